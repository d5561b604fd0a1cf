/**
 * Runs operations so that each starts after every earlier one on any of its
 * paths has settled; operations on different paths overlap freely.
 */
export class PathQueue {
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs `task` after every earlier operation on any of `paths` has settled. */
  run<T>(paths: string[], task: () => Promise<T>): Promise<T> {
    const keys = [...new Set(paths.map((p) => p.replace(/\/+$/, "")))];
    const before = keys.map((k) => this.tails.get(k)).filter((p): p is Promise<void> => p !== undefined);
    const run = before.length === 0 ? task() : Promise.all(before).then(task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    for (const key of keys) this.tails.set(key, settled);
    void settled.then(() => {
      for (const key of keys) if (this.tails.get(key) === settled) this.tails.delete(key);
    });
    return run;
  }
}
