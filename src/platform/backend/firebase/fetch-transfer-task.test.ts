// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../files/memory-file-system";
import type { TransferSnapshot } from "../cloud-backend";
import { FetchTransferTask, TransferError, type FetchFunction } from "./fetch-transfer-task";

const target = "/documents/addons/sky.mcpack";

/**
 * A different fill for each chunk lets a test tell from a single byte which chunk it came from.
 */
function bytes(size: number, fill: number): Uint8Array {
  return new Uint8Array(size).fill(fill);
}

/** A response whose body streams `chunks`; `hold` pauses the stream after the first chunk. */
function streamed(chunks: Uint8Array[], options: { length?: boolean; hold?: Promise<void> } = {}): Response {
  const total = chunks.reduce((n, c) => n + c.length, 0);
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      // `sent` is 1 once the first chunk has been handed over, so the hold falls between the first
      // and the second chunk. A promise that is already resolved delays nothing noticeable.
      if (sent === 1 && options.hold) await options.hold;
      if (sent < chunks.length) controller.enqueue(chunks[sent++]);
      else controller.close();
    },
  });
  // Leaving the header out stands for a server that sends no length; the running events then have
  // a total of 0.
  const headers = options.length === false ? undefined : { "content-length": String(total) };
  return new Response(body, { status: 200, headers });
}

/**
 * Creates the task and subscribes in the same turn, before the transfer starts, so `events` and
 * `errors` hold everything from the first event on. `respond` takes the place of the network.
 */
function start(files: MemoryFileSystem, respond: FetchFunction) {
  const urls: string[] = [];
  const events: TransferSnapshot[] = [];
  const errors: Error[] = [];
  const task = new FetchTransferTask(
    async () => "https://files.example/sky.mcpack?token=t",
    target,
    files,
    (url, init) => {
      urls.push(url);
      return respond(url, init);
    },
  );
  task.listen(
    (e) => events.push(e),
    (e) => errors.push(e),
  );
  return { task, urls, events, errors };
}

describe("FetchTransferTask", () => {
  it("streams the object into the file with running events, then success", async () => {
    const files = new MemoryFileSystem();
    // Each chunk is a third of the total, far more than the 1 % step of 6,000 bytes, so progress
    // between 0 and 600,000 is reported however fast the chunks arrive.
    const chunks = [bytes(200_000, 1), bytes(200_000, 2), bytes(200_000, 3)];
    const { task, urls, events, errors } = start(files, async () => streamed(chunks));

    const final = await task.done;

    expect(urls).toEqual(["https://files.example/sky.mcpack?token=t"]);
    expect(final).toEqual({ bytesTransferred: 600_000, totalBytes: 600_000, state: "success" });
    expect(events.at(-1)).toEqual(final);
    const running = events.filter((e) => e.state === "running");
    expect(running.every((e) => e.totalBytes === 600_000)).toBe(true);
    expect(running.some((e) => e.bytesTransferred > 0 && e.bytesTransferred < 600_000)).toBe(true);
    const progress = running.map((e) => e.bytesTransferred);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    const written = files.bytes(target)!;
    expect(written.length).toBe(600_000);
    // Index 200,000 is the first byte of the second chunk and 599,999 the last of the third, so
    // these three values show that the chunks were written in order.
    expect([written[0], written[200_000], written[599_999]]).toEqual([1, 2, 3]);
    expect(files.listFiles()).toEqual([target]);
    expect(errors).toEqual([]);
  });

  it("reports bytes as they arrive, long before a write batch fills", async () => {
    const files = new MemoryFileSystem();
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    const chunks = Array.from({ length: 10 }, (_, i) => bytes(1000, i));
    // The stream stays held until the poll below has seen 1000 bytes. An implementation that
    // reported only after collecting more data would never get there, and the poll would time out.
    const { task, events } = start(files, async () => streamed(chunks, { hold }));

    // A slow link: after the first kilobyte nothing more comes for now, and that kilobyte must show.
    await expect
      .poll(() => events.some((e) => e.state === "running" && e.bytesTransferred === 1000))
      .toBe(true);
    release();

    expect(await task.done).toEqual({ bytesTransferred: 10_000, totalBytes: 10_000, state: "success" });
    expect(files.bytes(target)?.length).toBe(10_000);
  });

  it("reports the written size as the total when the server sends no length", async () => {
    const files = new MemoryFileSystem();
    const { task, events } = start(files, async () => streamed([bytes(10, 7)], { length: false }));
    expect(await task.done).toEqual({ bytesTransferred: 10, totalBytes: 10, state: "success" });
    // While running, the total is unknown and stays 0; only the success event sets it to the
    // number of bytes written.
    expect(events.filter((e) => e.state === "running").every((e) => e.totalBytes === 0)).toBe(true);
  });

  it.each([
    ["an HTTP error status", async () => new Response("denied", { status: 403 }), "HTTP 403"],
    [
      "a network failure",
      async () => {
        throw new TypeError("fetch failed");
      },
      "fetch failed",
    ],
  ])("ends with an error event and an error notification on %s", async (_, respond, text) => {
    // The older copy shows that the target is untouched until the final rename: a transfer that
    // wrote straight into it would have lost this text.
    const files = new MemoryFileSystem({ [target]: "older copy" });
    const { task, events, errors } = start(files, respond);

    const final = await task.done;

    expect(final.state).toBe("error");
    expect(events.at(-1)?.state).toBe("error");
    expect(errors).toHaveLength(1);
    // Both causes reach the listener as the same error type, with the cause and the target path in
    // the message, whether the server answered or the request itself failed.
    expect(errors[0]).toBeInstanceOf(TransferError);
    expect(errors[0].message).toContain(text);
    expect(errors[0].message).toContain(target);
    // A failed download leaves what was there before and no partial file.
    expect(files.text(target)).toBe("older copy");
    expect(files.listFiles()).toEqual([target]);
  });

  it("ends with an error and removes the partial file when a write fails", async () => {
    const files = new MemoryFileSystem();
    // Here the download is fine and the disk is not: the next append fails, and the temporary file
    // has to go just as it does after a network error.
    files.failNext("append");
    const { task, errors } = start(files, async () => streamed([bytes(8, 1)]));
    expect((await task.done).state).toBe("error");
    expect(errors).toHaveLength(1);
    expect(files.listFiles()).toEqual([]);
  });

  it("stops on cancel with a canceled event, no error notification and no file", async () => {
    const files = new MemoryFileSystem();
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    let signal: AbortSignal | undefined;
    const { task, events, errors } = start(files, async (_, init) => {
      signal = init?.signal;
      return streamed([bytes(300_000, 1), bytes(300_000, 2)], { hold });
    });
    // The cancel must fall in the middle of the transfer. Canceled before it starts, the task
    // would end at once with 0 bytes, `respond` would not run and `signal` would stay undefined.
    await expect.poll(() => events.some((e) => e.bytesTransferred > 0)).toBe(true);

    task.cancel();
    // Released only after the cancel, so the second chunk cannot complete the download first.
    release();
    const final = await task.done;

    // The signal handed to the fetch function is aborted too, so a cancel reaches the request and
    // not just the events.
    expect(signal?.aborted).toBe(true);
    expect(final.state).toBe("canceled");
    expect(events.at(-1)?.state).toBe("canceled");
    expect(errors).toEqual([]);
    expect(files.listFiles()).toEqual([]);
  });

  it("ignores cancel after the download has finished", async () => {
    const files = new MemoryFileSystem();
    const { task, events } = start(files, async () => streamed([bytes(3, 1)]));
    await task.done;
    // The transfer has already ended, so `cancel` returns without aborting: no further event
    // follows, and the finished file stays.
    task.cancel();
    expect(events.at(-1)?.state).toBe("success");
    expect(files.bytes(target)?.length).toBe(3);
  });
});
