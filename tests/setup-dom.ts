import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/dom";

// A `findBy…`/`waitFor` waits for state the test awaits, never for a fixed time: on a machine whose
// every core is busy a whole screen can take seconds to render, so the 1 s default would fail a
// sound test. A real fault still fails, only later, and well within the test's own timeout.
configure({ asyncUtilTimeout: 10_000 });

// jsdom has no ResizeObserver or matchMedia; the views use both.
class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
globalThis.ResizeObserver ??= ResizeObserverStub as unknown as typeof ResizeObserver;
if (!window.matchMedia) {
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
if (!Blob.prototype.arrayBuffer && typeof FileReader !== "undefined") {
  Blob.prototype.arrayBuffer = function arrayBuffer(this: Blob): Promise<ArrayBuffer> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(this);
    });
  };
}
