import {
  basename,
  BROWSER_DOCUMENTS,
  browserPathSegments,
  dirname,
  FileNotFoundError,
  type FileSystem,
  type FileWriter,
} from "./file-system";
import { PathQueue } from "./path-queue";
import {
  opfsDirectory,
  opfsExists,
  opfsFileHandle,
  opfsMoveDirectory,
  opfsRemove,
  type OpfsFileWrite,
} from "./opfs-paths";

const DOCUMENTS = BROWSER_DOCUMENTS;

/** A handle that can move itself (Chromium, recent Safari and Firefox); older browsers lack it. */
interface MovableHandle {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

/**
 * `FileSystem` on the Origin Private File System of the browser. The documents
 * directory "/documents" is the OPFS root, and every path lies under it.
 * Operations on the same file run one after another, as OPFS allows only one
 * open writable per file at a time and appends must not interleave.
 */
export class OpfsFileSystem implements FileSystem {
  private root: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly queue = new PathQueue();

  /** @param openRoot gives the OPFS root; replaceable for tests. */
  constructor(
    private readonly openRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS;
  }

  async exists(path: string): Promise<boolean> {
    const segments = this.segments(path);
    return this.queue.run([path], async () => opfsExists(await this.rootHandle(), segments));
  }

  /** The browser's own file: reading a part of it, or handing it on, copies nothing. */
  async readBlob(path: string): Promise<Blob> {
    const segments = this.segments(path);
    return this.queue.run([path], async () => (await this.fileHandle(path, segments, false)).getFile());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const segments = this.segments(path);
    return this.queue.run([path], async () => {
      const handle = await this.fileHandle(path, segments, false);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    });
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const segments = this.segments(path);
    return this.queue.run([path], async () => {
      const handle = await this.fileHandle(path, segments, true);
      const writable = await handle.createWritable();
      await this.finish(writable, () => writable.write(data as Uint8Array<ArrayBuffer>));
    });
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    const segments = this.segments(path);
    return this.queue.run([path], async () => {
      const handle = await this.fileHandle(path, segments, true);
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      await this.finish(writable, async () => {
        await writable.seek(size);
        await writable.write(data as Uint8Array<ArrayBuffer>);
      });
    });
  }

  /**
   * One writable for the whole run: reopening one per chunk with its existing
   * data kept copies the file each time. The file's queue is held until the
   * writer ends, so nothing else touches the file meanwhile.
   */
  async openWriter(path: string): Promise<FileWriter> {
    const segments = this.segments(path);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const writable = await new Promise<FileSystemWritableFileStream>((resolve, reject) => {
      void this.queue.run([path], async () => {
        try {
          const handle = await this.fileHandle(path, segments, true);
          resolve(await handle.createWritable());
        } catch (error) {
          reject(error);
          return;
        }
        await held;
      });
    });
    let ended = false;
    const end = async (finish: () => Promise<void>) => {
      if (ended) return;
      ended = true;
      try {
        await finish();
      } finally {
        release();
      }
    };
    return {
      write: (data) => writable.write(data as Uint8Array<ArrayBuffer>),
      close: () => end(() => writable.close()),
      abort: () => end(() => writable.abort()),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.segments(from);
    const target = this.segments(to);
    return this.queue.run([from, to], async () => {
      // Something that is no file (a directory in the way of a file's name) is moved whole.
      const write: OpfsFileWrite = async (directory, name, data) => {
        const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
        await this.finish(writable, () => writable.write(data));
      };
      if (await opfsMoveDirectory(await this.rootHandle(), source, target, write)) return;
      const handle = await this.fileHandle(from, source, false);
      if (from === to) return;
      const parent = await this.directory(target.slice(0, -1), false);
      if (!parent) throw new FileNotFoundError(dirname(to));
      const movable = handle as FileSystemFileHandle & MovableHandle;
      if (typeof movable.move === "function") {
        // move replaces an existing file at the destination.
        await movable.move(parent, basename(to));
        return;
      }
      const data = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const copy = await parent.getFileHandle(basename(to), { create: true });
      const writable = await copy.createWritable();
      await this.finish(writable, () => writable.write(data));
      await this.remove(source);
    });
  }

  async delete(path: string): Promise<void> {
    const segments = this.segments(path);
    return this.queue.run([path], () => this.remove(segments));
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segments = this.segments(path);
    return this.queue.run([path], async () => {
      if (segments.length === 0) return;
      if (!options.recursive && !(await this.directory(segments.slice(0, -1), false))) {
        throw new FileNotFoundError(dirname(path));
      }
      await this.directory(segments, true);
    });
  }

  /** The path's segments below the documents directory; fails for paths outside it. */
  private segments(path: string): string[] {
    return browserPathSegments(path);
  }

  private rootHandle(): Promise<FileSystemDirectoryHandle> {
    this.root ??= this.openRoot().catch((error: unknown) => {
      this.root = null;
      throw error;
    });
    return this.root;
  }

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    return opfsDirectory(await this.rootHandle(), segments, create);
  }

  private async fileHandle(path: string, segments: string[], create: boolean): Promise<FileSystemFileHandle> {
    return opfsFileHandle(await this.rootHandle(), path, segments, create);
  }

  private async remove(segments: string[]): Promise<void> {
    return opfsRemove(await this.rootHandle(), segments);
  }

  /** Runs `write` and closes the stream, aborting it instead when writing failed. */
  private async finish(writable: FileSystemWritableFileStream, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  }
}
