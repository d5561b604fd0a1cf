import { logger } from "../../../platform/log/debug-log";
import { errorMessage } from "../../../platform/log/error-message";
import type { ChannelLike, LockManagerLike } from "./tab-link";

/** Where the tabs of an origin record who holds a lease; each operation is atomic across tabs. */
export interface LeaseStore {
  /**
   * Takes the lease `name` for `holder` when no one holds it, when its holder
   * has not renewed it for `staleMs`, when `holder` holds it already (a
   * renewal), or when `evict` holds it (a holder that said it left). Answers
   * whether `holder` holds it now.
   */
  take(name: string, holder: string, now: number, staleMs: number, evict?: string): Promise<boolean>;
  /** Gives the lease up when `holder` holds it. */
  release(name: string, holder: string): Promise<void>;
}

export interface LeaseLockOptions {
  /** This tab's name in the store. */
  holder?: string;
  /** How often a held lease is renewed. */
  renewMs?: number;
  /** A lease not renewed for this long is free (its tab is gone without a word). */
  staleMs?: number;
  /** How often a waiting tab tries again. */
  retryMs?: number;
  now?: () => number;
  /** Where a tab says it let go, so a waiting tab need not wait for the lease to go stale. */
  channel?: ChannelLike;
  /** Called with the releases to run when the page goes away. */
  onPageHide?: (release: () => void) => void;
}

interface Released {
  t: "lease-released";
  name: string;
  holder: string;
}

const LOCK = Symbol("lease");

/**
 * Exclusive locks for browsers without Web Locks: a lease in a store every
 * tab of the origin shares (IndexedDB, whose read-write transactions run one
 * at a time), renewed while held. A tab that leaves says so on the channel
 * and gives the lease up; one that is killed loses it once it has not been
 * renewed for `staleMs`. Only the calls the database link makes are offered.
 */
export class LeaseLockManager implements LockManagerLike {
  private readonly holder: string;
  private readonly renewMs: number;
  private readonly staleMs: number;
  private readonly retryMs: number;
  private readonly now: () => number;
  private readonly held = new Set<string>();
  private readonly wakers = new Set<(evict?: string) => void>();

  constructor(
    private readonly store: LeaseStore,
    private readonly options: LeaseLockOptions = {},
  ) {
    this.holder = options.holder ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    this.renewMs = options.renewMs ?? 5_000;
    // Hidden tabs may run their timers once a minute only.
    this.staleMs = options.staleMs ?? 90_000;
    this.retryMs = options.retryMs ?? 2_000;
    this.now = options.now ?? Date.now;
    if (options.channel) {
      options.channel.onmessage = (event) => {
        const message = event.data as Partial<Released> | null;
        if (message?.t === "lease-released" && typeof message.holder === "string") {
          for (const wake of [...this.wakers]) wake(message.holder);
        }
      };
    }
    options.onPageHide?.(() => {
      for (const name of this.held) {
        options.channel?.postMessage({ t: "lease-released", name, holder: this.holder } satisfies Released);
        void this.store.release(name, this.holder).catch(() => undefined);
      }
    });
  }

  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
  async request(
    name: string,
    optionsOrCallback:
      { ifAvailable?: boolean; signal?: AbortSignal } | ((lock: unknown) => Promise<unknown>),
    maybeCallback?: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown> {
    const options = typeof optionsOrCallback === "function" ? {} : optionsOrCallback;
    const callback = typeof optionsOrCallback === "function" ? optionsOrCallback : maybeCallback!;
    let evict: string | undefined;
    for (;;) {
      options.signal?.throwIfAborted();
      if (await this.store.take(name, this.holder, this.now(), this.staleMs, evict)) break;
      if (options.ifAvailable) return callback(null);
      evict = await this.nextTry(options.signal);
    }
    this.held.add(name);
    const renew = setInterval(() => {
      this.store.take(name, this.holder, this.now(), this.staleMs).then(
        (kept) => {
          if (!kept) logger.e(`The lease "${name}" went to another tab`);
        },
        (error: unknown) => logger.d(`Lease "${name}" not renewed: ${errorMessage(error)}`),
      );
    }, this.renewMs);
    try {
      return await callback(LOCK);
    } finally {
      clearInterval(renew);
      this.held.delete(name);
      await this.store.release(name, this.holder).catch(() => undefined);
      this.options.channel?.postMessage({
        t: "lease-released",
        name,
        holder: this.holder,
      } satisfies Released);
    }
  }

  /** Waits until the next try is due, or a holder says it left (whose lease may then be taken). */
  private nextTry(signal: AbortSignal | undefined): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      const done = (evict?: string) => {
        clearTimeout(timer);
        this.wakers.delete(done);
        signal?.removeEventListener("abort", aborted);
        resolve(evict);
      };
      const aborted = () => {
        clearTimeout(timer);
        this.wakers.delete(done);
        reject(signal!.reason);
      };
      const timer = setTimeout(() => done(), this.retryMs);
      this.wakers.add(done);
      signal?.addEventListener("abort", aborted, { once: true });
    });
  }
}

/** Leases kept in memory: for one page's tests, and the shape the IndexedDB store follows. */
export class MemoryLeaseStore implements LeaseStore {
  private readonly leases = new Map<string, { holder: string; at: number }>();

  async take(name: string, holder: string, now: number, staleMs: number, evict?: string): Promise<boolean> {
    const lease = this.leases.get(name);
    if (lease && lease.holder !== holder && lease.holder !== evict && now - lease.at <= staleMs) return false;
    this.leases.set(name, { holder, at: now });
    return true;
  }

  async release(name: string, holder: string): Promise<void> {
    if (this.leases.get(name)?.holder === holder) this.leases.delete(name);
  }
}

const LEASE_DATABASE = "mcpe-velmar-leases";
const LEASE_STORE = "leases";
const OPEN_DEADLINE_MS = 5_000;

/** Leases in an IndexedDB database of their own; each take or release is one read-write transaction. */
export class IndexedDbLeaseStore implements LeaseStore {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  take(name: string, holder: string, now: number, staleMs: number, evict?: string): Promise<boolean> {
    return this.run((store, finish) => {
      const read = store.get(name);
      read.onsuccess = () => {
        const lease = read.result as { holder?: unknown; at?: unknown } | undefined;
        const free =
          !lease ||
          lease.holder === holder ||
          (evict !== undefined && lease.holder === evict) ||
          typeof lease.at !== "number" ||
          now - lease.at > staleMs;
        if (free) store.put({ holder, at: now }, name);
        finish(free);
      };
    });
  }

  release(name: string, holder: string): Promise<void> {
    return this.run((store, finish) => {
      const read = store.get(name);
      read.onsuccess = () => {
        if ((read.result as { holder?: unknown } | undefined)?.holder === holder) store.delete(name);
        finish(undefined);
      };
    });
  }

  private open(): Promise<IDBDatabase> {
    return (this.database ??= new Promise((resolve, reject) => {
      // Some privacy modes never answer an open: start-up must not wait for ever.
      setTimeout(() => reject(new Error("The lease database did not open in time")), OPEN_DEADLINE_MS);
      const request = this.factory.open(LEASE_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(LEASE_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("The lease database could not be opened"));
      request.onblocked = () => reject(new Error("The lease database is blocked"));
    }));
  }

  /** Runs `body` in one read-write transaction; resolves with what it finished with once the transaction is done. */
  private async run<T>(body: (store: IDBObjectStore, finish: (value: T) => void) => void): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(LEASE_STORE, "readwrite");
      let value: T;
      transaction.oncomplete = () => resolve(value);
      transaction.onerror = () => reject(transaction.error ?? new Error("Lease transaction failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("Lease transaction aborted"));
      body(transaction.objectStore(LEASE_STORE), (result) => (value = result));
    });
  }
}
