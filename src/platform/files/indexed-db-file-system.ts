import { dirname, FileNotFoundError, type FileSystem } from "./file-system";

/** The app's documents directory. */
const DOCUMENTS = "/documents";
const ENTRIES = "entries";
const PIECES = "pieces";

/** A file or directory; a file's bytes are its pieces 0 .. pieces-1, in order. */
interface Entry {
  path: string;
  kind: "file" | "directory";
  pieces: number;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function normalize(path: string): string {
  if (!path.startsWith("/")) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split("/").filter((s) => s !== "" && s !== ".");
  if (parts.includes("..")) throw new Error(`Paths may not climb with "..": ${path}`);
  return `/${parts.join("/")}`;
}

/** Every key of `path`'s pieces. */
const piecesOf = (path: string) => IDBKeyRange.bound([path, 0], [path, Infinity]);
/** Every path below the directory `path`. */
const below = (path: string) => IDBKeyRange.bound(`${path}/`, `${path}/\uffff`);

/**
 * `FileSystem` in an IndexedDB database, where the browser offers no private
 * file system (older engines, some private modes). Each file is a list of
 * pieces, so an append adds one record instead of rewriting the file, and
 * every operation is one transaction: it happens completely or not at all.
 */
export class IndexedDbFileSystem implements FileSystem {
  private constructor(private readonly db: IDBDatabase) {}

  /** Closes the connection; the file system is not used afterwards. */
  close(): void {
    this.db.close();
  }

  /** Opens (creating when missing) the database `name`; fails where IndexedDB is missing or refused. */
  static async open(
    name = "mcpe-velmar-files",
    factory: IDBFactory = indexedDB,
  ): Promise<IndexedDbFileSystem> {
    const opening = factory.open(name, 1);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      db.createObjectStore(ENTRIES, { keyPath: "path" });
      db.createObjectStore(PIECES);
    };
    const db = await request(opening);
    const files = new IndexedDbFileSystem(db);
    await files.run("readwrite", async (entries) => {
      for (const path of ["/", DOCUMENTS]) {
        if (!(await request(entries.get(path)))) entries.put({ path, kind: "directory", pieces: 0 });
      }
    });
    return files;
  }

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS;
  }

  async exists(path: string): Promise<boolean> {
    const key = normalize(path);
    return this.run("readonly", async (entries) => (await request(entries.get(key))) !== undefined);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const key = normalize(path);
    return this.run("readonly", async (entries, pieces) => {
      const entry = (await request(entries.get(key))) as Entry | undefined;
      if (entry?.kind !== "file") throw new FileNotFoundError(path);
      const parts = (await request(pieces.getAll(piecesOf(key)))) as Uint8Array[];
      const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const part of parts) {
        out.set(part, at);
        at += part.length;
      }
      return out;
    });
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const key = normalize(path);
    const copy = new Uint8Array(data);
    await this.run("readwrite", async (entries, pieces) => {
      await this.checkFileTarget(entries, key);
      pieces.delete(piecesOf(key));
      pieces.put(copy, [key, 0]);
      entries.put({ path: key, kind: "file", pieces: 1 } satisfies Entry);
    });
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    const key = normalize(path);
    const copy = new Uint8Array(data);
    await this.run("readwrite", async (entries, pieces) => {
      const entry = await this.checkFileTarget(entries, key);
      const count = entry?.pieces ?? 0;
      pieces.put(copy, [key, count]);
      entries.put({ path: key, kind: "file", pieces: count + 1 } satisfies Entry);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalize(from);
    const target = normalize(to);
    await this.run("readwrite", async (entries, pieces) => {
      const entry = (await request(entries.get(source))) as Entry | undefined;
      if (entry?.kind !== "file") throw new FileNotFoundError(from);
      if (source === target) return;
      await this.checkFileTarget(entries, target);
      const parts = (await request(pieces.getAll(piecesOf(source)))) as Uint8Array[];
      pieces.delete(piecesOf(target));
      parts.forEach((part, i) => pieces.put(part, [target, i]));
      pieces.delete(piecesOf(source));
      entries.delete(source);
      entries.put({ path: target, kind: "file", pieces: parts.length } satisfies Entry);
    });
  }

  async delete(path: string): Promise<void> {
    const key = normalize(path);
    await this.run("readwrite", async (entries, pieces) => {
      const entry = (await request(entries.get(key))) as Entry | undefined;
      if (!entry) return;
      const paths = [key];
      if (entry.kind === "directory") {
        const inside = key === "/" ? IDBKeyRange.lowerBound("/", true) : below(key);
        paths.push(...((await request(entries.getAllKeys(inside))) as string[]));
      }
      for (const p of paths) {
        pieces.delete(piecesOf(p));
        // The root and the documents directory stay; their content goes.
        if (p !== "/" && p !== DOCUMENTS) entries.delete(p);
      }
    });
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const key = normalize(path);
    await this.run("readwrite", async (entries) => {
      const missing: string[] = [];
      for (let p = key; ; p = dirname(p)) {
        const entry = (await request(entries.get(p))) as Entry | undefined;
        if (entry?.kind === "directory") break;
        if (entry) throw new Error(`A file is in the way: ${p}`);
        missing.push(p);
        if (p === "/") break;
      }
      if (missing.length > 1 && !options.recursive) throw new FileNotFoundError(dirname(key));
      for (const p of missing) entries.put({ path: p, kind: "directory", pieces: 0 } satisfies Entry);
    });
  }

  /** The file's entry when there is one; fails when `path` is a directory or its parent is missing. */
  private async checkFileTarget(entries: IDBObjectStore, path: string): Promise<Entry | undefined> {
    const entry = (await request(entries.get(path))) as Entry | undefined;
    if (entry?.kind === "directory") throw new Error(`Is a directory: ${path}`);
    const parent = (await request(entries.get(dirname(path)))) as Entry | undefined;
    if (parent?.kind !== "directory") throw new FileNotFoundError(dirname(path));
    return entry;
  }

  /**
   * Runs `work` in one transaction over both stores and resolves once the
   * transaction has committed; any failure aborts it whole.
   */
  private run<T>(
    mode: IDBTransactionMode,
    work: (entries: IDBObjectStore, pieces: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    // "strict": a write is reported done only once it is on disk.
    const tx = this.db.transaction([ENTRIES, PIECES], mode, { durability: "strict" });
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
      tx.onerror = () => undefined;
    });
    let failure: unknown = null;
    const result = work(tx.objectStore(ENTRIES), tx.objectStore(PIECES)).catch((error: unknown) => {
      failure = error;
      try {
        tx.abort();
      } catch {
        // Already finished.
      }
      return undefined as T;
    });
    return Promise.all([result, done.catch((error: unknown) => Promise.reject(failure ?? error))]).then(
      ([value]) => {
        if (failure) throw failure;
        return value;
      },
      (error: unknown) => {
        throw failure ?? error;
      },
    );
  }
}
