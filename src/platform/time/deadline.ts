/** A browser call that did not answer in time; the caller goes on with its next choice. */
export class DeadlineError extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`${what} did not answer within ${ms} ms`);
    this.name = "DeadlineError";
  }
}

/**
 * `work`, or a `DeadlineError` once `ms` have passed without it settling.
 * Some browser calls (`navigator.storage.getDirectory`, `indexedDB.open` under
 * some privacy modes) never settle at all, and start-up must not wait on them
 * for ever. What `work` brings after the deadline is handed to `onLate`, so
 * that a handle nobody will use is closed rather than left holding a lock.
 */
export function withDeadline<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  onLate?: (value: T) => void,
): Promise<T> {
  return withStallDeadline(() => work, ms, what, onLate);
}

/**
 * Like `withDeadline`, but the clock starts again each time the work reports
 * progress through the `progress` callback it is given: a long job that keeps
 * getting answers (reading a large file piece by piece) is not cut short,
 * one that waits `ms` on a single answer is.
 */
export function withStallDeadline<T>(
  start: (progress: () => void) => Promise<T>,
  ms: number,
  what: string,
  onLate?: (value: T) => void,
): Promise<T> {
  let timedOut = false;
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<T>((resolve, reject) => {
    const arm = () => {
      if (settled || timedOut) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        reject(new DeadlineError(what, ms));
      }, ms);
    };
    arm();
    let work: Promise<T>;
    try {
      work = start(arm);
    } catch (error) {
      work = Promise.reject(error);
    }
    work.then(
      (value) => {
        settled = true;
        clearTimeout(timer);
        if (timedOut) onLate?.(value);
        else resolve(value);
      },
      (error: unknown) => {
        settled = true;
        clearTimeout(timer);
        if (!timedOut) reject(error);
      },
    );
  });
}
