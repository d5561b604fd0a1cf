import { FileNotFoundError, type FileSystem } from "./file-system";

type Reply =
  | { ready: boolean; id?: undefined }
  | { id: number; result?: unknown; error?: { name: string; message: string; path?: string } };

/**
 * `FileSystem` on the origin private file system through a dedicated worker
 * that holds one `FileSystemSyncAccessHandle` per file in use: appends cost
 * the same at any file size (the main thread's writable stream copies the
 * file on each one). Only one tab can hold a file's handle at a time.
 */
export class WorkerFileSystem implements FileSystem {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /** Whether the worker can use sync handles here (false in engines without them). */
  readonly ready: Promise<boolean>;

  /** @param worker a worker running `sync-handle-worker`. */
  constructor(private readonly worker: Worker) {
    let settle!: (ready: boolean) => void;
    this.ready = new Promise((resolve) => (settle = resolve));
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      if (reply.id === undefined) {
        settle(reply.ready);
        return;
      }
      const call = this.pending.get(reply.id);
      if (!call) return;
      this.pending.delete(reply.id);
      if (!reply.error) call.resolve(reply.result);
      else if (reply.error.name === "FileNotFoundError")
        call.reject(new FileNotFoundError(reply.error.path ?? ""));
      else call.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
    };
    worker.onerror = (event) => {
      settle(false);
      const error = new Error(`File worker failed: ${event.message}`);
      for (const call of this.pending.values()) call.reject(error);
      this.pending.clear();
    };
  }

  /** Starts the bundled worker. */
  static start(): WorkerFileSystem {
    return new WorkerFileSystem(
      new Worker(new URL("./sync-handle-worker.ts", import.meta.url), { type: "module", name: "files" }),
    );
  }

  /** Ends the worker, releasing every handle it holds. */
  terminate(): void {
    this.worker.terminate();
    const error = new Error("File worker terminated");
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
  }

  private call<T>(method: string, ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, method, args });
    });
  }

  documentsDirectory(): Promise<string> {
    return this.call("documentsDirectory");
  }
  exists(path: string): Promise<boolean> {
    return this.call("exists", path);
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.call("readBytes", path);
  }
  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.call("writeBytes", path, data);
  }
  appendBytes(path: string, data: Uint8Array): Promise<void> {
    return this.call("appendBytes", path, data);
  }
  rename(from: string, to: string): Promise<void> {
    return this.call("rename", from, to);
  }
  delete(path: string): Promise<void> {
    return this.call("delete", path);
  }
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.call("createDirectory", path, options ?? {});
  }
}
