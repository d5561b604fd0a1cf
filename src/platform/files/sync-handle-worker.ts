/// <reference lib="webworker" />
/**
 * The dedicated worker behind `WorkerFileSystem`: file operations on the
 * origin private file system through `FileSystemSyncAccessHandle`s. A file's
 * handle is opened at its first use and held until the file is renamed or
 * deleted, so an append is one write at the end of the file plus a flush,
 * whatever the file's size.
 *
 * Messages in: { id, method, args }; out: { id, result } or { id, error: { name, message } },
 * and once at start { ready: boolean } (false where sync handles are missing).
 */

import { asError } from "../log/error-message";
import { BROWSER_DOCUMENTS, browserPathSegments, dirname, FileNotFoundError } from "./file-system";
import { opfsDirectory, opfsExists, opfsFileHandle, opfsMoveDirectory, opfsRemove } from "./opfs-paths";

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface SyncCapableHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

const DOCUMENTS = BROWSER_DOCUMENTS;
const scope = self as unknown as DedicatedWorkerGlobalScope;
const handles = new Map<string, SyncHandle>();
let root: FileSystemDirectoryHandle | null = null;

const segments = browserPathSegments;

async function rootHandle(): Promise<FileSystemDirectoryHandle> {
  return (root ??= await navigator.storage.getDirectory());
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  return opfsDirectory(await rootHandle(), parts, create);
}

async function fileHandle(path: string, create: boolean): Promise<SyncCapableHandle> {
  return (await opfsFileHandle(await rootHandle(), path, segments(path), create)) as SyncCapableHandle;
}

/** Writes a whole file through a sync handle, the one way every browser with this worker writes. */
async function writeWithSyncHandle(
  directory: FileSystemDirectoryHandle,
  name: string,
  data: Blob,
): Promise<void> {
  const file = (await directory.getFileHandle(name, { create: true })) as SyncCapableHandle;
  const handle = await file.createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.write(new Uint8Array(await data.arrayBuffer()), { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The file's held handle, opened (and the file created, when `create`) at first use. */
async function handleFor(path: string, create: boolean): Promise<SyncHandle> {
  const held = handles.get(path);
  if (held) return held;
  const file = await fileHandle(path, create);
  // A tab that just closed may not have let go of the file yet.
  for (let attempt = 0; ; attempt++) {
    try {
      const handle = await file.createSyncAccessHandle();
      handles.set(path, handle);
      return handle;
    } catch (error) {
      if ((error as { name?: string }).name !== "NoModificationAllowedError" || attempt >= 50) throw error;
      await sleep(100);
    }
  }
}

function release(path: string): void {
  const handle = handles.get(path);
  if (!handle) return;
  handles.delete(path);
  handle.close();
}

/** Releases every held handle on `path` or below it. */
function releaseUnder(path: string): void {
  const prefix = `${path.replace(/\/+$/, "")}/`;
  for (const held of [...handles.keys()]) if (held === path || held.startsWith(prefix)) release(held);
}

function readAll(handle: SyncHandle): Uint8Array {
  const out = new Uint8Array(handle.getSize());
  handle.read(out, { at: 0 });
  return out;
}

const methods: Record<string, (...args: never[]) => Promise<unknown>> = {
  async documentsDirectory() {
    return DOCUMENTS;
  },
  async exists(path: string) {
    if (handles.has(path)) return true;
    return opfsExists(await rootHandle(), segments(path));
  },
  async readBytes(path: string) {
    return readAll(await handleFor(path, false));
  },
  async writeBytes(path: string, data: Uint8Array) {
    const handle = await handleFor(path, true);
    handle.truncate(0);
    handle.write(data, { at: 0 });
    handle.flush();
  },
  async appendBytes(path: string, data: Uint8Array) {
    const handle = await handleFor(path, true);
    const at = handle.getSize();
    const written = handle.write(data, { at });
    if (written !== data.length) {
      // A short write (disk full) must not leave half a line behind the file's end.
      handle.truncate(at);
      throw new Error(`Only ${written} of ${data.length} bytes could be written to ${path}`);
    }
    handle.flush();
  },
  async rename(from: string, to: string) {
    // Something that is no file (a directory in the way of a file's name) is moved whole.
    if (await opfsMoveDirectory(await rootHandle(), segments(from), segments(to), writeWithSyncHandle))
      return;
    const source = await fileHandle(from, false);
    if (from === to) return;
    // A file with an open sync handle can be neither moved nor replaced.
    release(from);
    release(to);
    const targetParts = segments(to);
    const parent = await directory(targetParts.slice(0, -1), false);
    if (!parent) throw new FileNotFoundError(dirname(to));
    const name = targetParts[targetParts.length - 1];
    if (typeof source.move === "function") {
      await source.move(parent, name);
      return;
    }
    const data = new Uint8Array(await (await source.getFile()).arrayBuffer());
    const target = (await parent.getFileHandle(name, { create: true })) as SyncCapableHandle;
    const handle = await target.createSyncAccessHandle();
    try {
      handle.truncate(0);
      handle.write(data, { at: 0 });
      handle.flush();
    } finally {
      handle.close();
    }
    await opfsRemove(await rootHandle(), segments(from));
  },
  async delete(path: string) {
    releaseUnder(path);
    await opfsRemove(await rootHandle(), segments(path));
  },
  async createDirectory(path: string, options: { recursive?: boolean } = {}) {
    const parts = segments(path);
    if (parts.length === 0) return;
    if (!options.recursive && !(await directory(parts.slice(0, -1), false))) {
      throw new FileNotFoundError(dirname(path));
    }
    await directory(parts, true);
  },
};

// One operation at a time: the handles are synchronous, but finding them is not.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<{ id: number; method: string; args: unknown[] }>) => {
  const { id, method, args } = event.data;
  queue = queue.then(async () => {
    try {
      const run = methods[method];
      if (!run) throw new Error(`Unknown file operation: ${method}`);
      const result = await run(...(args as never[]));
      if (result instanceof Uint8Array) scope.postMessage({ id, result }, [result.buffer]);
      else scope.postMessage({ id, result });
    } catch (error) {
      const { name, message } = asError(error);
      scope.postMessage({ id, error: { name, message, path: (error as { path?: string }).path } });
    }
  });
};

async function probe(): Promise<boolean> {
  try {
    const prototype = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle
      ?.prototype;
    if (!prototype || !("createSyncAccessHandle" in prototype)) return false;
    await directory([], false);
    return true;
  } catch {
    return false;
  }
}

void probe().then((ready) => scope.postMessage({ ready }));
