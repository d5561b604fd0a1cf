// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CloudBackend, DocumentQuery, DocumentSnapshot } from "../../platform/backend/cloud-backend";
import { LocalBackend } from "../../platform/backend/local/local-backend";
import { MemoryFileSystem } from "../../platform/files/memory-file-system";
import { InjectionToken, ServiceRegistry } from "../../platform/state/registry";
import {
  builtServiceKeys,
  buildServices,
  unkeyedBuiltServices,
  PRERENDER_STATE_ID,
  QueryActivity,
  readPrerenderState,
} from "./prerendered-page";

/**
 * These classes are empty because only their identity matters. Without a `serviceKey` they get a
 * key only when a route's scope registers them, while `Named` carries its own and is found under
 * `class:Named`.
 */
class Zeroth {}
class First {}
class Second {}
class Third {}
class Named {
  static readonly serviceKey = "Named";
}
const token = new InjectionToken<object>("Token");

/** What a route's binding registers, lazily, in the scope the navigator opens for it. */
function bind(registry: ServiceRegistry, built: string[], route = "/home"): void {
  // The scope ties each new class to the route and its position, giving keys such as
  // `scope:/home#0`. Each factory notes its name in `built` as it runs, so the array shows which
  // services were constructed and in what order, not which were registered.
  registry.withScope(() => {
    registry.lazyPut(First, () => (built.push("First"), new First()));
    registry.lazyPut(Second, () => (built.push("Second"), new Second()));
    registry.lazyPut(Third, () => (built.push("Third"), new Third()));
  }, route);
}

describe("services built at build time, built again in the page", () => {
  it("names what the build built by key, and the page builds exactly those", () => {
    const atBuild = new ServiceRegistry();
    atBuild.put(Zeroth, new Zeroth());
    bind(atBuild, []);
    // Third is looked up before First, yet the keys come out in registration order, so the page
    // builds First and then Third. Second is registered in both runs but not looked up, so it must
    // stay unbuilt.
    atBuild.find(Third);
    atBuild.find(First);
    const keys = builtServiceKeys(atBuild);

    const inPage = new ServiceRegistry();
    const built: string[] = [];
    inPage.put(Zeroth, new Zeroth());
    bind(inPage, built);
    buildServices(inPage, keys);
    expect(built).toEqual(["First", "Third"]);
  });

  // The build registers the token and `Named` before the route's binding, the page after it and
  // with `Zeroth` added. A key made from a global position would point at another service here.
  // `buildServices` follows the order of the keys, which is why the expected order is the build's
  // and not the page's.
  it("finds the same services when start-up registered other things first, or in another order", () => {
    const atBuild = new ServiceRegistry();
    atBuild.lazyPut(token, () => ({}));
    atBuild.lazyPut(Named, () => new Named());
    bind(atBuild, []);
    atBuild.find(token);
    atBuild.find(Named);
    atBuild.find(Second);
    const keys = builtServiceKeys(atBuild);

    const inPage = new ServiceRegistry();
    const built: string[] = [];
    inPage.put(Zeroth, new Zeroth());
    bind(inPage, built);
    inPage.lazyPut(Named, () => (built.push("Named"), new Named()));
    inPage.lazyPut(token, () => (built.push("Token"), {}));
    buildServices(inPage, keys);
    expect(built).toEqual(["Token", "Named", "Second"]);
  });

  // First's key from `/other` differs from its key under `/home`, and `#7` lies past the three
  // classes the binding registers. Each lookup gives undefined and is passed over without an
  // error.
  it("skips keys that name nothing here (a page built by an older build) and keys of another route", () => {
    const atBuild = new ServiceRegistry();
    bind(atBuild, [], "/other");
    atBuild.find(First);
    const registry = new ServiceRegistry();
    const built: string[] = [];
    bind(registry, built);
    buildServices(registry, [...builtServiceKeys(atBuild), "scope:/home#7", "nothing"]);
    expect(built).toEqual([]);
  });

  // `Sub` inherits the static `serviceKey` of `Named`, so both answer to `class:Named` and the key
  // maps to null. Building by that key could pick the wrong class, so it builds neither.
  it("neither lists nor builds a key two entries share, and names the lazy services built without a key", () => {
    class Sub extends Named {}
    const registry = new ServiceRegistry();
    registry.lazyPut(Named, () => new Named());
    registry.lazyPut(Sub, () => new Sub());
    registry.lazyPut(Zeroth, () => new Zeroth());
    registry.put(First, new First());
    // First is registered already, so the binding's first new class is Second.
    bind(registry, []);
    buildServices(registry, ["class:Named", "scope:/home#0"]);
    expect([registry.isBuilt(Named), registry.isBuilt(Sub), registry.isBuilt(Second)]).toEqual([
      false,
      false,
      true,
    ]);
    // Both are now built by direct lookup, but `Named` has only a shared key and `Zeroth` has
    // none. They are therefore missing from the keys and reported as unkeyed. `Sub` is not
    // reported because it was not built.
    registry.find(Named);
    registry.find(Zeroth);
    expect(builtServiceKeys(registry)).toEqual(["scope:/home#0"]);
    // The eager registration exists in every run and needs no key.
    expect(unkeyedBuiltServices(registry)).toEqual([Named, Zeroth]);
  });

  it("leaves out what has no key: a class registered outside any route without a key of its own", () => {
    const registry = new ServiceRegistry();
    registry.lazyPut(Zeroth, () => new Zeroth());
    registry.find(Zeroth);
    expect(builtServiceKeys(registry)).toEqual([]);
  });
});

describe("readPrerenderState", () => {
  // A script left by an earlier case would come first in the document, and `getElementById` would
  // return it instead of the one just appended.
  afterEach(() => document.getElementById(PRERENDER_STATE_ID)?.remove());

  function page(text: string | null): Document {
    if (text !== null) {
      const script = document.createElement("script");
      script.type = "application/json";
      script.id = PRERENDER_STATE_ID;
      script.textContent = text;
      document.body.append(script);
    }
    return document;
  }

  // Entries that are not strings are dropped one by one, and a `built` that is no array becomes an
  // empty list. Text that does not parse and a page without the script both give null.
  it.each([
    ['{"built":["token:A","scope:/#0"]}', { built: ["token:A", "scope:/#0"] }],
    ['{"built":[0,"x",null,{"k":1}]}', { built: ["x"] }],
    ['{"built":"all"}', { built: [] }],
    ["not json", null],
    [null, null],
  ])("reads %j as %j", (text, state) => {
    expect(readPrerenderState(page(text))).toEqual(state);
  });
});

describe("QueryActivity", () => {
  // Only `documents.query` is replaced: it is spread in last, so it wins over the store's own.
  // Other properties are read from the in-memory backend, with the backend itself as receiver.
  function backendWith(query: (q: DocumentQuery) => Promise<DocumentSnapshot[]>): CloudBackend {
    const inner = LocalBackend.fromMemory({ documents: { mcpe_item: {} } }, new MemoryFileSystem());
    return new Proxy(inner, {
      get: (target, prop) =>
        prop === "documents" ? { ...target.documents, query } : Reflect.get(target, prop, target),
    });
  }

  it("is quiet only after the last of chained reads has ended", async () => {
    // The fake clock drives both `setTimeout` and `Date.now`, so the polling in `whenQuiet` and
    // its measure of elapsed time advance together.
    vi.useFakeTimers();
    try {
      const activity = new QueryActivity(() => Date.now());
      const backend = activity.wrap(
        backendWith(() => new Promise((resolve) => setTimeout(() => resolve([]), 50))),
      );
      let quiet = false;
      void activity.whenQuiet({ quietMs: 30, timeoutMs: 5_000 }).then((q) => (quiet = q));
      // A load that reads its configuration, then its first page.
      void backend.documents
        .query({} as DocumentQuery)
        .then(() => backend.documents.query({} as DocumentQuery));
      // The first read ends at 50 ms and the second starts at once, so at 60 ms one read is in
      // flight.
      await vi.advanceTimersByTimeAsync(60);
      expect(activity.isQuiet(30)).toBe(false);
      // At 120 ms the second read has been over for 20 ms, which is short of the 30 required. By
      // 160 ms a poll has seen the full pause and the promise has resolved.
      await vi.advanceTimersByTimeAsync(60);
      expect(quiet).toBe(false);
      await vi.advanceTimersByTimeAsync(40);
      expect(quiet).toBe(true);
    } finally {
      // The tests after this one wait on real timers and would hang if the fake ones stayed
      // installed.
      vi.useRealTimers();
    }
  });

  // The counter goes down on rejection as well as on success, and the caller still receives the
  // original error. If a failure left the count at 1, `whenQuiet` would poll until its default
  // limit and return false.
  it("counts a failed read as ended", async () => {
    const activity = new QueryActivity();
    const backend = activity.wrap(backendWith(() => Promise.reject(new Error("offline"))));
    await expect(backend.documents.query({} as DocumentQuery)).rejects.toThrow("offline");
    expect(await activity.whenQuiet({ quietMs: 0 })).toBe(true);
  });

  // The read does not settle, so the count stays at 1 and no pause is long enough. Polling every 5
  // ms goes on until the 50 ms deadline has passed, then gives false.
  it("gives up after its time limit while a read never ends", async () => {
    const activity = new QueryActivity();
    const backend = activity.wrap(backendWith(() => new Promise(() => {})));
    void backend.documents.query({} as DocumentQuery);
    expect(await activity.whenQuiet({ quietMs: 5, timeoutMs: 50 })).toBe(false);
  });

  // Settings activated through the wrapper must be visible through it afterwards, which shows that
  // calls reach the one backend inside. The reads of `documents` are the part that is swapped.
  it("passes everything but the counted reads through to the backend", async () => {
    const inner = LocalBackend.fromMemory(
      { documents: { mcpe_item: {} }, remoteConfig: { ads_enable: true } },
      new MemoryFileSystem(),
    );
    const backend = new QueryActivity().wrap(inner);
    await backend.initializeApp(null);
    await backend.remoteConfig.fetchAndActivate();
    expect(backend.kind).toBe(inner.kind);
    expect(backend.remoteConfig.getBool("ads_enable")).toBe(true);
  });
});
