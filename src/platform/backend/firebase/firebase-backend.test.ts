// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../files/memory-file-system";
import { logger, type LogLevel } from "../../log/debug-log";
import { Timestamp, type DocumentQuery } from "../cloud-backend";
import { FirebaseBackend } from "./firebase-backend";
import { createOfflineFirebaseBackend } from "./testing/offline-firestore";

/**
 * The empty `env` holds no site key, so App Check stays off unless a test spreads its own `env`
 * over this.
 */
const settings = { backend: "firebase" as const, devSettings: false, env: {} };
const options = {
  apiKey: "k",
  appId: "a",
  messagingSenderId: "0",
  projectId: "unit-project",
  storageBucket: "unit-project.invalid",
};

/**
 * Backends to dispose after each test. The SDK keeps its apps in a list shared by the whole
 * module, and `initializeApp` picks up an app of the same name, so one left behind would leak into
 * a later test.
 */
const backends: FirebaseBackend[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no backend is disposed again
  // after the next test.
  await Promise.all(backends.splice(0).map((b) => b.dispose()));
});

async function offline(documents: Parameters<typeof createOfflineFirebaseBackend>[0]) {
  const backend = await createOfflineFirebaseBackend(documents, new MemoryFileSystem());
  backends.push(backend);
  return backend;
}

/**
 * Call this in a `describe` body: it registers hooks for that suite. The returned array is the one
 * the sink fills, and it is cleared in place because the caller keeps this reference for all its
 * tests.
 */
function collectLog(): { level: LogLevel; message: string }[] {
  const lines: { level: LogLevel; message: string }[] = [];
  let previous: ReturnType<typeof logger.setSink> = null;
  beforeEach(() => {
    lines.length = 0;
    previous = logger.setSink((level, message) => lines.push({ level, message }));
  });
  // `setSink` hands back the sink it replaces, so the one from before the test is put back here.
  afterEach(() => void logger.setSink(previous));
  return lines;
}

const newest: DocumentQuery = {
  collection: "mcpe_item",
  orderBy: { field: "createdAt", direction: "desc" },
  where: { field: "code", equals: 1 },
  limit: 30,
};

describe("FirebaseBackend before initializeApp", () => {
  it("refuses reads with a clear error", async () => {
    // With no app in the holder, `getCollection` fails in `app()` before any SDK call.
    const backend = new FirebaseBackend(new MemoryFileSystem(), settings, { appName: "uninitialised" });
    await expect(backend.documents.getCollection("config")).rejects.toThrow(
      "The Firebase app is not initialised: call initializeApp first",
    );
  });

  it("needs the platform options", async () => {
    const backend = new FirebaseBackend(new MemoryFileSystem(), settings, { appName: "no-options" });
    expect(backend.needsOptions).toBe(true);
    // The null check comes before an app is created, so there is nothing to dispose.
    await expect(backend.initializeApp(null)).rejects.toThrow("needs the platform's project options");
  });
});

describe("FirestoreDocumentStore", () => {
  it("hands out dates as the platform Timestamp, also inside arrays and maps", async () => {
    // 123_000 nanoseconds are 123 whole microseconds, the finest step Firestore stores, so
    // rounding cannot upset the equality checks below.
    const created = new Timestamp(1_700_000_000, 123_000);
    const backend = await offline({
      mcpe_item: {
        a: { code: 1, createdAt: created, history: [created], meta: { at: created, tags: ["x"] } },
      },
    });

    const [doc] = await backend.documents.query(newest);

    expect(doc.id).toBe("a");
    expect(doc.get("createdAt")).toBeInstanceOf(Timestamp);
    expect((doc.get("createdAt") as Timestamp).isEqual(created)).toBe(true);
    expect(doc.get("missing")).toBeUndefined();
    const data = doc.data();
    expect((data.history as Timestamp[])[0]).toBeInstanceOf(Timestamp);
    expect((data.meta as { at: Timestamp; tags: string[] }).at.toMicros()).toBe(created.toMicros());
    expect((data.meta as { tags: string[] }).tags).toEqual(["x"]);
  });

  it("refuses a cursor that did not come from Firestore", async () => {
    const backend = await offline({ mcpe_item: {} });
    // It has the shape of a snapshot but is no `FirestoreSnapshot`, so `nativeCursor` throws while
    // the constraints are being built, before anything is read.
    const foreign = { id: "x", get: () => undefined, data: () => ({}) };
    await expect(backend.documents.query({ ...newest, startAfter: foreign })).rejects.toThrow(TypeError);
  });

  it("refuses new settings once the store is in use", async () => {
    const backend = await offline({ config: {} });
    await backend.documents.getCollection("config");
    // `offline()` has already put this app in `configuredApps`. The refusal still comes because
    // `firestore()` has set `inUse`, which rules out the shortcut for retried start-ups and leads
    // to the base class, whose instance exists.
    await expect(
      backend.documents.applySettings({ persistence: true, cacheSize: "unlimited" }),
    ).rejects.toThrow("before the first read");
  });
});

describe("FirebaseBackend on a retried start-up", () => {
  it("goes on with the app and Firestore of the first attempt", async () => {
    // Both attempts use the same app name. The second finds the first one's app through
    // `getApps()`, and its `applySettings` sees that app in `configuredApps` and takes over the
    // existing Firestore instead of initialising it again.
    const attempt = async () => {
      const backend = new FirebaseBackend(new MemoryFileSystem(), settings, { appName: "retried" });
      await backend.initializeApp(options);
      await backend.documents.applySettings({ persistence: true, cacheSize: "unlimited" });
      return backend;
    };
    const first = await attempt();
    // Only the first is registered: both share one app, which must be deleted once.
    backends.push(first);
    const second = await attempt();
    expect(second.documents.firestore()).toBe(first.documents.firestore());
  });
});

describe("FirebaseFileStorage", () => {
  it("names objects relative to the bucket root", async () => {
    const backend = new FirebaseBackend(new MemoryFileSystem(), settings, { appName: "storage-paths" });
    await backend.initializeApp(options);
    backends.push(backend);
    // Nothing is requested here: `fullPath` is worked out from the string alone, and Storage is
    // not even created.
    expect(backend.storage.ref("/addons/sky.mcpack").fullPath).toBe("addons/sky.mcpack");
    expect(backend.storage.ref("skins/steve.png").fullPath).toBe("skins/steve.png");
  });
});

describe("FirebaseRemoteConfig where the SDK cannot run", () => {
  const lines = collectLog();

  it("keeps the defaults: ads are off and unknown keys read false", async () => {
    const backend = new FirebaseBackend(new MemoryFileSystem(), settings, {
      appName: "rc-unsupported",
      // Replaces the SDK's own check, so the result does not depend on the runtime.
      remoteConfigSupported: async () => false,
    });
    await backend.initializeApp(options);
    backends.push(backend);
    const rc = backend.remoteConfig;

    // This call writes the debug line expected below; the two times are dropped because there is
    // no SDK instance to take them.
    await rc.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });

    expect(await rc.fetchAndActivate()).toBe(false);
    expect(rc.getBool("ads_enable")).toBe(false);
    expect(rc.getBool("no_such_key")).toBe(false);
    expect(lines.map((l) => l.message)).toContain(
      "Remote config is not supported here: its defaults stay in force",
    );
  });
});

describe("FirebaseAppCheck", () => {
  const lines = collectLog();

  // The rows follow the order of the checks in `activate()`: no key, then a key of two spaces that
  // trims to an empty string, then a usable key that gets as far as the `document` check, which
  // fails in the Node environment.
  it.each([
    [{}, "App Check skipped: VITE_APPCHECK_SITE_KEY is not set"],
    [{ VITE_APPCHECK_SITE_KEY: "  " }, "App Check skipped: VITE_APPCHECK_SITE_KEY is not set"],
    [{ VITE_APPCHECK_SITE_KEY: "site-key" }, "App Check skipped: reCAPTCHA needs a web page"],
  ])("is skipped with a debug line when it cannot run (%o)", async (env, line) => {
    const backend = new FirebaseBackend(
      new MemoryFileSystem(),
      { ...settings, env },
      { appName: `ac-${line}` },
    );
    await backend.initializeApp(options);
    backends.push(backend);

    await backend.appCheck.activate();

    expect(lines).toContainEqual({ level: "debug", message: line });
  });
});
