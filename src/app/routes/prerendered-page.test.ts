// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CloudBackend, DocumentQuery, DocumentSnapshot } from "../../platform/backend/cloud-backend";
import { LocalBackend } from "../../platform/backend/local/local-backend";
import { MemoryFileSystem } from "../../platform/files/memory-file-system";
import { ServiceRegistry } from "../../platform/state/registry";
import {
  builtIndices,
  buildServices,
  PRERENDER_STATE_ID,
  QueryActivity,
  readPrerenderState,
} from "./prerendered-page";

class Zeroth {}
class First {}
class Second {}
class Third {}

/** Registers the same three lazy services in the same order, as a binding does on every run. */
function bind(registry: ServiceRegistry, built: string[]): void {
  registry.lazyPut(First, () => (built.push("First"), new First()));
  registry.lazyPut(Second, () => (built.push("Second"), new Second()));
  registry.lazyPut(Third, () => (built.push("Third"), new Third()));
}

describe("services built at build time, built again in the page", () => {
  it("names what the build built by registration order, and the page builds exactly those", () => {
    const atBuild = new ServiceRegistry();
    atBuild.put(Zeroth, new Zeroth());
    bind(atBuild, []);
    const types = atBuild.registeredTypes();
    atBuild.find(Third);
    atBuild.find(First);
    const indices = builtIndices(atBuild, types);
    // The eager registration counts as built too; the page finds it built already.
    expect(indices).toEqual([0, 1, 3]);

    const inPage = new ServiceRegistry();
    const built: string[] = [];
    inPage.put(Zeroth, new Zeroth());
    bind(inPage, built);
    buildServices(inPage, inPage.registeredTypes(), indices);
    expect(built).toEqual(["First", "Third"]);
  });

  it("skips indices that name nothing (a page built by an older build)", () => {
    const registry = new ServiceRegistry();
    const built: string[] = [];
    bind(registry, built);
    buildServices(registry, registry.registeredTypes(), [1, 7, -1]);
    expect(built).toEqual(["Second"]);
  });
});

describe("readPrerenderState", () => {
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

  it.each([
    ['{"built":[0,2,5]}', { built: [0, 2, 5] }],
    ['{"built":[0,"x",1.5,3]}', { built: [0, 3] }],
    ['{"built":"all"}', { built: [] }],
    ["not json", null],
    [null, null],
  ])("reads %j as %j", (text, state) => {
    expect(readPrerenderState(page(text))).toEqual(state);
  });
});

describe("QueryActivity", () => {
  function backendWith(query: (q: DocumentQuery) => Promise<DocumentSnapshot[]>): CloudBackend {
    const inner = LocalBackend.fromMemory({ documents: { mcpe_item: {} } }, new MemoryFileSystem());
    return new Proxy(inner, {
      get: (target, prop) =>
        prop === "documents" ? { ...target.documents, query } : Reflect.get(target, prop, target),
    });
  }

  it("is quiet only after the last of chained reads has ended", async () => {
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
      await vi.advanceTimersByTimeAsync(60);
      expect(activity.isQuiet(30)).toBe(false);
      await vi.advanceTimersByTimeAsync(60);
      expect(quiet).toBe(false);
      await vi.advanceTimersByTimeAsync(40);
      expect(quiet).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("counts a failed read as ended", async () => {
    const activity = new QueryActivity();
    const backend = activity.wrap(backendWith(() => Promise.reject(new Error("offline"))));
    await expect(backend.documents.query({} as DocumentQuery)).rejects.toThrow("offline");
    expect(await activity.whenQuiet({ quietMs: 0 })).toBe(true);
  });

  it("gives up after its time limit while a read never ends", async () => {
    const activity = new QueryActivity();
    const backend = activity.wrap(backendWith(() => new Promise(() => {})));
    void backend.documents.query({} as DocumentQuery);
    expect(await activity.whenQuiet({ quietMs: 5, timeoutMs: 50 })).toBe(false);
  });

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
