import { dirname, FileNotFoundError, type FileSystem } from "./file-system";

/** The kinds of operation that change what is on disk. */
export type WriteOperation = "write" | "append" | "rename" | "delete" | "createDirectory";

/** One change about to be made to the in-memory disk, as a fault hook sees it. */
export interface WriteStep {
  /** 0 for the first change this file system ever made, then 1, 2, ... */
  readonly index: number;
  readonly operation: WriteOperation;
  readonly path: string;
  /** The destination of a rename. */
  readonly to?: string;
  /** The bytes of a write or append. */
  readonly data?: Uint8Array;
}

/**
 * What a fault hook makes of a step. For a write or append, the first
 * `keepBytes` bytes (default none) still reach the disk, as a torn write would
 * leave them; other steps change nothing.
 * - "fail": the step throws `SimulatedIoError`; later steps run normally;
 * - "crash": the process stops here: this and every later operation throws `SimulatedCrashError`.
 */
export type FaultAction = { kind: "fail" | "crash"; keepBytes?: number };

/** Decides, per step, whether it goes wrong; returning nothing lets it succeed. */
export type FaultHook = (step: WriteStep) => FaultAction | undefined | void;

/** An I/O error that the file system recovers from (disk full, a locked file). */
export class SimulatedIoError extends Error {
  constructor(readonly step: WriteStep) {
    super(`Simulated I/O failure at step ${step.index} (${step.operation} ${step.path})`);
    this.name = "SimulatedIoError";
  }
}

/** The process "died": nothing reaches the disk any more. */
export class SimulatedCrashError extends Error {
  constructor(readonly step: WriteStep | null) {
    super(
      step
        ? `Simulated crash at step ${step.index} (${step.operation} ${step.path})`
        : "Simulated crash: the file system is gone",
    );
    this.name = "SimulatedCrashError";
  }
}

const encoder = new TextEncoder();

function toBytes(content: Uint8Array | string): Uint8Array {
  return typeof content === "string" ? encoder.encode(content) : new Uint8Array(content);
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

function checkAbsolute(path: string): void {
  if (!path.startsWith("/")) throw new Error(`Not an absolute path: ${path}`);
}

/**
 * A `FileSystem` held in memory, for tests. The documents directory is
 * "/documents" and exists from the start. Every change to the disk is a
 * numbered step that a fault hook can make fail or "crash"; `snapshot()` gives
 * the disk as a restarted process would find it.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(["/"]);
  private hook: FaultHook | null = null;
  private crashed: WriteStep | null | false = false;
  private steps = 0;

  /** @param initial files to start with, by absolute path; their directories are created. */
  constructor(initial: Record<string, Uint8Array | string> = {}) {
    this.addDirectories("/documents");
    for (const [path, content] of Object.entries(initial)) this.seed(path, content);
  }

  /** Puts a file on the disk directly (no step, no fault), creating its directories. */
  seed(path: string, content: Uint8Array | string): void {
    checkAbsolute(path);
    this.addDirectories(dirname(path));
    this.files.set(path, toBytes(content));
  }

  /** The bytes on disk at `path`, or undefined; for assertions. */
  bytes(path: string): Uint8Array | undefined {
    const data = this.files.get(path);
    return data && new Uint8Array(data);
  }

  /** The file at `path` decoded as UTF-8 (invalid bytes replaced), or undefined. */
  text(path: string): string | undefined {
    const data = this.files.get(path);
    return data && new TextDecoder().decode(data);
  }

  /** Paths of every file, sorted. */
  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }

  /** How many disk changes were attempted so far (the index the next step gets). */
  get stepCount(): number {
    return this.steps;
  }

  /** Whether a simulated crash has happened. */
  get hasCrashed(): boolean {
    return this.crashed !== false;
  }

  /** Installs (or with null removes) the hook consulted before every change. */
  setFaultHook(hook: FaultHook | null): void {
    this.hook = hook;
  }

  /**
   * Lets `steps` more changes succeed, then crashes on the next one, keeping
   * `keepBytes` bytes of it when it writes data.
   */
  failAfter(steps: number, options: { keepBytes?: number } = {}): void {
    const at = this.steps + steps;
    this.setFaultHook((step) =>
      step.index === at ? { kind: "crash", keepBytes: options.keepBytes } : undefined,
    );
  }

  /**
   * Makes the next change matching `operation` (any, when omitted) fail once,
   * recoverably, after `keepBytes` of its data reached the disk.
   */
  failNext(operation?: WriteOperation, options: { keepBytes?: number } = {}): void {
    let done = false;
    this.setFaultHook((step) => {
      if (done || (operation && step.operation !== operation)) return undefined;
      done = true;
      return { kind: "fail", keepBytes: options.keepBytes };
    });
  }

  /**
   * A new, fault-free file system holding a copy of what is on disk now, as a
   * process started after a crash would see it.
   */
  snapshot(): MemoryFileSystem {
    const copy = new MemoryFileSystem();
    for (const dir of this.directories) copy.directories.add(dir);
    for (const [path, data] of this.files) copy.files.set(path, new Uint8Array(data));
    return copy;
  }

  async documentsDirectory(): Promise<string> {
    this.checkAlive();
    return "/documents";
  }

  async exists(path: string): Promise<boolean> {
    this.checkAlive();
    checkAbsolute(path);
    return this.files.has(path) || this.directories.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.checkAlive();
    checkAbsolute(path);
    const data = this.files.get(path);
    if (!data) throw new FileNotFoundError(path);
    return new Uint8Array(data);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.checkFileTarget(path);
    const bytes = new Uint8Array(data);
    const fault = this.step({ operation: "write", path, data: bytes });
    if (fault) {
      this.files.set(path, bytes.slice(0, fault.kept));
      throw fault.error;
    }
    this.files.set(path, bytes);
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    this.checkFileTarget(path);
    const bytes = new Uint8Array(data);
    const before = this.files.get(path) ?? new Uint8Array(0);
    const fault = this.step({ operation: "append", path, data: bytes });
    if (fault) {
      this.files.set(path, concat(before, bytes.slice(0, fault.kept)));
      throw fault.error;
    }
    this.files.set(path, concat(before, bytes));
  }

  async rename(from: string, to: string): Promise<void> {
    this.checkAlive();
    checkAbsolute(from);
    if (this.directories.has(from) && from !== "/") return this.renameDirectory(from, to);
    this.checkFileTarget(to);
    const data = this.files.get(from);
    if (!data) throw new FileNotFoundError(from);
    this.stepAtomic({ operation: "rename", path: from, to });
    if (from === to) return;
    this.files.set(to, data);
    this.files.delete(from);
  }

  /** Moves a directory with everything under it to `to`, where nothing may be yet. */
  private renameDirectory(from: string, to: string): void {
    checkAbsolute(to);
    if (this.files.has(to) || this.directories.has(to)) throw new Error(`Something is in the way: ${to}`);
    if (!this.directories.has(dirname(to))) throw new FileNotFoundError(dirname(to));
    if (to.startsWith(`${from}/`)) throw new Error(`Cannot move ${from} into itself`);
    this.stepAtomic({ operation: "rename", path: from, to });
    const moved = (path: string) =>
      path === from ? to : path.startsWith(`${from}/`) ? to + path.slice(from.length) : path;
    for (const [path, data] of [...this.files]) {
      const target = moved(path);
      if (target === path) continue;
      this.files.delete(path);
      this.files.set(target, data);
    }
    for (const dir of [...this.directories]) {
      const target = moved(dir);
      if (target === dir) continue;
      this.directories.delete(dir);
      this.directories.add(target);
    }
  }

  async delete(path: string): Promise<void> {
    this.checkAlive();
    checkAbsolute(path);
    if (!this.files.has(path) && !this.directories.has(path)) return;
    this.stepAtomic({ operation: "delete", path });
    // A directory goes with everything under it.
    const prefix = path.endsWith("/") ? path : `${path}/`;
    this.files.delete(path);
    for (const file of [...this.files.keys()]) if (file.startsWith(prefix)) this.files.delete(file);
    if (path !== "/") {
      this.directories.delete(path);
      for (const dir of [...this.directories]) if (dir.startsWith(prefix)) this.directories.delete(dir);
    }
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    this.checkAlive();
    checkAbsolute(path);
    const normal = path.length > 1 ? path.replace(/\/+$/, "") : path;
    if (this.directories.has(normal)) return;
    if (this.files.has(normal)) throw new Error(`A file is in the way: ${normal}`);
    if (!options.recursive && !this.directories.has(dirname(normal)))
      throw new FileNotFoundError(dirname(normal));
    this.stepAtomic({ operation: "createDirectory", path: normal });
    this.addDirectories(normal);
  }

  private addDirectories(path: string): void {
    let current = path;
    while (current !== "/" && !this.directories.has(current)) {
      this.directories.add(current);
      current = dirname(current);
    }
  }

  private checkAlive(): void {
    if (this.crashed !== false) throw new SimulatedCrashError(this.crashed);
  }

  private checkFileTarget(path: string): void {
    this.checkAlive();
    checkAbsolute(path);
    if (this.directories.has(path)) throw new Error(`Is a directory: ${path}`);
    if (!this.directories.has(dirname(path))) throw new FileNotFoundError(dirname(path));
  }

  /**
   * Numbers a step and consults the hook. Returns undefined when the step may
   * go ahead, else the error to throw and how many bytes reach the disk first.
   */
  private step(fields: Omit<WriteStep, "index">): { error: Error; kept: number } | undefined {
    const step: WriteStep = { index: this.steps++, ...fields };
    const action = this.hook?.(step);
    if (!action) return undefined;
    const kept = Math.max(0, Math.min(action.keepBytes ?? 0, step.data?.length ?? 0));
    if (action.kind === "fail") return { error: new SimulatedIoError(step), kept };
    this.crashed = step;
    return { error: new SimulatedCrashError(step), kept };
  }

  /** A step that happens completely or not at all. */
  private stepAtomic(fields: Omit<WriteStep, "index">): void {
    const fault = this.step(fields);
    if (fault) throw fault.error;
  }
}
