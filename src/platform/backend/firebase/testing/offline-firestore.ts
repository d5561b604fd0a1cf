import { disableNetwork, loadBundle } from "firebase/firestore";
import type { FileSystem } from "../../../files/file-system";
import { Timestamp, type DocumentData } from "../../cloud-backend";
import { DocumentReference, GeoPoint } from "../../local/values";
import { FirebaseBackend } from "../firebase-backend";

/** Documents by collection and document id. */
export type OfflineDocuments = Record<string, Record<string, DocumentData>>;

let created = 0;

/** The time the bundle says its documents were read from the server. */
const READ_TIME = { seconds: 1_800_000_000, nanos: 0 };

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * A field value in the server's JSON form. Numbers follow the SDK's own
 * choice for a write: safe integers (but -0) are integers, the rest doubles.
 */
function bundleValue(value: unknown, projectId: string): unknown {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "number") {
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) return { integerValue: String(value) };
    return { doubleValue: Number.isFinite(value) ? value : String(value) };
  }
  if (value instanceof Timestamp) {
    return { timestampValue: { seconds: value.seconds, nanos: value.nanoseconds } };
  }
  if (value instanceof Uint8Array) return { bytesValue: toBase64(value) };
  if (value instanceof GeoPoint)
    return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (value instanceof DocumentReference) {
    return { referenceValue: `projects/${projectId}/databases/(default)/documents/${value.path}` };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map((v) => bundleValue(v, projectId)) } };
  return { mapValue: { fields: bundleFields(value as DocumentData, projectId) } };
}

function bundleFields(data: DocumentData, projectId: string): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) fields[key] = bundleValue(value, projectId);
  return fields;
}

/**
 * A Firestore data bundle holding `documents` as the server would send them:
 * length-prefixed JSON elements, the metadata first, then each document's
 * metadata followed by the document.
 */
export function documentsBundle(
  documents: OfflineDocuments,
  projectId: string,
  bundleId = "catalogue",
): string {
  const encoder = new TextEncoder();
  const sized = (element: unknown) => {
    const json = JSON.stringify(element);
    return `${encoder.encode(json).length}${json}`;
  };
  const elements: string[] = [];
  let count = 0;
  for (const [collection, byId] of Object.entries(documents)) {
    for (const [id, data] of Object.entries(byId)) {
      const name = `projects/${projectId}/databases/(default)/documents/${collection}/${id}`;
      elements.push(sized({ documentMetadata: { name, readTime: READ_TIME, exists: true } }));
      elements.push(
        sized({
          document: {
            name,
            fields: bundleFields(data, projectId),
            createTime: READ_TIME,
            updateTime: READ_TIME,
          },
        }),
      );
      count += 1;
    }
  }
  const body = elements.join("");
  const metadata = sized({
    metadata: {
      id: bundleId,
      createTime: READ_TIME,
      version: 1,
      totalDocuments: count,
      totalBytes: encoder.encode(body).length,
    },
  });
  return metadata + body;
}

/**
 * A Firebase backend that never touches the network: Firestore with a memory
 * cache, the network disabled and `documents` loaded from a data bundle, so
 * its local cache holds them as documents read from the server (not as
 * pending writes) and queries are answered by the SDK's own local query
 * engine. Used by the contract tests and the benchmark; call `dispose()` when
 * done.
 */
export async function createOfflineFirebaseBackend(
  documents: OfflineDocuments,
  files: FileSystem,
): Promise<FirebaseBackend> {
  created += 1;
  const projectId = `offline-${created}`;
  const backend = new FirebaseBackend(
    files,
    { backend: "firebase", devSettings: false, env: {} },
    { appName: projectId, remoteConfigSupported: async () => false },
  );
  await backend.initializeApp({
    apiKey: "offline",
    appId: "offline",
    messagingSenderId: "0",
    projectId,
    storageBucket: `${projectId}.invalid`,
  });
  await backend.documents.applySettings({ persistence: false, cacheSize: "unlimited" });
  const firestore = backend.documents.firestore();
  await disableNetwork(firestore);
  const progress = await loadBundle(firestore, documentsBundle(documents, projectId));
  if (progress.documentsLoaded !== progress.totalDocuments) {
    throw new Error(`The bundle loaded ${progress.documentsLoaded} of ${progress.totalDocuments} documents`);
  }
  return backend;
}
