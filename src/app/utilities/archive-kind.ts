/**
 * What a downloaded archive must be to be handed to the game: a pack (a
 * `manifest.json`), a bundle of packs (folders with manifests or nested pack
 * archives), a world (`level.dat`), or, for an archive whose name says
 * nothing ("zip", no extension), whichever of these it holds.
 */
export type ArchiveKind = "pack" | "bundle" | "world" | "any";

/** The answer of a check; a refusal carries the reason a user is told. */
export type PackVerdict =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: "not-a-pack" | "over-budget"; readonly detail: string };

/** The archive kind a pack file's extension names ("mcpack", ".MCADDON", "zip", ...). */
export function archiveKindOf(ext: string): ArchiveKind {
  switch (ext.trim().replace(/^\./, "").toLowerCase()) {
    case "mcpack":
      return "pack";
    case "mcaddon":
      return "bundle";
    case "mcworld":
    case "mctemplate":
      return "world";
    default:
      return "any";
  }
}
