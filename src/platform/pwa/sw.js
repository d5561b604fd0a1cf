/* global self, caches, fetch, URL, Request, setTimeout, clearTimeout */
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precache } from "workbox-precaching";

/**
 * The service worker of the installable web app: every screen opens without a
 * network once the worker is installed, and the catalogue shows what it has
 * shown before.
 *
 * - the build's own files (the code and styles of every screen and dialog, the
 *   pages, the preview page, fonts, icons; the list and its hashes are written
 *   into this file by the build): fetched at install, answered from that copy;
 *   a new build's worker fetches the files that changed and drops the others
 *   in one step when it takes over;
 * - the page itself (index.html, an item's address) and the 3D preview page:
 *   network first, the copy kept at install or since when the network fails
 *   or is too slow;
 * - other hashed build files under assets/ (an older build's, for a page that
 *   still runs it): cache first;
 * - the embedded catalogue's documents (catalogue/*.json): the cached copy at
 *   once, refreshed in the background;
 * - catalogue images (catalogue/files/images/*): cache first;
 * - other files beside the app (icons, fonts, ad configuration): cached copy,
 *   refreshed in the background.
 *
 * Never cached: anything but GET, Range requests, other origins (Firebase,
 * Google APIs and every other service), the catalogue's pack files (they are
 * kept in the documents directory once downloaded) and failed responses.
 * Firestore's own document cache serves the Firebase backend offline.
 *
 * The page posts the addresses it fetched before this worker took control
 * ({ type: "cache-urls", urls }), so that the first visit is enough.
 */

const VERSION = "v1";
const PREFIX = "velmar-";
const CACHES = {
  pages: `${PREFIX}pages-${VERSION}`,
  assets: `${PREFIX}assets-${VERSION}`,
  data: `${PREFIX}data-${VERSION}`,
  images: `${PREFIX}images-${VERSION}`,
};
/** Entries kept in the caches that only grow (old builds' files, images seen once); oldest go first. */
const MAX_ENTRIES = { assets: 300, images: 600 };
/** How long a page request may take before the cached page is shown instead. */
const PAGE_TIMEOUT_MS = 4000;

// The build replaces self.__WB_MANIFEST with the list of its files and their hashes.
const BUILD_FILES = self.__WB_MANIFEST;
precache(BUILD_FILES);
// Precaches of older Workbox versions, which nothing reads any more.
cleanupOutdatedCaches();

const scope = new URL(self.registration.scope);
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

function safeDecode(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Where a request is cached and how it is answered, or null when the worker leaves it alone. */
function routeOf(request) {
  if (request.method !== "GET" || request.headers.has("range")) return null;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  const path = safeDecode(url.pathname.slice(scope.pathname.length));
  if (path === "sw.js" || path.startsWith("__/")) return null;
  // An item's address is answered with the app's page, so it shares the page's cached copy.
  if (path === "" || path === "index.html" || /^item\/[^/]+\/?$/.test(path)) {
    return {
      strategy: "network-first",
      cache: CACHES.pages,
      key: scope.href,
      precached: new URL("index.html", scope).href,
    };
  }
  if (request.mode === "navigate" || path.endsWith(".html")) {
    const key = url.origin + url.pathname;
    return { strategy: "network-first", cache: CACHES.pages, key, precached: key };
  }
  if (getCacheKeyForURL(url.origin + url.pathname)) {
    return { strategy: "precache", key: url.origin + url.pathname };
  }
  if (HASHED_ASSET.test(path)) {
    return { strategy: "cache-first", cache: CACHES.assets, key: url.href, trim: "assets" };
  }
  if (path.startsWith("catalogue/files/images/")) {
    return { strategy: "cache-first", cache: CACHES.images, key: url.href, trim: "images" };
  }
  if (path.startsWith("catalogue/files/")) return null;
  return { strategy: "stale-while-revalidate", cache: CACHES.data, key: url.href };
}

/** Only complete answers of this origin are kept (no errors, no partial content, no redirects to elsewhere). */
function cacheable(response) {
  return response.status === 200 && response.type === "basic";
}

async function store(route, response) {
  const cache = await caches.open(route.cache);
  await cache.put(route.key, response);
  if (route.trim) {
    const keys = await cache.keys();
    const excess = keys.length - MAX_ENTRIES[route.trim];
    for (let i = 0; i < excess; i++) await cache.delete(keys[i]);
  }
}

async function fetchAndStore(request, route) {
  const response = await fetch(request);
  if (cacheable(response)) await store(route, response.clone());
  return response;
}

async function cached(route) {
  const cache = await caches.open(route.cache);
  return cache.match(route.key);
}

/** The copy kept at install for a page, when the build listed it. */
async function precachedPage(route) {
  return route.precached && getCacheKeyForURL(route.precached) ? matchPrecache(route.precached) : undefined;
}

async function networkFirst(event, route) {
  const network = fetchAndStore(event.request, route);
  event.waitUntil(network.catch(() => undefined));
  const fallback = (await cached(route)) ?? (await precachedPage(route));
  if (!fallback) return network;
  let timer;
  const slow = new Promise((resolve) => {
    timer = setTimeout(() => resolve(fallback), PAGE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([network, slow]);
  } catch {
    return fallback;
  } finally {
    clearTimeout(timer);
  }
}

/** One of the build's files: the copy fetched at install, the network only if that copy went missing. */
async function fromPrecache(event, route) {
  return (await matchPrecache(route.key)) ?? fetch(event.request);
}

async function cacheFirst(event, route) {
  return (await cached(route)) ?? fetchAndStore(event.request, route);
}

async function staleWhileRevalidate(event, route) {
  const network = fetchAndStore(event.request, route);
  event.waitUntil(network.catch(() => undefined));
  return (await cached(route)) ?? network;
}

const strategies = {
  precache: fromPrecache,
  "network-first": networkFirst,
  "cache-first": cacheFirst,
  "stale-while-revalidate": staleWhileRevalidate,
};

/**
 * Copies the previous build's hashed files, which the precache drops when
 * this worker takes over, into the assets cache: a page still running that
 * build can go on loading its screens.
 */
async function keepPreviousBuildFiles() {
  const next = new Set(BUILD_FILES.map((entry) => new URL(entry.url, scope).href));
  const precaches = (await caches.keys()).filter((name) => name.startsWith("workbox-precache"));
  for (const name of precaches) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const url = new URL(request.url);
      const path = url.pathname.slice(scope.pathname.length);
      if (url.search || !HASHED_ASSET.test(path) || next.has(url.href)) continue;
      const response = await cache.match(request);
      if (response) await store({ cache: CACHES.assets, key: url.href, trim: "assets" }, response);
    }
  }
}

self.addEventListener("install", (event) => {
  // The page itself, so that even a visit cut short can be reopened offline.
  const shell = routeOf(new Request(scope.href));
  event.waitUntil(
    Promise.all([
      fetchAndStore(new Request(scope.href, { cache: "reload" }), shell).catch(() => undefined),
      keepPreviousBuildFiles().catch(() => undefined),
    ]).then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  const current = new Set(Object.values(CACHES));
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(PREFIX) && !current.has(n)).map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const route = routeOf(event.request);
  if (!route) return;
  event.respondWith(strategies[route.strategy](event, route));
});

/** Caches one address the page fetched on its own, unless it is cached already or not to be cached. */
async function cacheSeen(address) {
  let request;
  try {
    request = new Request(new URL(address, scope).href);
  } catch {
    return;
  }
  const route = routeOf(request);
  // The build's files were all fetched at install.
  if (!route || route.strategy === "precache" || (await cached(route))) return;
  try {
    await fetchAndStore(request, route);
  } catch {
    // Offline again or gone: it is cached the next time the page fetches it.
  }
}

self.addEventListener("message", (event) => {
  const data = event.data;
  if (!data || data.type !== "cache-urls" || !Array.isArray(data.urls)) return;
  event.waitUntil(Promise.all(data.urls.filter((u) => typeof u === "string").map(cacheSeen)));
});
