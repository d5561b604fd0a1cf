import { onTestFinished } from "vitest";
import { registerAppServices } from "../../src/app-services";
import { themeMode } from "../../src/app/core/theme/theme-mode";
import { Database } from "../../src/app/data/database/index";
import { ConfigProvider } from "../../src/app/data/provider/config-provider";
import { ItemProvider } from "../../src/app/data/provider/item-provider";
import { ConfigRepository } from "../../src/app/data/repositories/config-repository";
import { ItemRepository } from "../../src/app/data/repositories/item-repository";
import { StorageRepository } from "../../src/app/data/repositories/storage-repository";
import { dialogCenter } from "../../src/app/utilities/dialogs";
import { F, Flavor } from "../../src/flavors";
import type { AssetLoader } from "../../src/platform/assets";
import {
  Timestamp,
  type CloudBackend,
  type DocumentData,
  type DocumentQuery,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentStoreSettings,
} from "../../src/platform/backend/cloud-backend";
import { LocalBackend, type MemoryCatalogue } from "../../src/platform/backend/local/local-backend";
import { FakeDevice } from "../../src/platform/device/testing/fake-device";
import { MemoryFileSystem } from "../../src/platform/files/memory-file-system";
import { logger, type LogSink } from "../../src/platform/log/debug-log";
import type { PlatformServices } from "../../src/platform/platform-services";
import { fakePlatformServices } from "../../src/platform/testing/fake-platform-services";
import { registry } from "../../src/platform/state/registry";
import { defaultCreatedAt, makeItemDocument } from "../builders/catalogue";

/** One read that reached the document store. */
export type DocumentCall =
  | { kind: "query"; query: DocumentQuery }
  | { kind: "collection"; collection: string }
  | { kind: "document"; collection: string; id: string };

/** A read held back by the test; it answers only when released or failed. */
export interface HeldCall {
  readonly call: DocumentCall;
  /** Runs the read now and lets its answer through; resolves once the answer is on its way to the caller. */
  release(): Promise<void>;
  /** Fails the read; resolves once the failure is on its way to the caller. */
  fail(error?: Error): Promise<void>;
}

/**
 * A document store in front of the in-memory backend that records every read,
 * can hold reads back so the test decides the order of arrival, and can fail
 * chosen reads.
 */
export class ControlledDocumentStore implements DocumentStore {
  readonly calls: DocumentCall[] = [];
  readonly held: HeldCall[] = [];
  private holding = false;
  private failing: ((call: DocumentCall) => boolean) | null = null;
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly inner: DocumentStore) {}

  /** Holds every later read until the test releases it. */
  hold(): void {
    this.holding = true;
  }

  /** Lets later reads through again; reads already held stay held. */
  stopHolding(): void {
    this.holding = false;
  }

  /** Fails every later read that `matches` (all reads when omitted) until `stopFailing`. */
  failReads(matches: (call: DocumentCall) => boolean = () => true): void {
    this.failing = matches;
  }

  stopFailing(): void {
    this.failing = null;
  }

  /** The category codes of the catalogue queries made so far, in order. */
  queriedCodes(): unknown[] {
    return this.calls.flatMap((c) => (c.kind === "query" ? [c.query.where.equals] : []));
  }

  /** How many times a whole collection ("config", "helper") was read. */
  collectionReads(collection: string): number {
    return this.calls.filter((c) => c.kind === "collection" && c.collection === collection).length;
  }

  /** Resolves when no read that was let through is still running. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  applySettings(settings: DocumentStoreSettings): Promise<void> {
    return this.inner.applySettings(settings);
  }

  query(query: DocumentQuery): Promise<DocumentSnapshot[]> {
    return this.run({ kind: "query", query }, () => this.inner.query(query));
  }

  getCollection(collection: string): Promise<DocumentSnapshot[]> {
    return this.run({ kind: "collection", collection }, () => this.inner.getCollection(collection));
  }

  getDocument(collection: string, id: string): Promise<DocumentSnapshot | null> {
    return this.run({ kind: "document", collection, id }, () => this.inner.getDocument(collection, id));
  }

  private run<T>(call: DocumentCall, read: () => Promise<T>): Promise<T> {
    this.calls.push(call);
    if (this.failing?.(call)) return Promise.reject(new Error("Injected read failure"));
    if (!this.holding) return this.track(read());
    return new Promise<T>((resolve, reject) => {
      const answered = new Promise<void>((settle) => {
        this.held.push({
          call,
          release: () => {
            read().then(resolve, reject).finally(settle);
            return answered;
          },
          fail: (error = new Error("Injected read failure")) => {
            reject(error);
            settle();
            return answered;
          },
        });
      });
    });
  }

  private track<T>(read: Promise<T>): Promise<T> {
    this.running.add(read);
    read.then(
      () => this.running.delete(read),
      () => this.running.delete(read),
    );
    return read;
  }
}

// One turn of the event loop: every continuation already queued runs first.
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface ControllerHarnessOptions {
  /** The cloud catalogue; empty collections by default. */
  catalogue?: MemoryCatalogue;
  /** The edition; `MODS_ADDONS` (this build) by default. */
  flavor?: Flavor;
}

export interface ControllerHarness {
  readonly files: MemoryFileSystem;
  readonly database: Database;
  readonly backend: CloudBackend;
  /** The document store every repository built from now on reads through. */
  readonly documents: ControlledDocumentStore;
  readonly device: FakeDevice;
  /** The fakes registered in the app's registry, as start-up registers the real ones. */
  readonly services: PlatformServices;
  /** Debug log lines written since the harness started. */
  readonly log: string[];
  /** A fresh pair of providers over the harness's backend and database, as a binding builds them. */
  providers(): { configProvider: ConfigProvider; itemProvider: ItemProvider };
  /** A storage repository over the harness's database. */
  storage(): StorageRepository;
  /**
   * Resolves once every read started so far has answered and been applied:
   * document reads, database operations and what their callers do with them.
   */
  settled(): Promise<void>;
}

const databaseFile = "/documents/mcpe_velmar.db";

/**
 * Registers platform services over an in-memory backend built from `catalogue`
 * in the app's registry, through the same composition root start-up uses,
 * opens a real database on an in-memory file system and registers it, sets
 * the edition and collects the debug log. Call it in a test or a
 * `beforeEach`; everything is undone when that test finishes (the registry is
 * reset, the log sink, edition, theme mode and snackbar restored).
 */
export async function startControllerHarness(
  options: ControllerHarnessOptions = {},
): Promise<ControllerHarness> {
  const previousFlavor = F.appFlavor;
  const log: string[] = [];
  const sink: LogSink = (_level, message) => log.push(message);
  const previousSink = logger.setSink(sink);
  onTestFinished(() => {
    registry.reset();
    logger.setSink(previousSink);
    F.appFlavor = previousFlavor;
    themeMode.setDark(false);
    if (dialogCenter.snackbar) dialogCenter.hideSnackbar(dialogCenter.snackbar.id);
  });

  F.appFlavor = options.flavor ?? Flavor.MODS_ADDONS;
  const files = new MemoryFileSystem();
  const local = LocalBackend.fromMemory(options.catalogue ?? { documents: {} }, files);
  const documents = new ControlledDocumentStore(local.documents);
  const backend: CloudBackend = {
    kind: local.kind,
    needsOptions: local.needsOptions,
    initializeApp: (o) => local.initializeApp(o),
    documents,
    storage: local.storage,
    remoteConfig: local.remoteConfig,
    appCheck: local.appCheck,
  };
  const device = new FakeDevice("android");
  const services = fakePlatformServices({ files, backend, device, assets: noAssets });
  registerAppServices(registry, services);
  await files.createDirectory("/documents", { recursive: true });
  const database = await Database.open(databaseFile, files);
  registry.put(Database, database);

  return {
    files,
    database,
    backend,
    documents,
    device,
    services,
    log,
    providers: () => ({
      configProvider: new ConfigProvider(new ConfigRepository(documents)),
      itemProvider: new ItemProvider(new ItemRepository(documents), new StorageRepository(database)),
    }),
    storage: () => new StorageRepository(database),
    async settled() {
      for (;;) {
        const reads = documents.calls.length;
        await documents.idle();
        // The database applies operations in the order they were started.
        await database.find("_main");
        await nextTurn();
        if (documents.calls.length === reads) return;
      }
    },
  };
}

const noAssets: AssetLoader = {
  url: (path) => path,
  loadText: (path) => Promise.reject(new Error(`No asset in controller tests: ${path}`)),
};

export interface ItemDocumentsOptions {
  /** The category code; 1 (add-ons) by default. */
  code?: number;
  /** Document ids and default names start with it. */
  prefix?: string;
  /** The name of the document at `index` (0 is the newest). */
  name?: (index: number) => string;
  versions?: readonly string[];
}

/**
 * `count` "mcpe_item" documents of one category, newest first in index order,
 * one minute apart. Every category gets its own stretch of time, so items of
 * different categories never share an `id`.
 */
export function itemDocuments(
  count: number,
  options: ItemDocumentsOptions = {},
): Record<string, DocumentData> {
  const code = options.code ?? 1;
  const prefix = options.prefix ?? `code${code}`;
  const newest = defaultCreatedAt.toMillis() - code * 1_000_000_000;
  const documents: Record<string, DocumentData> = {};
  for (let index = 0; index < count; index++) {
    const id = `${prefix}-${String(index).padStart(3, "0")}`;
    const createdAt = Timestamp.fromMillis(newest - index * 60_000);
    documents[id] = makeItemDocument(
      {
        code,
        name: options.name?.(index) ?? `${prefix} ${index}`,
        versions: [...(options.versions ?? ["1.19", "1.20"])],
        createdAt,
        modifyAt: createdAt,
      },
      id,
    );
  }
  return documents;
}
