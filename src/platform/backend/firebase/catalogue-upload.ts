import { deleteApp, initializeApp } from "firebase/app";
import {
  collection as collectionRef,
  doc,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
  terminate,
  writeBatch,
  type Firestore,
} from "firebase/firestore";
import { getStorage, ref, uploadBytes } from "firebase/storage";
import type { DocumentData, FirebaseOptions } from "../cloud-backend";
import { NAME_KEYWORDS_FIELD, nameKeywords } from "../name-keywords";
import { fromFirestoreData, toFirestoreData } from "./firestore-values";

/** One stored file to upload, read only when its turn comes. */
export interface FileToUpload {
  /** The storage path relative to the bucket root. */
  readonly path: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

/** What goes into the project: documents by collection and id, and the stored files. */
export interface CatalogueToUpload {
  readonly collections: Readonly<Record<string, Readonly<Record<string, DocumentData>>>>;
  readonly files: readonly FileToUpload[];
}

export interface UploadSummary {
  documents: number;
  files: number;
  bytes: number;
}

/** Firestore takes at most 500 writes in one batch. */
const BATCH_SIZE = 400;
const PARALLEL_UPLOADS = 4;
/** A write the project does not answer within this time fails instead of retrying for ever. */
const ANSWER_TIMEOUT_MS = 60_000;

function answered<T>(promise: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(
          new Error(
            `No answer for ${what} within ${ANSWER_TIMEOUT_MS / 1000} s: check the network and the project settings`,
          ),
        ),
      ANSWER_TIMEOUT_MS,
    );
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}

const contentTypes: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  json: "application/json",
  html: "text/html",
  zip: "application/zip",
};

/** The content type stored with a file; packs and worlds are plain bytes to the game. */
export function contentTypeOf(path: string): string {
  return contentTypes[path.slice(path.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";
}

/** The client SDK for one tool run, with a memory cache; `end` releases it. */
function toolFirestore(options: FirebaseOptions, name: string) {
  const app = initializeApp(
    {
      apiKey: options.apiKey,
      appId: options.appId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      messagingSenderId: options.messagingSenderId,
    },
    name,
  );
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  const end = async () => {
    await terminate(firestore).catch(() => undefined);
    await deleteApp(app).catch(() => undefined);
  };
  return { app, firestore, end };
}

/**
 * Writes a catalogue into a Firebase project with the client SDK: documents in
 * batches, then files with their content types. The project's rules must allow
 * these writes while it runs (the published rules do not); nothing is deleted,
 * and documents with the same ids are replaced.
 */
export async function uploadCatalogue(
  options: FirebaseOptions,
  catalogue: CatalogueToUpload,
  log: (line: string) => void,
): Promise<UploadSummary> {
  const { app, firestore, end } = toolFirestore(options, "catalogue-upload");
  const storage = getStorage(app);
  storage.maxUploadRetryTime = ANSWER_TIMEOUT_MS;
  storage.maxOperationRetryTime = ANSWER_TIMEOUT_MS;
  const summary: UploadSummary = { documents: 0, files: 0, bytes: 0 };
  try {
    for (const [collection, documents] of Object.entries(catalogue.collections)) {
      const ids = Object.keys(documents);
      for (let i = 0; i < ids.length; i += BATCH_SIZE) {
        const batch = writeBatch(firestore);
        for (const id of ids.slice(i, i + BATCH_SIZE)) {
          batch.set(doc(firestore, collection, id), toFirestoreData(documents[id]));
        }
        await answered(batch.commit(), `the documents of ${collection}`);
        summary.documents += Math.min(BATCH_SIZE, ids.length - i);
      }
      log(`${collection}: ${ids.length} documents written`);
    }

    const queue = [...catalogue.files];
    const worker = async () => {
      for (let file = queue.shift(); file; file = queue.shift()) {
        const data = await file.read();
        await answered(
          uploadBytes(ref(storage, file.path), data, { contentType: contentTypeOf(file.path) }),
          `the upload of ${file.path}`,
        );
        summary.files += 1;
        summary.bytes += data.length;
        log(`uploaded ${file.path} (${data.length} bytes)`);
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_UPLOADS }, worker));
    return summary;
  } finally {
    await end();
  }
}

/** What adding search keywords to existing items does: by document id. */
export interface KeywordPlan {
  /** Documents whose keywords are missing or stale, with the keywords to write. */
  readonly updates: readonly { readonly id: string; readonly keywords: string[] }[];
  /** Documents whose keywords are already those of their name. */
  readonly current: readonly string[];
  /** Documents without a text name, left as they are. */
  readonly nameless: readonly string[];
}

/** The keyword updates for the given item documents (see `KeywordPlan`). */
export function planKeywords(documents: Readonly<Record<string, DocumentData>>): KeywordPlan {
  const updates: { id: string; keywords: string[] }[] = [];
  const current: string[] = [];
  const nameless: string[] = [];
  for (const [id, data] of Object.entries(documents)) {
    if (typeof data.name !== "string") {
      nameless.push(id);
      continue;
    }
    const keywords = nameKeywords(data.name);
    const stored = data[NAME_KEYWORDS_FIELD];
    const same =
      Array.isArray(stored) && stored.length === keywords.length && keywords.every((k, i) => stored[i] === k);
    if (same) current.push(id);
    else updates.push({ id, keywords });
  }
  return { updates, current, nameless };
}

async function readCollection(firestore: Firestore, name: string): Promise<Record<string, DocumentData>> {
  const result = await answered(getDocs(collectionRef(firestore, name)), `the documents of ${name}`);
  return Object.fromEntries(result.docs.map((d) => [d.id, fromFirestoreData(d.data())]));
}

/**
 * Reads every document of `collection` in the project and, when `write`,
 * sets the search keywords of each name, changing that field only (a
 * document changed meanwhile keeps its other fields). Without `write` it
 * only reads and returns the plan.
 */
export async function addNameKeywords(
  options: FirebaseOptions,
  collection: string,
  write: boolean,
  log: (line: string) => void,
): Promise<KeywordPlan> {
  const { firestore, end } = toolFirestore(options, "catalogue-keywords");
  try {
    const plan = planKeywords(await readCollection(firestore, collection));
    if (!write) return plan;
    for (let i = 0; i < plan.updates.length; i += BATCH_SIZE) {
      const batch = writeBatch(firestore);
      for (const { id, keywords } of plan.updates.slice(i, i + BATCH_SIZE)) {
        batch.update(doc(firestore, collection, id), { [NAME_KEYWORDS_FIELD]: keywords });
      }
      await answered(batch.commit(), `the keywords of ${collection}`);
      log(`${collection}: keywords of ${Math.min(i + BATCH_SIZE, plan.updates.length)} documents written`);
    }
    return plan;
  } finally {
    await end();
  }
}
