import { DATABASE_FILE_NAME, isDatabaseFileName } from "../data/database/file-names";

/**
 * The part of a storage path before its first "/": the directory a download
 * goes into. The whole path when it holds no "/", and "" for "".
 */
export function getFileDir(path: string): string {
  const slash = path.indexOf("/");
  return slash < 0 ? path : path.slice(0, slash);
}

/**
 * Whether a file or folder name is one the app itself uses in the documents
 * directory: the database file, its compaction temporary ("~" + name), the
 * copies set aside when it was damaged (".damaged", ".damaged-2", ...), and
 * the temporaries of downloads (".download-N" of the transfers, and
 * ".partial" and ".download" left by earlier versions, ".crswap" of the
 * browser's file system).
 * Case is ignored, as some phones' file systems ignore it.
 */
function isReservedFileName(name: string): boolean {
  const lower = name.toLowerCase();
  if (isDatabaseFileName(lower, DATABASE_FILE_NAME.toLowerCase())) return true;
  return lower.endsWith(".partial") || lower.endsWith(".crswap") || /\.download(-\d+)?$/.test(lower);
}

/**
 * Whether a storage path may name a file under the documents directory.
 * Paths come from cloud documents, so anything that could climb out of the
 * directory, name a folder or name one of the app's own files is refused:
 * "", a leading or trailing "/", an empty, "." or ".." segment, a backslash,
 * a NUL character, and any segment that `isReservedFileName` matches.
 */
export function isSafeStoragePath(path: string): boolean {
  if (path === "" || path.includes("\\") || path.includes("\0")) return false;
  return path
    .split("/")
    .every(
      (segment) => segment !== "" && segment !== "." && segment !== ".." && !isReservedFileName(segment),
    );
}
