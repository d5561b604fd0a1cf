/** A file that was expected and is not there. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = "FileNotFoundError";
  }
}

/**
 * The file operations the app uses, on absolute POSIX-style paths
 * ("/documents/addons/sky.mcpack"). Implemented on Node's fs (tests, tools),
 * the Origin Private File System (web) and Capacitor's Filesystem (native).
 */
export interface FileSystem {
  /** The app's documents directory, an absolute path without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** Whether a file or directory exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** The whole content of a file; fails with `FileNotFoundError` when it is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The content of a file as a `Blob`, which can be read in parts or handed on
   * without first copying the whole file into memory (the browser's private
   * file system gives its own file). Fails like `readBytes`. Use `readFileBlob`,
   * which falls back to `readBytes` where this is missing.
   */
  readBlob?(path: string): Promise<Blob>;
  /** Creates or replaces a file with `data`. The parent directory must exist. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Appends `data` to a file, creating it when missing. The parent directory must exist. */
  appendBytes(path: string, data: Uint8Array): Promise<void>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** Creates a directory; an existing one is no error. With `recursive`, missing parents are made too. */
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /**
   * Opens a new, empty file for a run of writes (a download), where appending
   * chunk by chunk would cost more: one open handle for the whole run. Use
   * `openFileWriter`, which falls back to appends where this is missing.
   */
  openWriter?(path: string): Promise<FileWriter>;
  /** False when nothing written outlives the page (a browser without usable storage); absent means true. */
  readonly persistent?: boolean;
}

/** Writes to one file in order; `close` (or `abort`) must end every writer. */
export interface FileWriter {
  write(data: Uint8Array): Promise<void>;
  /** Finishes the file with everything written. */
  close(): Promise<void>;
  /** Ends the writer; what the file then holds is unspecified (callers delete it). */
  abort(): Promise<void>;
}

/** A writer for a new, empty file at `path`: the file system's own, or appends as a fallback. */
export async function openFileWriter(files: FileSystem, path: string): Promise<FileWriter> {
  if (files.openWriter) return files.openWriter(path);
  await files.writeBytes(path, new Uint8Array(0));
  return {
    write: (data) => files.appendBytes(path, data),
    close: async () => {},
    abort: async () => {},
  };
}

/** A file's content as a `Blob`: the file system's own, or a copy of its bytes as a fallback. */
export async function readFileBlob(files: FileSystem, path: string): Promise<Blob> {
  if (files.readBlob) return files.readBlob(path);
  return new Blob([(await files.readBytes(path)) as BlobPart]);
}

/** The documents directory of the browser's file systems: the root of the origin's private file system. */
export const BROWSER_DOCUMENTS = "/documents";

/**
 * The segments of `path` below the browser's documents directory. Fails for a
 * path outside it or one that climbs with "..", so no path can reach another
 * part of the origin's storage.
 */
export function browserPathSegments(path: string): string[] {
  const trimmed = path.replace(/\/+$/, "");
  if (trimmed !== BROWSER_DOCUMENTS && !trimmed.startsWith(`${BROWSER_DOCUMENTS}/`)) {
    throw new Error(`Only paths under ${BROWSER_DOCUMENTS} exist in the browser: ${path}`);
  }
  const segments = trimmed
    .slice(BROWSER_DOCUMENTS.length)
    .split("/")
    .filter((s) => s !== "" && s !== ".");
  if (segments.includes("..")) throw new Error(`Paths may not climb with "..": ${path}`);
  return segments;
}

/** Joins path segments with "/" without doubling separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== "")
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, "") : p.replace(/^\/+|\/+$/g, "")))
    .join("/");
}

/** The directory part of an absolute path ("/a/b/c" gives "/a/b"). */
export function dirname(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "/" : path.slice(0, i);
}

/** The last segment of a path. */
export function basename(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
