import type { FileSystem } from "../../files/file-system";
import type {
  AppAttestation,
  CloudBackend,
  DocumentStore,
  FileStorage,
  FirebaseOptions,
  RemoteConfig,
} from "../cloud-backend";
import type { DocumentProblem } from "./catalogue-format";
import type { CatalogueSource, LoadedCatalogue } from "./catalogue-source";
import { LocalDocumentStore } from "./local-document-store";
import { LocalFileStorage } from "./local-file-storage";
import { LocalRemoteConfig } from "./local-remote-config";
import {
  MemoryCatalogueSource,
  type MemoryCatalogue,
  type MemorySourceOptions,
} from "./memory-catalogue-source";
import { UrlCatalogueSource, type FetchFunction } from "./url-catalogue-source";

export type { MemoryCatalogue, MemorySourceOptions } from "./memory-catalogue-source";
export type { FetchFunction } from "./url-catalogue-source";

/**
 * The embedded default backend: the demo catalogue shipped with the app (or
 * one given in memory), answering the app's queries as the cloud database
 * would. It needs no project options; `initializeApp` loads the catalogue.
 * Reads made before `initializeApp` load it too.
 */
export class LocalBackend implements CloudBackend {
  readonly kind = "local";
  readonly needsOptions = false;
  readonly documents: DocumentStore;
  readonly storage: FileStorage;
  readonly remoteConfig: RemoteConfig;
  /** Nothing to attest: the catalogue is local. */
  readonly appCheck: AppAttestation = { activate: async () => {} };
  private loading: Promise<LoadedCatalogue> | null = null;

  private constructor(
    private readonly source: CatalogueSource,
    files: FileSystem,
  ) {
    const loaded = () => this.load();
    this.documents = new LocalDocumentStore(async () => (await loaded()).collections);
    this.storage = new LocalFileStorage(source, files, loaded);
    this.remoteConfig = new LocalRemoteConfig(async () => (await loaded()).remoteConfig);
  }

  /** A backend over an in-memory catalogue (tests); transfers write into `files`. */
  static fromMemory(
    catalogue: MemoryCatalogue,
    files: FileSystem,
    options?: MemorySourceOptions,
  ): LocalBackend {
    return new LocalBackend(new MemoryCatalogueSource(catalogue, options), files);
  }

  /**
   * A backend over the catalogue served at `baseUrl`, the catalogue directory
   * ("./catalogue/", holding `index.json`); transfers write into `files`.
   */
  static fromUrl(
    baseUrl: string,
    files: FileSystem,
    fetchFn: FetchFunction = (input, init) => fetch(input, init),
    onProblems?: (problems: readonly DocumentProblem[]) => void,
  ): LocalBackend {
    return new LocalBackend(new UrlCatalogueSource(baseUrl, fetchFn, onProblems), files);
  }

  /**
   * Starts the catalogue (its index and remote configuration); fails naming
   * the file that is missing or malformed. Documents are read as pages need
   * them: a malformed one fails only the reads that reach it.
   */
  async initializeApp(_options: FirebaseOptions | null): Promise<void> {
    await this.load();
  }

  private load(): Promise<LoadedCatalogue> {
    if (!this.loading) {
      this.loading = this.source.load();
      // A failed load is tried again on the next read rather than remembered.
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }
}
