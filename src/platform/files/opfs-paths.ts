import { dirname, FileNotFoundError } from "./file-system";

/**
 * The handle walk of the origin private file system, shared by the main
 * thread's `OpfsFileSystem` and the sync-handle worker. `segments` are a
 * path's parts below the documents directory (`browserPathSegments`), which is
 * the OPFS root `root`.
 */

/** Whether an OPFS lookup failed because nothing (or something of the other kind) is at the name. */
export function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

/** The directory at `segments`, created when `create`; null when missing. */
export async function opfsDirectory(
  root: FileSystemDirectoryHandle,
  segments: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  let current = root;
  for (const segment of segments) {
    try {
      current = await current.getDirectoryHandle(segment, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }
  return current;
}

/**
 * The file at `path` (whose parts are `segments`), created when `create`.
 * Fails with `FileNotFoundError` for a missing file, or for a missing parent
 * directory (named as such when creating).
 */
export async function opfsFileHandle(
  root: FileSystemDirectoryHandle,
  path: string,
  segments: string[],
  create: boolean,
): Promise<FileSystemFileHandle> {
  if (segments.length === 0) throw new Error(`Is a directory: ${path}`);
  const parent = await opfsDirectory(root, segments.slice(0, -1), false);
  if (!parent) throw new FileNotFoundError(create ? dirname(path) : path);
  try {
    return await parent.getFileHandle(segments[segments.length - 1], { create });
  } catch (error) {
    if (!create && isNotFound(error)) throw new FileNotFoundError(path);
    throw error;
  }
}

/** Whether a file or a directory is at `segments`; the documents directory always is. */
export async function opfsExists(root: FileSystemDirectoryHandle, segments: string[]): Promise<boolean> {
  if (segments.length === 0) return true;
  const parent = await opfsDirectory(root, segments.slice(0, -1), false);
  if (!parent) return false;
  const name = segments[segments.length - 1];
  for (const lookup of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
    try {
      await lookup();
      return true;
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
  return false;
}

/** Removes what is at `segments`, with its content; a missing path is no error. */
export async function opfsRemove(root: FileSystemDirectoryHandle, segments: string[]): Promise<void> {
  const parent = await opfsDirectory(root, segments.slice(0, -1), false);
  if (!parent) return;
  if (segments.length === 0) {
    // The documents directory itself stays; its content goes.
    for await (const name of (parent as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await parent.removeEntry(name, { recursive: true });
    }
    return;
  }
  try {
    await parent.removeEntry(segments[segments.length - 1], { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

interface MovableEntry {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

/** Writes `data` as the file `name` of `directory` (the main thread and the worker write differently). */
export type OpfsFileWrite = (directory: FileSystemDirectoryHandle, name: string, data: Blob) => Promise<void>;

type Entries = AsyncIterable<[string, FileSystemHandle]>;

async function copyDirectory(
  from: FileSystemDirectoryHandle,
  to: FileSystemDirectoryHandle,
  write: OpfsFileWrite,
): Promise<void> {
  for await (const [name, handle] of (from as unknown as { entries(): Entries }).entries()) {
    if (handle.kind === "file") await write(to, name, await (handle as FileSystemFileHandle).getFile());
    else
      await copyDirectory(
        handle as FileSystemDirectoryHandle,
        await to.getDirectoryHandle(name, { create: true }),
        write,
      );
  }
}

/**
 * Moves the directory at `segments` to `target` (in an existing parent, where
 * nothing is yet), with all it holds: in one step where the browser moves
 * directories, else copied with `write` and then removed. Answers false when
 * no directory is there.
 */
export async function opfsMoveDirectory(
  root: FileSystemDirectoryHandle,
  segments: string[],
  target: string[],
  write: OpfsFileWrite,
): Promise<boolean> {
  if (segments.length === 0) return false;
  const source = await opfsDirectory(root, segments, false).catch((error: unknown) => {
    if (isNotFound(error)) return null;
    throw error;
  });
  if (!source) return false;
  const parent = await opfsDirectory(root, target.slice(0, -1), false);
  if (!parent) throw new FileNotFoundError(target.slice(0, -1).join("/"));
  const name = target[target.length - 1];
  const movable = source as FileSystemDirectoryHandle & MovableEntry;
  if (typeof movable.move === "function") {
    try {
      await movable.move(parent, name);
      return true;
    } catch (error) {
      // Some browsers move files only; copying below does the same.
      if ((error as { name?: string }).name !== "NotSupportedError") throw error;
    }
  }
  await copyDirectory(source, await parent.getDirectoryHandle(name, { create: true }), write);
  await opfsRemove(root, segments);
  return true;
}
