import type { FileSystem } from "../../files/file-system";
import type { AppSettings } from "../../settings";
import type { CloudBackend } from "../cloud-backend";
import { FirebaseBackend, type FirebaseBackendOverrides } from "./firebase-backend";

export { FirebaseBackend, type FirebaseBackendOverrides } from "./firebase-backend";

/**
 * The Firebase backend. Start-up imports this module dynamically, so the SDK
 * is fetched only by builds that choose it (`VITE_BACKEND=firebase`).
 */
export async function createFirebaseBackend(
  files: FileSystem,
  settings: AppSettings,
  overrides?: FirebaseBackendOverrides,
): Promise<CloudBackend> {
  return new FirebaseBackend(files, settings, overrides);
}
