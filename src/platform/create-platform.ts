import { isNativeShell } from "./native-shell";
import { webAssets } from "./assets";
import type { CloudBackend } from "./backend/cloud-backend";
import { LocalBackend } from "./backend/local/local-backend";
import { WebDevice } from "./device/web-device";
import type { PlatformKind } from "./device/device";
import { OpfsFileSystem } from "./files/opfs-file-system";
import type { FileSystem } from "./files/file-system";
import { isLocalDatabaseFile, RoutingFileSystem } from "./files/routing-file-system";
import { WorkerFileSystem } from "./files/worker-file-system";
import { logger } from "./log/debug-log";
import { withDeadline } from "./time/deadline";
import { errorMessage } from "./log/error-message";
import type { PlatformServices } from "./platform-services";
import { devSetting, readSettings, type AppSettings } from "./settings";

async function createBackend(settings: AppSettings, files: FileSystem): Promise<CloudBackend> {
  if (settings.backend === "firebase") {
    // The Firebase SDK is fetched only when it is the chosen backend.
    const { createFirebaseBackend } = await import("./backend/firebase/index");
    return createFirebaseBackend(files, settings);
  }
  return LocalBackend.fromUrl(`${import.meta.env.BASE_URL}catalogue/`, files);
}

/** Where the web app keeps its files: only "memory" loses them when the page goes. */
export type WebStorageKind = "opfs" | "indexeddb" | "memory";

export interface WebFileSystemChoice {
  readonly files: FileSystem;
  readonly kind: WebStorageKind;
}

/** What the browser offers; replaceable for tests. */
export interface WebStorageEnvironment {
  openOpfsRoot?: () => Promise<FileSystemDirectoryHandle>;
  startWorker?: () => WorkerFileSystem | null;
  openIndexedDb?: () => Promise<FileSystem>;
  /** Whether the page itself can write private files (`createWritable`, missing before Safari 26). */
  mainThreadWritable?: () => boolean;
}

const WORKER_START_TIMEOUT_MS = 5_000;
/**
 * How long opening the private file system or IndexedDB may take before the
 * next choice is tried: some privacy modes leave these calls unanswered for ever.
 */
export const STORAGE_OPEN_TIMEOUT_MS = 3_000;

function defaultEnvironment(): Required<WebStorageEnvironment> {
  return {
    openOpfsRoot: () => {
      // Missing entirely in some engines and embedded views, refused in some private modes.
      if (typeof navigator === "undefined" || typeof navigator.storage?.getDirectory !== "function") {
        return Promise.reject(new Error("No origin private file system here"));
      }
      return navigator.storage.getDirectory();
    },
    startWorker: () => (typeof Worker === "function" ? WorkerFileSystem.start() : null),
    openIndexedDb: () => {
      if (typeof indexedDB === "undefined") return Promise.reject(new Error("No IndexedDB here"));
      // The fallback where the private file system is missing: loaded only where it is needed.
      return import("./files/indexed-db-file-system").then(({ IndexedDbFileSystem }) =>
        IndexedDbFileSystem.open(),
      );
    },
    mainThreadWritable: () =>
      typeof FileSystemFileHandle === "function" &&
      typeof (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable === "function",
  };
}

async function startedWorker(start: () => WorkerFileSystem | null): Promise<WorkerFileSystem | null> {
  let worker: WorkerFileSystem | null = null;
  try {
    worker = start();
    if (!worker) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>(
      (resolve) => (timer = setTimeout(() => resolve(false), WORKER_START_TIMEOUT_MS)),
    );
    const ready = await Promise.race([worker.ready, timeout]);
    clearTimeout(timer);
    if (ready) return worker;
  } catch (error) {
    logger.d(`File worker unavailable: ${errorMessage(error)}`);
  }
  worker?.terminate();
  return null;
}

/**
 * The web app's file system: the origin private file system, with the local
 * database's files written through sync handles in a worker where the engine
 * has them; else IndexedDB; else memory, which keeps nothing past the page.
 * Where the page cannot write private files itself (no `createWritable`),
 * every file goes through the worker, and without a worker to IndexedDB.
 */
export async function chooseWebFileSystem(
  environment: WebStorageEnvironment = {},
): Promise<WebFileSystemChoice> {
  const env = { ...defaultEnvironment(), ...environment };
  try {
    const root = await withDeadline(env.openOpfsRoot(), STORAGE_OPEN_TIMEOUT_MS, "The private file system");
    const opfs = new OpfsFileSystem(async () => root);
    const worker = await startedWorker(env.startWorker);
    const writable = env.mainThreadWritable();
    if (worker) {
      const routes = writable ? isLocalDatabaseFile : () => true;
      return { files: new RoutingFileSystem(opfs, worker, routes), kind: "opfs" };
    }
    if (!writable) throw new Error("The private file system cannot be written here");
    return { files: opfs, kind: "opfs" };
  } catch (error) {
    logger.d(`Origin private file system unavailable: ${errorMessage(error)}`);
  }
  try {
    const files = await withDeadline(env.openIndexedDb(), STORAGE_OPEN_TIMEOUT_MS, "IndexedDB", (late) =>
      // Answered after the app went on without it: let go of the connection.
      (late as { close?: () => void }).close?.(),
    );
    return { files, kind: "indexeddb" };
  } catch (error) {
    logger.d(`IndexedDB unavailable: ${errorMessage(error)}`);
  }
  // The last resort, rarely taken: its code is not part of the first page.
  const { MemoryFileSystem } = await import("./files/memory-file-system");
  return { files: Object.assign(new MemoryFileSystem(), { persistent: false as const }), kind: "memory" };
}

/** Chosen once per page: a retried start-up must not start a second worker beside the first. */
let webFiles: Promise<WebFileSystemChoice> | null = null;

function platformOverride(settings: AppSettings): PlatformKind | null {
  const value = devSetting("platform", settings);
  return value === "android" || value === "ios" || value === "other" ? value : null;
}

/**
 * Chooses the platform services: native ones inside the Android and iOS
 * shells, web ones in a browser; the backend by the `VITE_BACKEND` setting.
 */
export async function createPlatformServices(
  settings: AppSettings = readSettings(),
): Promise<PlatformServices> {
  if (isNativeShell()) {
    const { createNativePlatformServices } = await import("./native/native-platform");
    return createNativePlatformServices(settings, createBackend);
  }
  webFiles ??= chooseWebFileSystem();
  // The web's ad network is first used after the home screen is live: its code comes in its own
  // file, fetched while storage opens, not with the first page.
  const adNetwork = import("./ads/test-ad-network");
  const { files } = await webFiles;
  const device = new WebDevice(files, platformOverride(settings));
  const backend = await createBackend(settings, files);
  const { TestAdNetwork } = await adNetwork;
  return { files, device, backend, ads: new TestAdNetwork(settings), assets: webAssets() };
}
