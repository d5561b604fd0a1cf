// No imports: the build's configuration reads this file through Node, which resolves no extensionless import.

/** The text fields a catalogue document must carry, as text, to be read as an item. */
export const textFields = [
  "name",
  "url",
  "description",
  "image",
  "behPack",
  "behPackExt",
  "behPackSize",
  "resPack",
  "resPackExt",
  "resPackSize",
] as const;
