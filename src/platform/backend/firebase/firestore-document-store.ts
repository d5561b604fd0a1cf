import {
  CACHE_SIZE_UNLIMITED,
  collection,
  documentId,
  getDocs,
  getFirestore,
  initializeFirestore,
  limit,
  memoryLocalCache,
  memoryLruGarbageCollector,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  startAfter,
  where,
  type Firestore,
  type FirestoreSettings,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from "firebase/firestore";
import { logger } from "../../log/debug-log";
import type {
  DocumentData,
  DocumentQuery,
  DocumentSnapshot,
  DocumentStore,
  DocumentStoreSettings,
} from "../cloud-backend";
import type { FirebaseAppHolder } from "./firebase-app-holder";
import { fromFirestoreData, fromFirestoreValue, toFirestoreValue } from "./firestore-values";

/** A Firestore document in the app's types; keeps the SDK snapshot so it can serve as a cursor. */
export class FirestoreSnapshot implements DocumentSnapshot {
  constructor(readonly native: QueryDocumentSnapshot) {}

  get id(): string {
    return this.native.id;
  }

  get(field: string): unknown {
    return fromFirestoreValue(this.native.get(field));
  }

  data(): DocumentData {
    return fromFirestoreData(this.native.data());
  }
}

/** Whether this runtime can keep Firestore's cache on disk (IndexedDB, so a browser or web view). */
function hasIndexedDb(): boolean {
  return typeof indexedDB !== "undefined" && typeof window !== "undefined";
}

/** The SDK settings for the app's document store settings. */
export function firestoreSettingsFor(
  settings: DocumentStoreSettings,
  persistentAvailable: boolean,
): FirestoreSettings {
  const cacheSizeBytes = settings.cacheSize === "unlimited" ? CACHE_SIZE_UNLIMITED : settings.cacheSize;
  // The size goes inside the cache object: the SDK refuses it at the top level next to `localCache`.
  if (settings.persistence && persistentAvailable) {
    return {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager(), cacheSizeBytes }),
    };
  }
  return {
    localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector({ cacheSizeBytes }) }),
  };
}

/** The catalogue's documents in Cloud Firestore. */
export class FirestoreDocumentStore implements DocumentStore {
  private instance: Firestore | null = null;

  constructor(private readonly holder: FirebaseAppHolder) {}

  /** The SDK instance, made with default settings when none were applied before the first read. */
  firestore(): Firestore {
    this.instance ??= getFirestore(this.holder.app());
    return this.instance;
  }

  async applySettings(settings: DocumentStoreSettings): Promise<void> {
    if (this.instance) {
      throw new Error("Document store settings must be applied before the first read");
    }
    const persistentAvailable = hasIndexedDb();
    if (settings.persistence && !persistentAvailable) {
      logger.d("Firestore: no IndexedDB here, the local cache is kept in memory");
    }
    this.instance = initializeFirestore(
      this.holder.app(),
      firestoreSettingsFor(settings, persistentAvailable),
    );
  }

  async query(q: DocumentQuery): Promise<DocumentSnapshot[]> {
    const constraints: QueryConstraint[] = [where(q.where.field, "==", toFirestoreValue(q.where.equals))];
    if (q.greaterThan) constraints.push(where(q.greaterThan.field, ">", q.greaterThan.value));
    if (q.arrayContains)
      constraints.push(where(q.arrayContains.field, "array-contains", q.arrayContains.value));
    constraints.push(orderBy(q.orderBy.field, q.orderBy.direction));
    if (q.startAfter) constraints.push(startAfter(nativeCursor(q.startAfter)));
    constraints.push(limit(q.limit));
    const result = await getDocs(query(collection(this.firestore(), q.collection), ...constraints));
    return result.docs.map((d) => new FirestoreSnapshot(d));
  }

  async getCollection(name: string): Promise<DocumentSnapshot[]> {
    const result = await getDocs(collection(this.firestore(), name));
    return result.docs.map((d) => new FirestoreSnapshot(d));
  }

  /**
   * One document, read as a query on the document id: offline it is answered
   * from the cache like the catalogue pages (a document the cache lacks reads
   * as none, where the SDK's single-document read would fail as offline), and
   * the result can serve as a paging cursor.
   */
  async getDocument(name: string, id: string): Promise<DocumentSnapshot | null> {
    // "a/b" would name a document of a sub-collection; the catalogue has none.
    if (id === "" || id.includes("/")) return null;
    const result = await getDocs(
      query(collection(this.firestore(), name), where(documentId(), "==", id), limit(1)),
    );
    return result.empty ? null : new FirestoreSnapshot(result.docs[0]);
  }
}

function nativeCursor(cursor: DocumentSnapshot): QueryDocumentSnapshot {
  // Firestore resumes after a document by its full sort key (order fields and document key),
  // which only its own snapshot carries.
  if (cursor instanceof FirestoreSnapshot) return cursor.native;
  throw new TypeError(`The cursor ${cursor.id} is not a document read from Firestore`);
}
