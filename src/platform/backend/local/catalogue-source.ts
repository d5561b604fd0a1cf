import type { DocumentQuery } from "../cloud-backend";
import type { LocalDocumentSnapshot } from "./local-document-store";
import type { FileBody } from "./local-transfer-task";

/** Parameter values of the remote configuration. */
export type RemoteConfigValues = Readonly<Record<string, boolean | string | number>>;

/** One collection of the catalogue, answering the app's query shape; it may read its documents on demand. */
export interface CatalogueCollection {
  query(query: DocumentQuery): LocalDocumentSnapshot[] | Promise<LocalDocumentSnapshot[]>;
  /** Every document, by document id. */
  all(): LocalDocumentSnapshot[] | Promise<LocalDocumentSnapshot[]>;
  /** The document with this id, or null. */
  get(id: string): LocalDocumentSnapshot | null | Promise<LocalDocumentSnapshot | null>;
}

/** A catalogue once started: its collections and its remote configuration. */
export interface LoadedCatalogue {
  readonly collections: ReadonlyMap<string, CatalogueCollection>;
  readonly remoteConfig: RemoteConfigValues;
}

/** Where the embedded backend's catalogue comes from: memory (tests) or files served beside the app. */
export interface CatalogueSource {
  /** Reads and checks what the start needs (the index, the remote configuration); fails naming a malformed file. */
  load(): Promise<LoadedCatalogue>;
  /** Opens a stored file; fails with `ObjectNotFoundError` when there is none at `path`. */
  open(path: string, signal: AbortSignal): Promise<FileBody>;
  /** An address for a plain GET of the stored file; fails with `ObjectNotFoundError` when there is none. */
  downloadUrl(path: string): Promise<string>;
}
