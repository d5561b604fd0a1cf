/*
 * Checks how the page registers its service worker: at which address, how often, when not at all,
 * and what it sends the worker afterwards. Each test gets a fresh copy of the module from `load`,
 * which also directs the log into `logLines`, and passes it a fake window. That window starts
 * without a controlling worker; `takeControl` supplies one and notifies the listeners, after which
 * messages to the worker collect in `posted`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/** A window whose service worker container the test drives. */
function fakeWindow(options: { register?: () => Promise<unknown>; resources?: string[] } = {}) {
  const posted: unknown[] = [];
  const worker = { postMessage: (message: unknown) => posted.push(message) };
  const changeListeners = new Set<() => void>();
  const container = {
    controller: null as typeof worker | null,
    register: vi.fn(options.register ?? (async () => ({ scope: "https://app.example/velmar/" }))),
    addEventListener: (_type: string, listener: () => void) => changeListeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => changeListeners.delete(listener),
  };
  const win = {
    navigator: { serviceWorker: container },
    document: { readyState: "complete", baseURI: "https://app.example/velmar/index.html" },
    location: { href: "https://app.example/velmar/?ads_fill=0", origin: "https://app.example" },
    performance: {
      setResourceTimingBufferSize: vi.fn(),
      getEntriesByType: () => (options.resources ?? []).map((name) => ({ name })),
    },
    // The global timer is looked up at each call, so Vitest's fake timers also govern this window.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    addEventListener: vi.fn(),
  };
  return {
    win: win as unknown as Window,
    container,
    posted,
    takeControl: () => {
      // The controller is set before the listeners run, so a listener that reads it finds the
      // worker.
      container.controller = worker;
      for (const l of [...changeListeners]) l();
    },
  };
}

let logLines: string[] = [];

// Registration happens once per page, so each test loads the module (and its log) afresh.
async function load() {
  vi.resetModules();
  // Imported after the reset and before the module under test, so both use the same fresh logger
  // and the sink receives the registration's lines.
  const { logger } = await import("../log/debug-log");
  logLines = [];
  logger.setSink((_level, message) => logLines.push(message));
  const { registerServiceWorker } = await import("./register-service-worker");
  return (options: import("./register-service-worker").RegisterServiceWorkerOptions) =>
    // The fake page's app lives in /velmar/, as a build for that folder would say.
    registerServiceWorker({
      // These defaults stand before the spread so that a test can override them, as the native
      // shell test does.
      isNativePlatform: () => false,
      devServer: false,
      appBase: "/velmar/",
      ...options,
    });
}

afterEach(() => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  vi.useRealTimers();
});

describe("registerServiceWorker", () => {
  it("registers the worker beside the app once, however often it is asked", async () => {
    const registerServiceWorker = await load();
    const page = fakeWindow();
    const options = { window: page.win };
    const [first, second] = await Promise.all([
      registerServiceWorker(options),
      registerServiceWorker(options),
    ]);
    // The fake `register` makes a new object on each call, so identity shows that both requests
    // shared one registration.
    expect(first).toBe(second);
    expect(page.container.register).toHaveBeenCalledOnce();
    expect(page.container.register).toHaveBeenCalledWith("https://app.example/velmar/sw.js");
  });

  it("registers the app's worker from a page opened at an item's address", async () => {
    const registerServiceWorker = await load();
    const page = fakeWindow();
    // Resolved against this page, `sw.js` would become `/velmar/item/sw.js`; the app's base has to
    // decide the address instead.
    (page.win.document as { baseURI: string }).baseURI = "https://app.example/velmar/item/sky-castle";
    await registerServiceWorker({ window: page.win });
    expect(page.container.register).toHaveBeenCalledWith("https://app.example/velmar/sw.js");
  });

  it("registers nothing in the native shells", async () => {
    const registerServiceWorker = await load();
    const page = fakeWindow();
    await expect(
      registerServiceWorker({ window: page.win, isNativePlatform: () => true }),
    ).resolves.toBeNull();
    expect(page.container.register).not.toHaveBeenCalled();
  });

  it("logs a failed registration and lets the app carry on", async () => {
    const registerServiceWorker = await load();
    const page = fakeWindow({ register: () => Promise.reject(new Error("SecurityError: insecure origin")) });
    await expect(registerServiceWorker({ window: page.win })).resolves.toBeNull();
    // The line carries the error's message only, without the `Error:` that converting the error to
    // text would add.
    expect(logLines).toEqual(["Service worker not registered: SecurityError: insecure origin"]);
  });

  it("hands the worker, once it controls the page, what the page fetched from its own origin, and again later", async () => {
    vi.useFakeTimers();
    const registerServiceWorker = await load();
    const page = fakeWindow({
      resources: [
        "https://app.example/velmar/assets/main-AbCdEf12.js",
        "https://app.example/velmar/catalogue/index.json",
        "https://firestore.googleapis.com/v1/projects/demo",
        "https://app.example/velmar/catalogue/index.json",
      ],
    });
    await registerServiceWorker({ window: page.win, repostDelayMs: 5000 });
    // Advancing by 0 runs pending microtasks and timers already due. With no controller yet,
    // nothing may have been posted.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.posted).toEqual([]);
    page.takeControl();
    await vi.advanceTimersByTimeAsync(0);
    // The page's own address comes first. Of the four resources, the one from another origin is
    // left out and the repeated `index.json` appears once, which leaves three addresses.
    const message = {
      type: "cache-urls",
      urls: [
        "https://app.example/velmar/?ads_fill=0",
        "https://app.example/velmar/assets/main-AbCdEf12.js",
        "https://app.example/velmar/catalogue/index.json",
      ],
    };
    expect(page.posted).toEqual([message]);
    // After the delay given as `repostDelayMs` the same list is sent a second time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.posted).toEqual([message, message]);
  });
});
