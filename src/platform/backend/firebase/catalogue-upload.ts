import { deleteApp, initializeApp } from "firebase/app";
import { doc, initializeFirestore, memoryLocalCache, terminate, writeBatch } from "firebase/firestore";
import { getStorage, ref, uploadBytes } from "firebase/storage";
import type { DocumentData, FirebaseOptions } from "../cloud-backend";
import { toFirestoreData } from "./firestore-values";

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
  const app = initializeApp(
    {
      apiKey: options.apiKey,
      appId: options.appId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      messagingSenderId: options.messagingSenderId,
    },
    "catalogue-upload",
  );
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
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
    await terminate(firestore).catch(() => undefined);
    await deleteApp(app).catch(() => undefined);
  }
}
