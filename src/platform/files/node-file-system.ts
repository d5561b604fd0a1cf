import { appendFile, mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FileNotFoundError, type FileSystem } from "./file-system";
import { PathQueue } from "./path-queue";

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

function checkAbsolute(path: string): void {
  if (!path.startsWith("/")) throw new Error(`Not an absolute path: ${path}`);
}

/**
 * `FileSystem` on Node's fs, for tests, tools and benchmarks. Paths are
 * absolute. The documents directory is `MCPE_DOCUMENTS_DIR` when that is set,
 * else "<os temp dir>/mcpe-velmar/documents"; it is created when first asked for,
 * as an app's documents directory always exists. Changes to the same file run
 * one after another in start order, as Node would otherwise interleave them.
 */
export class NodeFileSystem implements FileSystem {
  private readonly queue = new PathQueue();

  async documentsDirectory(): Promise<string> {
    const configured = process.env.MCPE_DOCUMENTS_DIR;
    const directory = (configured ? configured : join(tmpdir(), "mcpe-velmar", "documents")).replace(
      /\/+$/,
      "",
    );
    await mkdir(directory, { recursive: true });
    return directory;
  }

  async exists(path: string): Promise<boolean> {
    checkAbsolute(path);
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    checkAbsolute(path);
    try {
      const buffer = await readFile(path);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    checkAbsolute(path);
    await this.queue.run([path], () => writeFile(path, data));
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    checkAbsolute(path);
    // appendFile opens, writes and closes: one handle per append.
    await this.queue.run([path], () => appendFile(path, data));
  }

  async rename(from: string, to: string): Promise<void> {
    checkAbsolute(from);
    checkAbsolute(to);
    try {
      await this.queue.run([from, to], () => rename(from, to));
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(from);
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    checkAbsolute(path);
    await this.queue.run([path], () => rm(path, { force: true, recursive: true }));
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    checkAbsolute(path);
    try {
      await mkdir(path, { recursive: options.recursive ?? false });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") {
        if ((await stat(path)).isDirectory()) return;
      }
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }
}
