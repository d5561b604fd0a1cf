/**
 * Shareable item addresses: `<app address>item/<document id>`, the id
 * URI-encoded, so the system (a browser, an App Link, a universal link) can
 * open the app at one catalogue item.
 */

/** The app address with exactly one trailing slash, the folder item addresses hang under. */
function folderOf(appAddress: string): URL {
  const url = new URL(appAddress);
  url.search = "";
  url.hash = "";
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return url;
}

/** The address that opens the item with document id `id` in the app living at `appAddress`. */
export function itemAddress(appAddress: string, id: string): string {
  return new URL(`item/${encodeURIComponent(id)}`, folderOf(appAddress)).href;
}

/**
 * The document id an item address names, or null when `address` is not an
 * item address of the app at `appAddress` (another site, another path, the
 * home page, a malformed id). Query and fragment are ignored; one trailing
 * slash is accepted.
 */
export function itemIdFromAddress(address: string, appAddress: string): string | null {
  const link = readItemAddress(address, appAddress);
  return link?.kind === "item" ? link.id : null;
}

/** What an address of the app says about an item: one id, or an item address that names none. */
export type ItemAddress = { kind: "item"; id: string } | { kind: "malformed" };

// Control characters in an id come from a damaged or forged link, never from the catalogue.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;
/** The longest document id the cloud database holds, in UTF-8 bytes. */
const MAX_ID_BYTES = 1500;

/**
 * Reads an address of the app at `appAddress`: `{ kind: "item", id }` when it
 * is an item address naming exactly one well-formed id; `{ kind: "malformed" }`
 * when it lies under `item/` (in any letter case) but does not (no id, more
 * than one path segment, a broken escape, a blank id or one with control
 * characters, `.` or `..`, too long); null when it is no item address at all
 * (another site or folder, the home page, another path). Query and fragment
 * are ignored; one trailing slash is accepted.
 */
export function readItemAddress(address: string, appAddress: string): ItemAddress | null {
  let url: URL;
  let folder: URL;
  try {
    url = new URL(address);
    folder = folderOf(appAddress);
  } catch {
    return null;
  }
  if (url.origin !== folder.origin || !url.pathname.startsWith(folder.pathname)) return null;
  const rest = url.pathname.slice(folder.pathname.length);
  if (!/^item(\/|$)/i.test(rest)) return null;
  const match = /^item\/([^/]+)\/?$/.exec(rest);
  if (!match) return { kind: "malformed" };
  let id: string;
  try {
    id = decodeURIComponent(match[1]);
  } catch {
    return { kind: "malformed" };
  }
  const wellFormed =
    id.trim() !== "" &&
    id !== "." &&
    id !== ".." &&
    !CONTROL_CHARACTERS.test(id) &&
    new TextEncoder().encode(id).length <= MAX_ID_BYTES;
  return wellFormed ? { kind: "item", id } : { kind: "malformed" };
}
