/**
 * Settles in a task of its own, so the page's input and frames come first:
 * for work over tens of thousands of records that would otherwise run as one
 * long task. `scheduler.yield` where the browser has it (it keeps the work's
 * place ahead of other tasks), else a message to the page itself, which
 * neither timer clamping nor fake timers hold back.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
