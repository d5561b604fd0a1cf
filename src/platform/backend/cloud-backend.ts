/** An instant as the document database stores it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  /** Microseconds since 1970-01-01T00:00:00Z (sub-microsecond parts are dropped). */
  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** A document's fields: text, number, boolean, null, arrays, maps and `Timestamp`s. */
export type DocumentData = Record<string, unknown>;

/** One document of a query result or collection read; also usable as a paging cursor. */
export interface DocumentSnapshot {
  readonly id: string;
  /** The field's value, or undefined when the document has no such field. */
  get(field: string): unknown;
  data(): DocumentData;
}

/**
 * The one query shape the app runs: ordered, one equality, optional filters, a limit and a cursor.
 * A name search is `arrayContains` on "nameKeywords" (see `name-keywords.ts`).
 */
export interface DocumentQuery {
  collection: string;
  orderBy: { field: string; direction: "asc" | "desc" };
  where: { field: string; equals: unknown };
  greaterThan?: { field: string; value: string };
  arrayContains?: { field: string; value: string };
  limit: number;
  startAfter?: DocumentSnapshot;
}

export interface DocumentStoreSettings {
  persistence: boolean;
  /** Bytes, or "unlimited". */
  cacheSize: number | "unlimited";
}

export interface DocumentStore {
  /** Applies to later reads. */
  applySettings(settings: DocumentStoreSettings): Promise<void>;
  /** The matching documents in query order, at most the limit, after the cursor when one is given. */
  query(query: DocumentQuery): Promise<DocumentSnapshot[]>;
  /** Every document of a collection, by document id. */
  getCollection(collection: string): Promise<DocumentSnapshot[]>;
  /**
   * The document with this id, or null when the collection has none (an id
   * the database cannot hold, empty or with "/", names none either).
   */
  getDocument(collection: string, id: string): Promise<DocumentSnapshot | null>;
}

export type TransferState = "paused" | "running" | "success" | "canceled" | "error";

export interface TransferSnapshot {
  bytesTransferred: number;
  totalBytes: number;
  state: TransferState;
}

/** A running transfer. Events arrive in order; a failure may also arrive as an error notification. */
export interface TransferTask {
  /** Subscribes to the task; returns the unsubscribe function. Late subscribers get the latest event. */
  listen(onEvent: (snapshot: TransferSnapshot) => void, onError?: (error: Error) => void): () => void;
  cancel(): void;
  /** Settles when the task has ended, whatever the outcome. */
  readonly done: Promise<TransferSnapshot>;
}

export interface StorageReference {
  /** The path relative to the bucket root. */
  readonly fullPath: string;
  /** A web address for a plain GET of the object. */
  getDownloadURL(): Promise<string>;
  /** Writes the object to a local file (absolute path in the platform file system). */
  writeToFile(localPath: string): TransferTask;
}

export interface FileStorage {
  ref(path: string): StorageReference;
}

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches and activates; afterwards reads return the fetched values. */
  fetchAndActivate(): Promise<boolean>;
  /** The boolean at `key`; false when the key has no value. */
  getBool(key: string): boolean;
}

export interface AppAttestation {
  activate(): Promise<void>;
}

/** The options of the cloud project for one platform. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL?: string;
  storageBucket: string;
  authDomain?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

/** The cloud project as the app sees it: documents, files, remote configuration and attestation. */
export interface CloudBackend {
  readonly kind: "local" | "firebase";
  /** Whether `initializeApp` needs the platform's project options. */
  readonly needsOptions: boolean;
  initializeApp(options: FirebaseOptions | null): Promise<void>;
  readonly documents: DocumentStore;
  readonly storage: FileStorage;
  readonly remoteConfig: RemoteConfig;
  readonly appCheck: AppAttestation;
}

/** A transfer that has received no bytes for this long has stalled and is ended as failed. */
export const TRANSFER_INACTIVITY_TIMEOUT_MS = 30_000;

/** A transfer ended because no bytes arrived for too long. */
export class TransferStalledError extends Error {
  readonly code = "storage/stalled";

  constructor(readonly timeoutMs: number) {
    super(`The download stalled: no data arrived for ${formatSeconds(timeoutMs)}`);
    this.name = "TransferStalledError";
  }
}

function formatSeconds(ms: number): string {
  const seconds = ms / 1000;
  return `${Number.isInteger(seconds) ? seconds : seconds.toFixed(1)} second${seconds === 1 ? "" : "s"}`;
}
