import { basename, openFileWriter, readFileBlob, type FileSystem, type FileWriter } from "./file-system";

/**
 * Whether `name` looks like a file of a local database: "<name>.db", its
 * compaction's "~<name>.db" and its damaged copies "<name>.db.damaged[-N]".
 */
export function isLocalDatabaseFile(name: string): boolean {
  return /^[^/]+\.db(?:\.damaged(?:-[1-9]\d*)?)?$/.test(name);
}

/**
 * One `FileSystem` over two views of the same storage: files whose name
 * `routes` picks go to `special` (the local database's files to the worker
 * that holds their handles), everything else, directories included, to `main`.
 */
export class RoutingFileSystem implements FileSystem {
  constructor(
    private readonly main: FileSystem,
    private readonly special: FileSystem,
    private readonly routes: (name: string) => boolean,
  ) {}

  private pick(path: string): FileSystem {
    return this.routes(basename(path)) ? this.special : this.main;
  }

  documentsDirectory(): Promise<string> {
    return this.main.documentsDirectory();
  }
  exists(path: string): Promise<boolean> {
    return this.pick(path).exists(path);
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.pick(path).readBytes(path);
  }
  readBlob(path: string): Promise<Blob> {
    return readFileBlob(this.pick(path), path);
  }
  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.pick(path).writeBytes(path, data);
  }
  appendBytes(path: string, data: Uint8Array): Promise<void> {
    return this.pick(path).appendBytes(path, data);
  }
  async rename(from: string, to: string): Promise<void> {
    const source = this.pick(from);
    const target = this.pick(to);
    if (source === target) return source.rename(from, to);
    await target.writeBytes(to, await source.readBytes(from));
    await source.delete(from);
  }
  delete(path: string): Promise<void> {
    return this.pick(path).delete(path);
  }
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.main.createDirectory(path, options);
  }
  openWriter(path: string): Promise<FileWriter> {
    return openFileWriter(this.pick(path), path);
  }
}
