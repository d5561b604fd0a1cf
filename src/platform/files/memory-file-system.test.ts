/*
 * Exercises the fault injection of the in-memory disk: a hook or a planned failure is installed
 * first, then ordinary file operations run into it. Each test builds its own file system, so step
 * numbers start at 0 every time. After a crash the instance refuses further operations, so what
 * survived is read through a snapshot.
 */
import { describe, expect, it } from "vitest";
import {
  MemoryFileSystem,
  SimulatedCrashError,
  SimulatedIoError,
  type WriteStep,
} from "./memory-file-system";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("MemoryFileSystem fault injection", () => {
  it("numbers every change and shows it to the hook, reads excluded", async () => {
    const files = new MemoryFileSystem();
    const seen: WriteStep[] = [];
    // push returns the new length; void drops it so the hook returns undefined, which lets the
    // step succeed.
    files.setFaultHook((step) => void seen.push(step));
    await files.createDirectory("/documents/d");
    await files.writeBytes("/documents/d/a", bytes("a"));
    await files.readBytes("/documents/d/a");
    await files.exists("/documents/d/a");
    await files.appendBytes("/documents/d/a", bytes("b"));
    await files.rename("/documents/d/a", "/documents/d/b");
    await files.delete("/documents/d/b");
    // Deleting a path that isn't there returns before a step is numbered, so no sixth entry
    // appears.
    await files.delete("/documents/d/missing");
    expect(seen.map((s) => [s.index, s.operation, s.path])).toEqual([
      [0, "createDirectory", "/documents/d"],
      [1, "write", "/documents/d/a"],
      [2, "append", "/documents/d/a"],
      [3, "rename", "/documents/d/a"],
      [4, "delete", "/documents/d/b"],
    ]);
  });

  // Columns are operation, bytes kept, text left. An append keeps the old content, so 2 bytes of
  // "new" give "old" + "ne"; a write replaces it, leaving just "ne".
  it.each([
    ["append", 0, "old"],
    ["append", 2, "oldne"],
    ["write", 2, "ne"],
  ] as const)(
    "a crash during a %s keeping %i bytes leaves the torn data and stops everything",
    async (op, keep, after) => {
      const files = new MemoryFileSystem({ "/documents/f": "old" });
      // Initial files are seeded without using a step, so 0 makes the very first change crash.
      files.failAfter(0, { keepBytes: keep });
      const write =
        op === "append"
          ? files.appendBytes("/documents/f", bytes("new"))
          : files.writeBytes("/documents/f", bytes("new"));
      await expect(write).rejects.toBeInstanceOf(SimulatedCrashError);
      expect(files.hasCrashed).toBe(true);
      await expect(files.readBytes("/documents/f")).rejects.toBeInstanceOf(SimulatedCrashError);
      await expect(files.delete("/documents/f")).rejects.toBeInstanceOf(SimulatedCrashError);
      // Taking a snapshot works on a crashed instance, and the copy carries neither the crash nor
      // the hook, so the append below succeeds.
      const restarted = files.snapshot();
      expect(restarted.text("/documents/f")).toBe(after);
      await restarted.appendBytes("/documents/f", bytes("!"));
      expect(restarted.text("/documents/f")).toBe(`${after}!`);
    },
  );

  it("a crashed rename or delete changes nothing", async () => {
    const files = new MemoryFileSystem({ "/documents/a": "a" });
    files.failAfter(0);
    await expect(files.rename("/documents/a", "/documents/b")).rejects.toBeInstanceOf(SimulatedCrashError);
    expect(files.snapshot().listFiles()).toEqual(["/documents/a"]);
  });

  it("a recoverable failure affects one step only", async () => {
    const files = new MemoryFileSystem();
    // The write passes because its operation doesn't match. The first append uses up the failure
    // and keeps 0 bytes, so "y" is lost and "z" lands right after "x".
    files.failNext("append");
    await files.writeBytes("/documents/f", bytes("x"));
    await expect(files.appendBytes("/documents/f", bytes("y"))).rejects.toBeInstanceOf(SimulatedIoError);
    await files.appendBytes("/documents/f", bytes("z"));
    expect(files.text("/documents/f")).toBe("xz");
    expect(files.hasCrashed).toBe(false);
  });

  it("a snapshot is independent of the file system it came from", async () => {
    const files = new MemoryFileSystem({ "/documents/f": "1" });
    const copy = files.snapshot();
    await files.appendBytes("/documents/f", bytes("2"));
    expect(copy.text("/documents/f")).toBe("1");
  });
});
