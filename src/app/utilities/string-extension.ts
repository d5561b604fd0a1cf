/**
 * The text with its first character in upper case and the rest in lower case;
 * "" stays "". The first character is a whole code point, so a leading emoji
 * or astral letter is not split.
 */
export function toCapitalized(text: string): string {
  if (text === "") return "";
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length).toLowerCase();
}

/**
 * Each word capitalised (see {@link toCapitalized}). Runs of spaces collapse to
 * one space first, so leading or trailing runs leave one space at that end.
 */
export function toTitleCase(text: string): string {
  return text.replace(/ +/g, " ").split(" ").map(toCapitalized).join(" ");
}

/**
 * A value as debug lines print it: absent values as "null", lists as
 * "[a, b]", maps as "{key: value}", everything else by `String`.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(textOf).join(", ")}]`;
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${textOf(v)}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}
