import "@testing-library/jest-dom/vitest";

// jsdom has no ResizeObserver or matchMedia; the views use both.
class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
globalThis.ResizeObserver ??= ResizeObserverStub as unknown as typeof ResizeObserver;
if (typeof window !== "undefined" && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The debug log prints boxed lines to the console in development; tests that assert on it inject a sink.
import { logger } from "../src/platform/log/debug-log";
logger.setSink(null);
