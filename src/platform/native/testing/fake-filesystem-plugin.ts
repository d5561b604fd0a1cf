/*
 * Keeps files and directories in one map and answers the plugin's file calls from it, so file and
 * download code can run without a device. A file operation first goes through `call`, which
 * records it and waits, and only then reads or changes the map; the state after the wait therefore
 * decides the result. Tests can also seed and inspect the map directly, without a recorded call or
 * a delay. Downloads stay pending in `downloads` until the test makes them succeed or fail, and
 * their progress goes to the subscribed listeners.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type {
  AppendFileOptions,
  CopyOptions,
  DeleteFileOptions,
  DownloadFileOptions,
  DownloadFileResult,
  GetUriOptions,
  MkdirOptions,
  ProgressListener,
  ReadFileOptions,
  StatOptions,
  WriteFileOptions,
} from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "../base64";
import type { FilesystemBridge } from "../capacitor-file-system";
import type { DownloadBridge } from "../native-download";

/** A rejected plugin call as Capacitor delivers it: a message and the plugin's error code. */
export class FakePluginError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Also used where a directory sits at a path that must be a file, so reading, appending to or
 * deleting a directory is answered as if nothing were there.
 */
const notFound = (method: string, path: string) =>
  new FakePluginError("OS-PLUG-FILE-0008", `'${method}' failed because file at '${path}' does not exist.`);

/** What a scripted native download does once started. */
export interface FakeDownload {
  readonly options: DownloadFileOptions;
  /** Sends a "progress" event for this download's address. */
  progress(bytes: number, contentLength: number): void;
  /** Writes `data` to the target (as the platform does while downloading) and resolves the call. */
  succeed(data: Uint8Array): void;
  /** Leaves `partial` at the target, as an interrupted platform download does, and rejects the call. */
  fail(message: string, partial?: Uint8Array): void;
}

/**
 * Directories are entries of their own. Storing a file at `packs/a` does not by itself make
 * `packs` exist.
 */
type Entry = { kind: "file"; data: Uint8Array } | { kind: "dir" };

/**
 * The Filesystem plugin in memory, with the native behaviour the app's file
 * system must cope with: error codes instead of error types, base64 data,
 * writes that need their parent directory, an append that fails on a missing
 * file and a rename that refuses an existing target (both as on iOS), and
 * calls that take their own time, so unawaited calls can finish out of order.
 */
export class FakeFilesystemPlugin implements FilesystemBridge, DownloadBridge {
  readonly entries = new Map<string, Entry>();
  readonly calls: { method: string; options: unknown }[] = [];
  readonly downloads: FakeDownload[] = [];
  /** Milliseconds each call takes, by method; default 0. */
  latency: (method: string, options: unknown) => number = () => 0;
  /**
   * Being a set, it holds a listener added twice only once, and removing either handle removes it.
   */
  private readonly progressListeners = new Set<ProgressListener>();

  /** The key of a location: "<DIRECTORY>:<relative path>". */
  static key(directory: string | undefined, path: string): string {
    // Outer slashes are dropped so that spellings of one place share a key: `DATA` with
    // `/packs/a/` gives `DATA:packs/a`. Slashes inside the path stay as they are.
    return `${directory ?? "ABSOLUTE"}:${path.replace(/^\/+|\/+$/g, "")}`;
  }

  fileAt(directory: string, path: string): Uint8Array | undefined {
    const entry = this.entries.get(FakeFilesystemPlugin.key(directory, path));
    // A directory gives undefined, like a missing entry. The stored array itself is returned, not
    // a copy.
    return entry?.kind === "file" ? entry.data : undefined;
  }

  putFile(directory: string, path: string, data: Uint8Array): void {
    this.entries.set(FakeFilesystemPlugin.key(directory, path), { kind: "file", data });
  }

  putDirectory(directory: string, path: string): void {
    this.entries.set(FakeFilesystemPlugin.key(directory, path), { kind: "dir" });
  }

  /** Relative paths of every file in `directory`. */
  filesIn(directory: string): string[] {
    // The colon keeps directories with a common beginning apart: `EXTERNAL:` does not match keys
    // of `EXTERNAL_STORAGE`.
    const prefix = `${directory}:`;
    return [...this.entries]
      .filter(([k, e]) => k.startsWith(prefix) && e.kind === "file")
      .map(([k]) => k.slice(prefix.length))
      .sort();
  }

  private async call(method: string, options: unknown): Promise<void> {
    // Recorded before the wait, so `calls` shows the order of issue even when the calls finish in
    // another order. With latencies of 20 and 0, the second call takes effect first.
    this.calls.push({ method, options });
    const ms = this.latency(method, options);
    // Even a latency of 0 costs a timer turn, so awaiting microtasks alone does not complete a
    // call.
    await new Promise((resolve) => setTimeout(resolve, ms));
  }

  private parentExists(directory: string | undefined, path: string): boolean {
    const i = path.replace(/\/+$/, "").lastIndexOf("/");
    // `main.db` gives -1 and `/main.db` gives 0: both lie at the top of the directory, which needs
    // no entry. For `packs/a` the index is 5 and `packs` must be a directory entry.
    if (i <= 0) return true;
    return this.entries.get(FakeFilesystemPlugin.key(directory, path.slice(0, i)))?.kind === "dir";
  }

  async stat(options: StatOptions) {
    await this.call("stat", options);
    const entry = this.entries.get(FakeFilesystemPlugin.key(options.directory, options.path));
    if (!entry) throw notFound("stat", options.path);
    return {
      name: options.path.split("/").pop() ?? "",
      type: entry.kind === "dir" ? ("directory" as const) : ("file" as const),
      size: entry.kind === "file" ? entry.data.length : 0,
      mtime: 0,
      uri: `file:///fake/${options.directory}/${options.path}`,
    };
  }

  async readFile(options: ReadFileOptions) {
    await this.call("readFile", options);
    const entry = this.entries.get(FakeFilesystemPlugin.key(options.directory, options.path));
    if (entry?.kind !== "file") throw notFound("readFile", options.path);
    return { data: bytesToBase64(entry.data) };
  }

  async writeFile(options: WriteFileOptions) {
    await this.call("writeFile", options);
    if (typeof options.data !== "string")
      throw new FakePluginError("OS-PLUG-FILE-0005", "Blob data is web only");
    // Without `recursive`, writing `packs/a` before `packs` has been made is rejected and nothing
    // is stored.
    if (!options.recursive && !this.parentExists(options.directory, options.path)) {
      throw new FakePluginError("OS-PLUG-FILE-0011", "Missing parent directory");
    }
    this.entries.set(FakeFilesystemPlugin.key(options.directory, options.path), {
      kind: "file",
      data: base64ToBytes(options.data),
    });
    return { uri: `file:///fake/${options.directory}/${options.path}` };
  }

  async appendFile(options: AppendFileOptions) {
    await this.call("appendFile", options);
    const key = FakeFilesystemPlugin.key(options.directory, options.path);
    const entry = this.entries.get(key);
    if (entry?.kind !== "file") throw notFound("appendFile", options.path);
    const added = base64ToBytes(options.data);
    // With 3 bytes stored and 2 added, the new array has 5 and the addition starts at offset 3. A
    // new array replaces the old one, so an array read earlier keeps its contents.
    const data = new Uint8Array(entry.data.length + added.length);
    data.set(entry.data);
    data.set(added, entry.data.length);
    this.entries.set(key, { kind: "file", data });
  }

  async deleteFile(options: DeleteFileOptions) {
    await this.call("deleteFile", options);
    const key = FakeFilesystemPlugin.key(options.directory, options.path);
    if (this.entries.get(key)?.kind !== "file") throw notFound("deleteFile", options.path);
    this.entries.delete(key);
  }

  async mkdir(options: MkdirOptions) {
    await this.call("mkdir", options);
    const key = FakeFilesystemPlugin.key(options.directory, options.path);
    // Checked whatever `recursive` says, so even a recursive call rejects when the path is taken.
    if (this.entries.has(key)) {
      throw new FakePluginError(
        "OS-PLUG-FILE-0010",
        `Directory at '${options.path}' already exists, cannot be overwritten.`,
      );
    }
    const segments = options.path.split("/");
    // For `a/b/c` this visits `a` and `a/b`; the last segment is added after the loop. Without
    // `recursive` the first missing parent ends the call before anything is added.
    for (let i = 1; i < segments.length; i++) {
      const parent = FakeFilesystemPlugin.key(options.directory, segments.slice(0, i).join("/"));
      if (!this.entries.has(parent)) {
        if (!options.recursive) throw new FakePluginError("OS-PLUG-FILE-0011", "Missing parent directory");
        this.entries.set(parent, { kind: "dir" });
      }
    }
    this.entries.set(key, { kind: "dir" });
  }

  async rename(options: CopyOptions) {
    await this.call("rename", options);
    const from = FakeFilesystemPlugin.key(options.directory, options.from);
    // Without a `toDirectory` the entry stays in its source directory.
    const to = FakeFilesystemPlugin.key(options.toDirectory ?? options.directory, options.to);
    const entry = this.entries.get(from);
    if (!entry) throw notFound("rename", options.from);
    // Both checks come before the first change, so a refused rename leaves source and target as
    // they were.
    if (this.entries.has(to))
      throw new FakePluginError("OS-PLUG-FILE-0013", "'rename' failed with: item exists");
    this.entries.delete(from);
    this.entries.set(to, entry);
  }

  async getUri(options: GetUriOptions) {
    await this.call("getUri", options);
    return { uri: `file:///fake/${options.directory}/${options.path}` };
  }

  async downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    await this.call("downloadFile", options);
    // Android's download writes into an existing directory only; it makes no parents.
    if (!this.parentExists(options.directory, options.path)) {
      // A plain error without a plugin code, thrown before the download joins `downloads`.
      throw new Error(`open failed: ENOENT (No such file or directory): ${options.path}`);
    }
    // The entry is added only after the call's wait, so a test must let timers run before it looks
    // in `downloads`.
    return new Promise<DownloadFileResult>((resolve, reject) => {
      const write = (data: Uint8Array) => this.putFile(options.directory ?? "ABSOLUTE", options.path, data);
      this.downloads.push({
        options,
        progress: (bytes, contentLength) => {
          // Every listener hears every download's progress and has to tell them apart by `url`.
          // The copy keeps the loop steady if a listener unsubscribes meanwhile.
          for (const l of [...this.progressListeners]) l({ url: options.url, bytes, contentLength });
        },
        succeed: (data) => {
          // Written before the promise resolves, so the awaiting code finds the file in place.
          write(data);
          resolve({ path: `/fake/${options.directory}/${options.path}` });
        },
        fail: (message, partial) => {
          // Without `partial` the target keeps whatever it held before.
          if (partial) write(partial);
          reject(new Error(message));
        },
      });
    });
  }

  async addListener(_eventName: "progress", listener: ProgressListener): Promise<PluginListenerHandle> {
    // The listener is active as soon as this is called, before the caller receives the handle. The
    // subscription is not recorded in `calls`.
    this.progressListeners.add(listener);
    return { remove: async () => void this.progressListeners.delete(listener) };
  }

  get progressListenerCount(): number {
    return this.progressListeners.size;
  }
}
