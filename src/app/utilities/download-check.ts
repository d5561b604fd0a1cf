import { archiveKindOf, type ArchiveKind, type PackVerdict } from "./archive-kind";

/**
 * What a downloaded file is, as the app treats it: a skin image saved to the
 * gallery, or an archive handed to the game. Decided by the storage path's
 * extension and the file's first bytes; the item's `resPackExt`/`behPackExt`
 * are free-text labels and play no part.
 */
export type DownloadKind =
  { readonly kind: "skin" } | { readonly kind: "archive"; readonly archive: ArchiveKind };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A zip archive starts with a local file header, or with the end record when it is empty. */
const ZIP_SIGNATURES = [
  [0x50, 0x4b, 0x03, 0x04],
  [0x50, 0x4b, 0x05, 0x06],
];
/** Enough of a file to tell its kind and, for a PNG, its size (the IHDR chunk). */
export const HEAD_BYTES = 24;

const startsWith = (head: Uint8Array, signature: readonly number[]) =>
  head.length >= signature.length && signature.every((byte, i) => head[i] === byte);

/** The extension of a storage path's file name, lower case, without the dot ("" when none). */
export function pathExtension(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** Extensions of the archives the game imports. */
export const ARCHIVE_EXTENSIONS: ReadonlySet<string> = new Set([
  "mcpack",
  "mcaddon",
  "mcworld",
  "mctemplate",
  "zip",
]);
const IMAGE_EXTENSIONS = new Set(["png"]);

/**
 * The kind of a file at storage `path` whose content begins with `head`, or
 * a reason it is neither: bytes that contradict the path (a PNG named
 * ".mcpack", an archive named ".png") are refused, as the game or the
 * gallery would be handed something other than they are told. A path
 * without a known extension takes its kind from the bytes. Bytes of neither
 * kind are refused with an empty reason: the caller names what it expected.
 */
export function downloadKind(path: string, head: Uint8Array): DownloadKind | { readonly refused: string } {
  const ext = pathExtension(path);
  const known = ARCHIVE_EXTENSIONS.has(ext) || IMAGE_EXTENSIONS.has(ext);
  if (startsWith(head, PNG_SIGNATURE)) {
    if (known && !IMAGE_EXTENSIONS.has(ext))
      return { refused: `The downloaded file is an image, not a .${ext}` };
    return { kind: "skin" };
  }
  if (ZIP_SIGNATURES.some((signature) => startsWith(head, signature))) {
    if (known && !ARCHIVE_EXTENSIONS.has(ext))
      return { refused: `The downloaded file is an archive, not a .${ext}` };
    return { kind: "archive", archive: archiveKindOf(ext) };
  }
  return { refused: "" };
}

/** Skin images are square or, in the old format, half as high, from 64 pixels wide up to 1024. */
export function isSkinSize(width: number, height: number): boolean {
  const widths = [64, 128, 256, 512, 1024];
  return widths.includes(width) && (height === width || height * 2 === width);
}

/** The width and height of a PNG from its header chunk, or null when the head is no PNG header. */
export function pngSize(head: Uint8Array): { width: number; height: number } | null {
  if (head.length < HEAD_BYTES || !startsWith(head, PNG_SIGNATURE)) return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  // The first chunk must be IHDR: its length (13) and type follow the signature.
  if (view.getUint32(8) !== 13 || String.fromCharCode(...head.subarray(12, 16)) !== "IHDR") return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The outcome of checking a fresh download. */
export type DownloadVerdict =
  { readonly ok: true; readonly kind: "skin" | "archive" } | { readonly ok: false; readonly message: string };

/** The check of archives the download check uses; the worker-backed one in the app. */
export type PackChecker = (file: Blob, kind: ArchiveKind) => Promise<PackVerdict>;

export const NOT_A_PACK = "The downloaded file is not a valid pack";

export const NOT_A_SKIN = "The downloaded file is not a skin";

/** The first bytes of a stored file. */
export async function headOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
}

function checkSkinHead(head: Uint8Array): DownloadVerdict {
  const size = pngSize(head);
  if (!size) return { ok: false, message: "The downloaded image is damaged" };
  if (!isSkinSize(size.width, size.height)) {
    return { ok: false, message: `The downloaded image (${size.width}×${size.height}) is not a skin` };
  }
  return { ok: true, kind: "skin" };
}

/** Checks a downloaded file at storage `path` that must be a skin: a PNG of a skin's size. */
export async function checkSkinDownload(file: Blob, path: string): Promise<DownloadVerdict> {
  const head = await headOf(file);
  const kind = downloadKind(path, head);
  if ("refused" in kind) return { ok: false, message: kind.refused || NOT_A_SKIN };
  if (kind.kind !== "skin") return { ok: false, message: NOT_A_SKIN };
  return checkSkinHead(head);
}

/**
 * Checks a downloaded file at storage `path`: a skin must be a PNG of a
 * skin's size; an archive must pass `checkPack` for the kind its path names.
 * Rejects when the file cannot be read.
 */
export async function checkDownload(
  file: Blob,
  path: string,
  checkPack: PackChecker,
): Promise<DownloadVerdict> {
  const head = await headOf(file);
  const kind = downloadKind(path, head);
  if ("refused" in kind) return { ok: false, message: kind.refused || NOT_A_PACK };
  if (kind.kind === "skin") return checkSkinHead(head);
  const verdict = await checkPack(file, kind.archive);
  if (verdict.ok) return { ok: true, kind: "archive" };
  return {
    ok: false,
    message: verdict.reason === "over-budget" ? `${NOT_A_PACK}: ${verdict.detail}` : NOT_A_PACK,
  };
}
