// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { LeaseLockManager, MemoryLeaseStore } from "./lease-locks";
import type { ChannelLike } from "./tab-link";

/**
 * Plays several browser tabs inside one process: each is a lock manager with its own name and
 * channel, all sharing one in-memory lease store and one hand-moved clock. Staleness follows that
 * clock, while retries and channel messages run in real time. Channels are collected as tabs are
 * made and closed after each test.
 */
const opened: ChannelLike[] = [];
afterEach(() => {
  opened.splice(0).forEach((c) => c.close());
});

/** Tabs sharing one lease store; each tab's clock reads `clock.now`. */
function tabs(options: { retryMs?: number } = {}) {
  const store = new MemoryLeaseStore();
  const clock = { now: 1_000 };
  const hides: (() => void)[] = [];
  const tab = (holder: string) => {
    const channel = new BroadcastChannel("leases") as unknown as ChannelLike;
    opened.push(channel);
    return new LeaseLockManager(store, {
      holder,
      channel,
      now: () => clock.now,
      staleMs: 90_000,
      // A killed tab renews nothing; the tests move the clock themselves.
      renewMs: 3_600_000,
      retryMs: options.retryMs ?? 10,
      onPageHide: (release) => hides.push(release),
    });
  };
  return { tab, clock, store, hides };
}

/** A lock held until `release` is called. */
function hold(locks: LeaseLockManager) {
  // Replaced once the lock is granted, so callers must await "held" before calling release.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    void locks.request("db", async () => {
      resolve();
      await new Promise<void>((r) => (release = r));
    });
  });
  return { held, release: () => release() };
}

describe("LeaseLockManager", () => {
  it("answers null to a try while another tab holds the lease, and grants it once free", async () => {
    const { tab } = tabs();
    const a = tab("a");
    const b = tab("b");
    const first = hold(a);
    await first.held;

    expect(await b.request("db", { ifAvailable: true }, async (lock) => lock)).toBeNull();
    first.release();
    // Releasing only lets the holder's callback finish; the store is freed a few asynchronous
    // steps later, hence the polling.
    await expect.poll(() => b.request("db", { ifAvailable: true }, async (lock) => lock !== null)).toBe(true);
  });

  it("hands the lease to a waiting tab when the holder's page goes, without waiting for it to go stale", async () => {
    // Retries so rare that only the holder's word can explain a quick hand-over.
    const { tab, hides } = tabs({ retryMs: 3_600_000 });
    const a = tab("a");
    const b = tab("b");
    await hold(a).held;
    const waiting = new Promise<string>((resolve) => {
      void b.request("db", {}, async () => resolve("b holds it"));
    });

    // Callbacks are stored in the order the tabs were made, so index 0 is tab "a".
    hides[0]();

    await expect(waiting).resolves.toBe("b holds it");
  });

  it("gives a waiting tab the lease of a tab killed without a word once it has gone stale", async () => {
    const { tab, clock } = tabs();
    const a = tab("a");
    const b = tab("b");
    await hold(a).held;
    let granted = false;
    const waiting = b.request("db", {}, async () => {
      granted = true;
    });
    // The lease was taken at 1,000, so its age is now 60,000, within the 90,000 limit.
    clock.now += 60_000;
    expect(await b.request("db", { ifAvailable: true }, async (lock) => lock)).toBeNull();
    expect(granted).toBe(false);

    // The age becomes 91,000, past the limit, so the next 10 ms retry takes the lease.
    clock.now += 31_000;

    await waiting;
    expect(granted).toBe(true);
  });

  it("stops waiting when its signal aborts", async () => {
    const { tab } = tabs();
    await hold(tab("a")).held;
    const abort = new AbortController();
    const waiting = tab("b").request("db", { signal: abort.signal }, async () => "granted");
    // The abort lands while the first attempt is still pending; the check before the next attempt
    // rejects with this reason.
    abort.abort(new Error("gone"));
    await expect(waiting).rejects.toThrow("gone");
  });
});
