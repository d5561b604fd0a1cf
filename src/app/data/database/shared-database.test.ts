// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../../platform/files/memory-file-system";
import { Database } from "./index";
import { LeaseLockManager, MemoryLeaseStore } from "./lease-locks";
import type { ChannelLike, LockManagerLike, TabEnvironment } from "./tab-link";

const PATH = "/documents/mcpe_velmar.db";
const FAV = "mcpe_favourites_store";

type Callback = (lock: unknown) => Promise<unknown>;

/** Exclusive Web Locks of one origin, granted in request order. */
class OriginLocks implements LockManagerLike {
  /**
   * Names whose lock is granted now; `waiting` keeps the queued grants for each name, oldest
   * first.
   */
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();

  /**
   * Takes both forms of the Web Locks call, with the options in the middle or left out.
   */
  request(name: string, a: Callback | { ifAvailable?: boolean; signal?: AbortSignal }, b?: Callback) {
    const options = typeof a === "function" ? {} : a;
    const callback = (typeof a === "function" ? a : b)!;
    // A caller that will not wait gets `null` in place of a lock and never enters the queue.
    if (options.ifAvailable && this.held.has(name)) return Promise.resolve().then(() => callback(null));
    return new Promise<unknown>((resolve, reject) => {
      // Marks the name as held synchronously, while the callback runs a microtask later, so a
      // second request in the same turn already queues.
      const grant = () => {
        this.held.add(name);
        Promise.resolve()
          .then(() => callback({ name }))
          .then(resolve, reject)
          .finally(() => {
            // The lock lasts until the callback's promise settles, whether it resolves or rejects.
            // The name is freed before the next grant runs, because that grant adds it again; in
            // the other order the new holder's mark would be deleted.
            this.held.delete(name);
            this.waiting.get(name)?.shift()?.();
          });
      };
      if (!this.held.has(name)) return grant();
      const queue = this.waiting.get(name) ?? [];
      queue.push(grant);
      this.waiting.set(name, queue);
      options.signal?.addEventListener("abort", () => {
        // Takes the waiter out of the queue, since a grant left there would later give the lock to
        // a caller that has stopped waiting.
        const at = queue.indexOf(grant);
        if (at >= 0) queue.splice(at, 1);
        reject(new DOMException("Aborted", "AbortError"));
      });
    });
  }
}

/** Each tab's locks: the browser's Web Locks, or the lease every tab keeps in one store without them. */
type LockKind = "Web Locks" | "an IndexedDB lease";

/** The tabs of one origin: one disk, one way to elect the writer, broadcast channels between them. */
function origin(kind: LockKind = "Web Locks") {
  const files = new MemoryFileSystem();
  const shared = new OriginLocks();
  const leases = new MemoryLeaseStore();
  const channels: ChannelLike[] = [];
  const tabs: Database[] = [];
  // Records each channel it opens, so that `closeAll` can close them; an open one would go on
  // receiving messages after its test.
  const channel = (name: string) => {
    const opened = new BroadcastChannel(name) as unknown as ChannelLike;
    channels.push(opened);
    return opened;
  };
  // With Web Locks all tabs ask one shared manager. With leases each tab has a manager of its own,
  // and the tabs meet only in the common store and over the channel.
  const locksOfTab = (): LockManagerLike =>
    kind === "Web Locks" ? shared : new LeaseLockManager(leases, { channel: channel("leases"), retryMs: 10 });
  return {
    files,
    async open(): Promise<Database> {
      const env: TabEnvironment = { locks: locksOfTab(), channel };
      const db = await Database.openShared(PATH, files, env);
      tabs.push(db);
      return db;
    },
    closeAll: () => {
      // Databases close first, while the channels they talk over are still open.
      tabs.forEach((db) => db.close());
      channels.forEach((c) => c.close());
    },
  };
}

/**
 * Kept outside the tests so that the tabs are closed even when a test fails halfway.
 */
let current: ReturnType<typeof origin> | null = null;
afterEach(() => {
  current?.closeAll();
  current = null;
});

const item = (id: number) => ({ id, name: `item ${id}`, rate: 3.5 });
const until = async (check: () => Promise<boolean>) => {
  // Checks up to 200 times, 5 ms apart, so for about a second, then returns without failing; the
  // assertion after it reports what did not arrive.
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 5));
};

describe.each<LockKind>(["Web Locks", "an IndexedDB lease"])(
  "a database shared by tabs through %s",
  (kind) => {
    it.each([
      ["the favourite first", true],
      ["the theme switches first", false],
    ])("loses nothing when two tabs write, %s, and the first tab reloads", async (_name, favouriteFirst) => {
      current = origin(kind);
      // Opened first, so this tab owns the file and runs the writes of `b` too.
      const a = await current.open();
      const b = await current.open();
      const addFavourite = () => a.add(FAV, 1700000000000001, item(1));
      // Seven switches: the owner compacts on the seventh, rewriting the file from its memory.
      const switchTheme = async () => {
        // `i` runs from 0 to 6 and even numbers write `true`, so the last switch leaves `true`,
        // the value expected after the reload.
        for (let i = 0; i < 7; i++) await b.put("_main", "mcpe_theme", i % 2 === 0);
      };
      if (favouriteFirst) {
        await addFavourite();
        await switchTheme();
      } else {
        await switchTheme();
        await addFavourite();
      }
      // A reload: the tab goes, a new one comes.
      a.close();
      const reloaded = await current.open();
      expect(await reloaded.find(FAV)).toEqual([{ key: 1700000000000001, value: item(1) }]);
      expect(await reloaded.get("_main", "mcpe_theme")).toBe(true);
      expect(await b.find(FAV)).toHaveLength(1);
      // Opens the files without any tab environment, so the answers come from what was written to
      // disk and not from a tab's memory.
      const onDisk = await Database.open(PATH, current.files.snapshot());
      expect(await onDisk.find(FAV)).toHaveLength(1);
      expect(await onDisk.get("_main", "mcpe_theme")).toBe(true);
    });

    it("runs every tab's operations in one place: reads see the other tabs' completed writes", async () => {
      current = origin(kind);
      const tabs = [await current.open(), await current.open(), await current.open()];
      // The three writes start together from different tabs. Their order of arrival does not
      // matter, as `find` lists by ascending key: k0, k1, k2.
      await Promise.all(tabs.map((db, i) => db.put("_main", `k${i}`, i)));
      for (const db of tabs) {
        expect(await db.find("_main")).toEqual([0, 1, 2].map((i) => ({ key: `k${i}`, value: i })));
      }
      expect(await tabs[2].add("s", 1, "second")).toBe(1);
      // The key is already taken by another tab's record, so `add` answers undefined instead of
      // the key.
      expect(await tabs[1].add("s", 1, "third")).toBeUndefined();
      await tabs[0].delete("s", 1);
      expect(await tabs[2].get("s", 1)).toBeUndefined();
    });

    it("finishes operations started while the owning tab goes away, once another takes over", async () => {
      current = origin(kind);
      const owner = await current.open();
      const b = await current.open();
      const c = await current.open();
      await owner.put("_main", "before", 0);
      // Left unawaited on purpose: the owner closes in the same turn, before any answer can have
      // come back.
      const started = [b.put("_main", "b", 1), c.put("_main", "c", 2), b.add(FAV, 5, item(5))];
      owner.close();
      // Puts resolve to undefined and the add to its key, 5. An add that was stored and then run
      // again as new would find the key taken and answer undefined.
      await expect(Promise.all(started)).resolves.toEqual([undefined, undefined, 5]);
      const later = await current.open();
      // Keys compare as text, so "b" sorts ahead of "before", and "before" ahead of "c".
      expect(await later.find("_main")).toEqual([
        { key: "b", value: 1 },
        { key: "before", value: 0 },
        { key: "c", value: 2 },
      ]);
      expect(await later.get(FAV, 5)).toEqual(item(5));
    });

    it("tells every tab which store changed", async () => {
      current = origin(kind);
      const a = await current.open();
      const b = await current.open();
      const seen: Record<string, string[]> = { a: [], b: [] };
      a.onChange((store) => seen.a.push(store));
      const stop = b.onChange((store) => seen.b.push(store));
      await b.add(FAV, 1, item(1));
      await a.put("_main", "mcpe_theme", true);
      // A finished write does not mean that its announcement has reached the other tab, so this
      // waits for the second one to arrive.
      await until(async () => seen.b.length === 2);
      expect(seen).toEqual({ a: [FAV, "_main"], b: [FAV, "_main"] });
      stop();
      await a.delete(FAV, 1);
      // Waits on the tab that still listens; its third entry shows that the delete was announced.
      await until(async () => seen.a.length === 3);
      expect(seen.b).toHaveLength(2);
    });

    it("fails a write the owner could not make in the tab that asked for it", async () => {
      current = origin(kind);
      const a = await current.open();
      const b = await current.open();
      // The write asked for by `b` runs in `a`, the owner, so the error has to travel back over
      // the link to reject here.
      current.files.failNext("append");
      await expect(b.put("_main", "x", 1)).rejects.toThrow(/Simulated I\/O failure/);
      // The owner must not keep the failed value in memory either, or reads would show a record
      // that the file does not hold.
      expect(await a.get("_main", "x")).toBeUndefined();
      // One failed append must not block the writes after it.
      await b.put("_main", "x", 2);
      expect(await a.get("_main", "x")).toBe(2);
    });
  },
);
