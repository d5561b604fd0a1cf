/*
 * Checks that a database can be used before its open has settled. `pending` hands out a
 * `PendingDatabase` over a promise together with the functions that resolve or reject it, so each
 * test decides which calls come before the open and which after. The opened database is a real one
 * on an in-memory file system, so results come from actual reads and writes.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../../platform/files/memory-file-system";
import { Database } from "./database";
import { PendingDatabase } from "./pending-database";

const PATH = "/documents/mcpe_velmar.db";

/** A database whose open the test settles. */
function pending(): { database: PendingDatabase; open: () => Promise<Database>; fail: (e: Error) => void } {
  let resolve!: (database: Database) => void;
  let reject!: (error: Error) => void;
  // The executor runs at once, so both functions are set before the returned object can use them.
  const opening = new Promise<Database>((res, rej) => ((resolve = res), (reject = rej)));
  return {
    database: new PendingDatabase(opening),
    open: async () => {
      const real = await Database.open(PATH, new MemoryFileSystem());
      resolve(real);
      return real;
    },
    fail: (error) => reject(error),
  };
}

describe("PendingDatabase", () => {
  it("runs the calls made before the open once it arrives, in the order they were made", async () => {
    const { database, open } = pending();
    // Started before any write, so it must answer undefined even though all these calls run after
    // the open.
    const read = database.get("_main", "k");
    const first = database.put("_main", "k", 1);
    const added = database.add("s", 1, { n: 1 });
    const second = database.put("_main", "k", 2);
    const readAfter = database.get("_main", "k");
    const listed = database.find("s");
    expect(database.isOpen).toBe(false);

    await open();

    expect(await read).toBeUndefined();
    await Promise.all([first, second]);
    expect(await added).toBe(1);
    // The second put came before this read was started, so it sees 2, not 1.
    expect(await readAfter).toBe(2);
    expect(await listed).toEqual([{ key: 1, value: { n: 1 } }]);
    expect(database.isOpen).toBe(true);
    expect(database.path).toBe(PATH);
  });

  it("tells a listener subscribed before the open of later changes, and stops when it unsubscribes", async () => {
    const { database, open } = pending();
    const heard: string[] = [];
    const stop = database.onChange((store) => heard.push(store));
    await open();

    await database.put("favourites", 1, {});
    stop();
    // Same store as before, so only the unsubscribing can keep it out of `heard`.
    await database.put("favourites", 2, {});

    expect(heard).toEqual(["favourites"]);
  });

  it("fails every call, made before or after, with the open's error", async () => {
    const { database, fail } = pending();
    const early = database.find("s");
    fail(new Error("no storage"));
    await expect(early).rejects.toThrow("no storage");
    // Started after the failure: the promise is already rejected, and it passes the same error to
    // late calls.
    await expect(database.put("s", 1, {})).rejects.toThrow("no storage");
    expect(database.isOpen).toBe(false);
  });
});
