import type { CloudBackend, DocumentStore } from "../../platform/backend/cloud-backend";
import type { ServiceRegistry, ServiceType } from "../../platform/state/registry";

/** The id of the JSON script a prerendered page carries beside its markup. */
export const PRERENDER_STATE_ID = "prerender-state";

/**
 * What the build-time render of the home screen leaves for the page: the
 * keys (`ServiceRegistry.keyOf`) of the services it had built, so the page
 * builds the same ones, with the same first loads, before hydrating. A key
 * names the same service in both runs whatever order start-up registered
 * them in.
 */
export interface PrerenderState {
  built: string[];
}

/** The registered types by key; a key two types share names neither (null). */
function typesByKey(registry: ServiceRegistry): Map<string, ServiceType<unknown> | null> {
  const byKey = new Map<string, ServiceType<unknown> | null>();
  for (const type of registry.registeredTypes()) {
    const key = registry.keyOf(type);
    if (key) byKey.set(key, byKey.has(key) ? null : type);
  }
  return byKey;
}

/** The keys of the services built now in `registry`, in registration order. */
export function builtServiceKeys(registry: ServiceRegistry): string[] {
  return [...typesByKey(registry)].flatMap(([key, type]) => (type && registry.isBuilt(type) ? [key] : []));
}

/**
 * The services built now that another run could not be told to build: lazy
 * registrations without a key of their own. (Eager ones exist in every run.)
 */
export function unkeyedBuiltServices(registry: ServiceRegistry): ServiceType<unknown>[] {
  const keyed = new Set(typesByKey(registry).values());
  return registry
    .registeredTypes()
    .filter((type) => registry.isBuilt(type) && registry.isLazy(type) && !keyed.has(type));
}

/** Builds the services registered under `keys`; keys that name nothing here are skipped. */
export function buildServices(registry: ServiceRegistry, keys: readonly string[]): void {
  const byKey = typesByKey(registry);
  for (const key of keys) {
    const type = byKey.get(key);
    if (type) registry.find(type);
  }
}

/**
 * Counts the catalogue reads in flight through a backend, so start-up can
 * tell when the first loads of the screens it built have come in.
 */
export class QueryActivity {
  private inFlight = 0;
  private changedAt = Date.now();

  constructor(private readonly now: () => number = Date.now) {}

  private track<T>(promise: Promise<T>): Promise<T> {
    this.inFlight++;
    this.changedAt = this.now();
    const done = () => {
      this.inFlight--;
      this.changedAt = this.now();
    };
    promise.then(done, done);
    return promise;
  }

  /** The same backend, its document reads counted. */
  wrap(backend: CloudBackend): CloudBackend {
    const documents = backend.documents;
    const counted: DocumentStore = {
      applySettings: (settings) => documents.applySettings(settings),
      query: (query) => this.track(documents.query(query)),
      getCollection: (collection) => this.track(documents.getCollection(collection)),
      getDocument: (collection, id) => this.track(documents.getDocument(collection, id)),
    };
    return new Proxy(backend, {
      get(target, prop) {
        if (prop === "documents") return counted;
        const value: unknown = Reflect.get(target, prop, target);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
  }

  /** No read in flight, and none started or ended for `quietMs`. */
  isQuiet(quietMs: number): boolean {
    return this.inFlight === 0 && this.now() - this.changedAt >= quietMs;
  }

  /**
   * Resolves true once the reads have been quiet for `quietMs` (a load that
   * chains a second read starts it well within that), or false after
   * `timeoutMs`, so a stuck read costs a redraw, never a dead page.
   */
  async whenQuiet({
    quietMs = 30,
    timeoutMs = 5_000,
  }: { quietMs?: number; timeoutMs?: number } = {}): Promise<boolean> {
    const deadline = this.now() + timeoutMs;
    // One turn first: reads started by the lookups begin after the current task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    while (!this.isQuiet(quietMs)) {
      if (this.now() >= deadline) return false;
      await new Promise((resolve) => setTimeout(resolve, Math.min(quietMs, 10)));
    }
    return true;
  }
}

/** Reads the prerender state the page carries, or null on a page without one (development, tests). */
export function readPrerenderState(doc: Document): PrerenderState | null {
  const script = doc.getElementById(PRERENDER_STATE_ID);
  if (!script?.textContent) return null;
  try {
    const value = JSON.parse(script.textContent) as { built?: unknown };
    const built = Array.isArray(value.built) ? value.built.filter((k) => typeof k === "string") : [];
    return { built: built as string[] };
  } catch {
    return null;
  }
}

/** The attribute that keeps a picture of the prerendered page shown through hydration (see the page's first style sheet). */
export const PAINTED_IMAGE_ATTRIBUTE = "data-painted";

/**
 * Marks the pictures of `container` that have loaded. The cards show a
 * picture only once told it loaded, which the prerendered page's pictures
 * are told only when their load events are replayed after hydration; marked,
 * they stay on screen in between instead of blinking out.
 */
export function markPaintedImages(container: HTMLElement): void {
  for (const img of container.querySelectorAll("img")) {
    if (img.complete && img.naturalWidth > 0) img.setAttribute(PAINTED_IMAGE_ATTRIBUTE, "");
  }
}

/** One card's detail screen as the app draws it: the route layer's markup, and the card it belongs to. */
export interface PrerenderedItemScreen {
  /** The card's name (its button's label). */
  name: string;
  /** The card's picture address, as its markup names it. */
  image: string;
  /** The detail screen's route layer, as rendered inside the app shell. */
  html: string;
}

/** The id of the page's template that holds the prerendered detail screens. */
export const ITEM_SCREENS_ID = "item-screens";

/** The template holding `screens`, for the page (names and pictures as attributes, the layers as they are). */
export function itemScreensTemplate(screens: readonly PrerenderedItemScreen[]): string {
  const attr = (value: string) =>
    value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  const entries = screens
    .map((s) => `<div data-item-name="${attr(s.name)}" data-item-image="${attr(s.image)}">${s.html}</div>`)
    .join("");
  return `<template id="${ITEM_SCREENS_ID}">${entries}</template>`;
}
