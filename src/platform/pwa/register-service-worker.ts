import { isNativeShell } from "../native-shell";
import { logger } from "../log/debug-log";
import { errorMessage } from "../log/error-message";

export interface RegisterServiceWorkerOptions {
  window?: Window;
  /** The worker script's address. Default "sw.js" in the app's folder (`appBase`), served beside the app. */
  scriptUrl?: string;
  /** The app's folder on the site (the build's base, "/" unless built for a sub-folder). */
  appBase?: string;
  /** Whether the page comes from the dev server, whose files change under a worker: nothing is registered there. */
  devServer?: boolean;
  /** Whether the page runs in the Android or iOS shell, whose files are local anyway. */
  isNativePlatform?: () => boolean;
  /** Milliseconds after the worker took control when the page's addresses are posted again. Default 5000. */
  repostDelayMs?: number;
}

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * Registers the service worker of the installable web app (`public/sw.js`),
 * once per page, after the page has loaded. Once the worker controls the page,
 * the page posts it every same-origin address it has fetched so far (and once
 * more a few seconds later, for fetches that were still running), because
 * those went past the worker and would otherwise be missing offline.
 *
 * Resolves with the registration, or null where there is nothing to register:
 * the dev server, the native shells, browsers without service workers, or
 * a failed registration (logged; the app works the same without it).
 */
export function registerServiceWorker(
  options: RegisterServiceWorkerOptions = {},
): Promise<ServiceWorkerRegistration | null> {
  registering ??= register(options).catch((error: unknown) => {
    logger.d(`Service worker not registered: ${errorMessage(error)}`);
    return null;
  });
  return registering;
}

async function register(options: RegisterServiceWorkerOptions): Promise<ServiceWorkerRegistration | null> {
  const win = options.window ?? window;
  // Only the dev server has hot updates; every build registers, development-mode ones included.
  if (options.devServer ?? import.meta.hot !== undefined) return null;
  if ((options.isNativePlatform ?? isNativeShell)()) return null;
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return null;
  // The addresses to post come from resource timing, whose default buffer holds only 250 entries.
  win.performance?.setResourceTimingBufferSize?.(2000);
  if (win.document.readyState !== "complete") {
    await new Promise((resolve) => win.addEventListener("load", resolve, { once: true }));
  }
  // From the app's folder, not the page's: a page at an item's address lies one folder deeper.
  const appBase = options.appBase ?? import.meta.env?.BASE_URL ?? "/";
  const registration = await container.register(
    new URL(options.scriptUrl ?? `${appBase}sw.js`, win.document.baseURI).href,
  );
  void handOverSeenAddresses(win, container, options.repostDelayMs ?? 5000);
  return registration;
}

async function handOverSeenAddresses(win: Window, container: ServiceWorkerContainer, repostDelayMs: number) {
  const worker = await controller(container);
  postSeenAddresses(win, worker);
  win.setTimeout(() => postSeenAddresses(win, container.controller ?? worker), repostDelayMs);
}

function controller(container: ServiceWorkerContainer): Promise<ServiceWorker> {
  if (container.controller) return Promise.resolve(container.controller);
  return new Promise((resolve) => {
    const onChange = () => {
      if (!container.controller) return;
      container.removeEventListener("controllerchange", onChange);
      resolve(container.controller);
    };
    container.addEventListener("controllerchange", onChange);
  });
}

/** The page's own address and every same-origin address it has fetched, for the worker to cache. */
function seenAddresses(win: Window): string[] {
  const origin = win.location.origin;
  const names = win.performance?.getEntriesByType?.("resource").map((entry) => entry.name) ?? [];
  const sameOrigin = names.filter((name) => {
    try {
      return new URL(name).origin === origin;
    } catch {
      return false;
    }
  });
  return [...new Set([win.location.href, ...sameOrigin])];
}

function postSeenAddresses(win: Window, worker: ServiceWorker): void {
  worker.postMessage({ type: "cache-urls", urls: seenAddresses(win) });
}
