/**
 * Settles in a task of its own, so the page's input and frames come first:
 * for work over tens of thousands of records that would otherwise run as one
 * long task. `scheduler.yield` where the browser has it (it keeps the work's
 * place ahead of other tasks), else a zero timer: timers run in the order they
 * were set, so whoever waits a turn after this one finds its work done.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
