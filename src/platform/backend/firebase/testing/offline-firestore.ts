import { disableNetwork, doc, setDoc } from "firebase/firestore";
import type { FileSystem } from "../../../files/file-system";
import type { DocumentData } from "../../cloud-backend";
import { FirebaseBackend } from "../firebase-backend";
import { toFirestoreData } from "../firestore-values";

/** Documents by collection and document id. */
export type OfflineDocuments = Record<string, Record<string, DocumentData>>;

let created = 0;

/**
 * A Firebase backend that never touches the network: Firestore with a memory
 * cache, the network disabled and `documents` written to its local cache, so
 * queries are answered by the SDK's own local query engine. Used by the
 * contract tests and the benchmark; call `dispose()` when done.
 */
export async function createOfflineFirebaseBackend(
  documents: OfflineDocuments,
  files: FileSystem,
): Promise<FirebaseBackend> {
  created += 1;
  const backend = new FirebaseBackend(
    files,
    { backend: "firebase", devSettings: false, env: {} },
    { appName: `offline-${created}`, remoteConfigSupported: async () => false },
  );
  await backend.initializeApp({
    apiKey: "offline",
    appId: "offline",
    messagingSenderId: "0",
    projectId: `offline-${created}`,
    storageBucket: `offline-${created}.invalid`,
  });
  await backend.documents.applySettings({ persistence: false, cacheSize: "unlimited" });
  const firestore = backend.documents.firestore();
  await disableNetwork(firestore);
  for (const [collection, byId] of Object.entries(documents)) {
    for (const [id, data] of Object.entries(byId)) {
      // Offline writes settle only when the server acknowledges them, which never happens
      // here; the local cache has them at once. Terminating rejects them: ignore that.
      setDoc(doc(firestore, collection, id), toFirestoreData(data)).catch(() => undefined);
    }
  }
  return backend;
}
