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
  let url: URL;
  let folder: URL;
  try {
    url = new URL(address);
    folder = folderOf(appAddress);
  } catch {
    return null;
  }
  if (url.origin !== folder.origin || !url.pathname.startsWith(folder.pathname)) return null;
  const match = /^item\/([^/]+)\/?$/.exec(url.pathname.slice(folder.pathname.length));
  if (!match) return null;
  try {
    const id = decodeURIComponent(match[1]);
    return id.trim() === "" ? null : id;
  } catch {
    return null;
  }
}
