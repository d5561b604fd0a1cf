// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { nextTask } from "./next-task";

/**
 * An own property on `document` shadows the getter inherited from the prototype; deleting it
 * brings that back, which needs `configurable: true`.
 */
function setVisibility(state: DocumentVisibilityState | undefined) {
  if (state === undefined) delete (document as unknown as Record<string, unknown>).visibilityState;
  else Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
}

afterEach(() => setVisibility(undefined));

describe("nextTask", () => {
  it.each([
    { state: "visible" as const, timerFirst: true },
    // Nothing to answer, and its timers held back: the work goes on at once.
    { state: "hidden" as const, timerFirst: false },
  ])(
    "in a $state page, lets a task queued before it run first: $timerFirst",
    async ({ state, timerFirst }) => {
      setVisibility(state);
      let timerRan = false;
      // Set before `nextTask` is called: without `scheduler.yield` its zero timer queues behind
      // this one, while a hidden page resolves in a microtask, ahead of timers.
      setTimeout(() => (timerRan = true), 0);
      await nextTask();
      expect(timerRan).toBe(timerFirst);
    },
  );
});
