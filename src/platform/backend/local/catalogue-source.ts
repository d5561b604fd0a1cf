import type { IndexedCollection } from "./local-document-store";
import type { FileBody } from "./local-transfer-task";

/** Parameter values of the remote configuration. */
export type RemoteConfigValues = Readonly<Record<string, boolean | string | number>>;

/** A catalogue once loaded: its collections, indexed for queries, and its remote configuration. */
export interface LoadedCatalogue {
  readonly collections: ReadonlyMap<string, IndexedCollection>;
  readonly remoteConfig: RemoteConfigValues;
}

/** Where the embedded backend's catalogue comes from: memory (tests) or files served beside the app. */
export interface CatalogueSource {
  /** Reads and checks the whole catalogue; fails naming the file that is malformed. */
  load(): Promise<LoadedCatalogue>;
  /** Opens a stored file; fails with `ObjectNotFoundError` when there is none at `path`. */
  open(path: string, signal: AbortSignal): Promise<FileBody>;
  /** An address for a plain GET of the stored file; fails with `ObjectNotFoundError` when there is none. */
  downloadUrl(path: string): Promise<string>;
}
