/**
 * Settles in a task of its own, so the page's input and frames come first:
 * for work over tens of thousands of records that would otherwise run as one
 * long task. `scheduler.yield` where the browser has it (it keeps the work's
 * place ahead of other tasks), else a zero timer: timers run in the order they
 * were set, so whoever waits a turn after this one finds its work done.
 *
 * A hidden page has no input to answer, and browsers hold its timers back
 * (to once a second or less): a read handing the thread back every few
 * milliseconds would take minutes in a tab opened in the background. There
 * the work goes on at once.
 */
export function nextTask(): Promise<void> {
  if ((globalThis as { document?: Document }).document?.visibilityState === "hidden")
    return Promise.resolve();
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
