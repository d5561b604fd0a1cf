import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import { FileNotFoundError, type FileSystem } from "../files/file-system";
import { PathQueue } from "../files/path-queue";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { errorMessage } from "../log/error-message";

/** The calls of the Filesystem plugin that the file system makes. */
export type FilesystemBridge = Pick<
  FilesystemPlugin,
  "readFile" | "writeFile" | "appendFile" | "deleteFile" | "mkdir" | "stat" | "rename" | "getUri"
>;

/** A path the native file system cannot reach: it lies outside the documents directory. */
export class PathOutsideDocumentsError extends Error {
  constructor(readonly path: string) {
    super(`Only paths inside the documents directory can be used on this device: ${path}`);
    this.name = "PathOutsideDocumentsError";
  }
}

/** A file in the plugin's terms: one of its base directories and a path relative to it. */
export interface NativeLocation {
  directory: Directory;
  /** Relative to `directory`, without a leading "/"; "" is the directory itself. */
  path: string;
}

export interface CapacitorFileSystemOptions {
  /** The plugin directory that backs the documents directory. */
  directory: Directory;
  /** The absolute path the app sees for it. Default "/documents". */
  root?: string;
}

// Error codes of the Filesystem plugin (the same on Android and iOS).
const DOES_NOT_EXIST = "OS-PLUG-FILE-0008";
const DIRECTORY_EXISTS = "OS-PLUG-FILE-0010";

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

/** Whether the plugin reported a missing file (by code, or by the wording of older implementations). */
function isNotFoundError(error: unknown): boolean {
  return errorCode(error) === DOES_NOT_EXIST || /does not exist/i.test(errorMessage(error));
}

function isAlreadyExistsError(error: unknown): boolean {
  return (
    errorCode(error) === DIRECTORY_EXISTS || /already exists|directory exists/i.test(errorMessage(error))
  );
}

/**
 * `FileSystem` on Capacitor's Filesystem plugin. The app sees one absolute
 * prefix ("/documents") for the documents directory and the plugin one of its
 * base directories; paths under the prefix map to paths relative to that
 * directory, anything else is refused. Binary data crosses the bridge as
 * base64. Operations on the same path run one after another: the plugin runs
 * calls concurrently, and appends must land in the order they were made.
 */
export class CapacitorFileSystem implements FileSystem {
  readonly directory: Directory;
  readonly root: string;
  private readonly queue = new PathQueue();

  constructor(
    private readonly plugin: FilesystemBridge,
    options: CapacitorFileSystemOptions,
  ) {
    this.directory = options.directory;
    this.root = (options.root ?? "/documents").replace(/\/+$/, "");
  }

  async documentsDirectory(): Promise<string> {
    return this.root;
  }

  /** Where an app path lies for the plugin; fails with `PathOutsideDocumentsError` outside the documents directory. */
  locate(path: string): NativeLocation {
    const normalized = path.replace(/\/+/g, "/").replace(/\/$/, "");
    if (normalized === this.root) return { directory: this.directory, path: "" };
    if (!normalized.startsWith(`${this.root}/`)) throw new PathOutsideDocumentsError(path);
    const relative = normalized.slice(this.root.length + 1);
    if (relative.split("/").some((segment) => segment === "..")) throw new PathOutsideDocumentsError(path);
    return { directory: this.directory, path: relative };
  }

  /** The platform's file URI of an app path ("file:///…"), for handing the file to other apps. */
  async fileUri(path: string): Promise<string> {
    const { uri } = await this.plugin.getUri(this.locate(path));
    return uri;
  }

  async exists(path: string): Promise<boolean> {
    const at = this.locate(path);
    if (at.path === "") return true;
    return this.queue.run([path], async () => {
      try {
        await this.plugin.stat(at);
        return true;
      } catch (error) {
        if (isNotFoundError(error)) return false;
        throw error;
      }
    });
  }

  /** The size in bytes of a file; fails with `FileNotFoundError` when it is missing. */
  async size(path: string): Promise<number> {
    const at = this.locate(path);
    return this.queue.run([path], async () => {
      try {
        return (await this.plugin.stat(at)).size;
      } catch (error) {
        if (isNotFoundError(error)) throw new FileNotFoundError(path);
        throw error;
      }
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const at = this.locate(path);
    return this.queue.run([path], async () => {
      let data: string | Blob;
      try {
        ({ data } = await this.plugin.readFile(at));
      } catch (error) {
        if (isNotFoundError(error)) throw new FileNotFoundError(path);
        throw error;
      }
      return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    });
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const at = this.locate(path);
    await this.queue.run([path], async () => {
      await this.plugin.writeFile({ ...at, data: bytesToBase64(data), recursive: false });
    });
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    const at = this.locate(path);
    await this.queue.run([path], async () => {
      if (data.length === 0) {
        // Nothing to add, but the file must exist afterwards.
        try {
          await this.plugin.stat(at);
        } catch (error) {
          if (!isNotFoundError(error)) throw error;
          await this.plugin.writeFile({ ...at, data: "", recursive: false });
        }
        return;
      }
      const encoded = bytesToBase64(data);
      try {
        await this.plugin.appendFile({ ...at, data: encoded });
      } catch (error) {
        // Not every platform's append creates a missing file.
        if (!isNotFoundError(error)) throw error;
        await this.plugin.writeFile({ ...at, data: encoded, recursive: false });
      }
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.locate(from);
    const target = this.locate(to);
    await this.queue.run([from, to], async () => {
      // A move onto an existing file fails on iOS, so the target goes first.
      await this.deleteQuietly(target);
      await this.plugin.rename({
        from: source.path,
        directory: source.directory,
        to: target.path,
        toDirectory: target.directory,
      });
    });
  }

  async delete(path: string): Promise<void> {
    const at = this.locate(path);
    await this.queue.run([path], () => this.deleteQuietly(at));
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const at = this.locate(path);
    if (at.path === "") return;
    await this.queue.run([path], async () => {
      try {
        await this.plugin.mkdir({ ...at, recursive: options.recursive ?? false });
      } catch (error) {
        if (!isAlreadyExistsError(error)) throw error;
      }
    });
  }

  private async deleteQuietly(at: NativeLocation): Promise<void> {
    try {
      await this.plugin.deleteFile(at);
    } catch (error) {
      if (!isNotFoundError(error)) throw error;
    }
  }
}
