/*
 * Checks that work under a time limit passes on its own outcome when it settles in time and fails
 * with a `DeadlineError` when it does not. Fake timers are installed before each test and removed
 * after it, so the clock moves only when a test advances it. Work that hangs, settles late or
 * reports progress is driven by hand, through `never`, `deferred` and a captured callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeadlineError, withDeadline, withStallDeadline } from "./deadline";

const never = <T>() => new Promise<T>(() => {});

/** A promise settled by the test. */
function deferred<T>() {
  // The promise executor runs synchronously, so both are assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("withDeadline", () => {
  it("fails with a DeadlineError naming the call once the time is up, not before", async () => {
    const result = withDeadline(never(), 3000, "The private file system");
    const outcome = vi.fn();
    // One mock takes both outcomes, which also keeps the rejection from going unhandled.
    result.then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(2999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const error = outcome.mock.calls[0][0];
    expect(error).toBeInstanceOf(DeadlineError);
    expect(error.message).toBe("The private file system did not answer within 3000 ms");
  });

  it("passes on an answer or a failure that comes in time", async () => {
    await expect(withDeadline(Promise.resolve(7), 1000, "x")).resolves.toBe(7);
    await expect(withDeadline(Promise.reject(new Error("refused")), 1000, "x")).rejects.toThrow("refused");
    // Each call armed a 1000 ms timer; settling must have cleared both.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("hands an answer that comes too late to onLate, and only that one", async () => {
    const late = deferred<string>();
    const onLate = vi.fn();
    // Attached before the clock moves, so the rejection finds a handler; awaiting it here would
    // hang.
    const result = expect(withDeadline(late.promise, 1000, "IndexedDB", onLate)).rejects.toBeInstanceOf(
      DeadlineError,
    );
    await vi.advanceTimersByTimeAsync(1000);
    await result;
    late.resolve("connection");
    // Moves no time, only lets the promise callback that calls `onLate` run.
    await vi.advanceTimersByTimeAsync(0);
    expect(onLate).toHaveBeenCalledWith("connection");

    const onTime = vi.fn();
    await withDeadline(Promise.resolve("in time"), 1000, "IndexedDB", onTime);
    expect(onTime).not.toHaveBeenCalled();
  });
});

describe("withStallDeadline", () => {
  it("starts the clock again with each piece of progress, and stops the work that stalls", async () => {
    const done = deferred<string>();
    let report!: () => void;
    const result = withStallDeadline(
      (progress) => {
        report = progress;
        return done.promise;
      },
      1000,
      "The local database",
    );
    const outcome = vi.fn();
    result.then(outcome, outcome);
    // Five gaps of 900 ms add up to 4500 ms, well past the limit, yet each report rearms the timer
    // with 100 ms left.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(900);
      report();
    }
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome.mock.calls[0][0]).toBeInstanceOf(DeadlineError);
  });

  it("turns a start that throws into a failure", async () => {
    await expect(
      withStallDeadline(
        () => {
          throw new Error("no storage");
        },
        1000,
        "x",
      ),
    ).rejects.toThrow("no storage");
  });
});
