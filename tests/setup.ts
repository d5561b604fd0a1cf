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

// jsdom's Blob has no arrayBuffer (every browser the app supports has it); read it as browsers did before.
if (typeof Blob !== "undefined" && !Blob.prototype.arrayBuffer && typeof FileReader !== "undefined") {
  Blob.prototype.arrayBuffer = function arrayBuffer(this: Blob): Promise<ArrayBuffer> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(this);
    });
  };
}

// The debug log prints boxed lines to the console in development; tests that assert on it inject a sink.
import { logger } from "../src/platform/log/debug-log";
logger.setSink(null);
