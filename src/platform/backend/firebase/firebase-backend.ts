import { deleteApp, initializeApp, type FirebaseOptions as SdkFirebaseOptions } from "firebase/app";
import { terminate } from "firebase/firestore";
import type { FileSystem } from "../../files/file-system";
import type { AppSettings } from "../../settings";
import type { CloudBackend, FirebaseOptions } from "../cloud-backend";
import type { FetchFunction } from "./fetch-transfer-task";
import { FirebaseAppCheck } from "./firebase-app-check";
import { FirebaseAppHolder } from "./firebase-app-holder";
import { FirebaseFileStorage } from "./firebase-file-storage";
import { FirebaseRemoteConfig } from "./firebase-remote-config";
import { FirestoreDocumentStore } from "./firestore-document-store";

/** What tests and tools may swap in. */
export interface FirebaseBackendOverrides {
  /** The `fetch` of file downloads. */
  fetchFile?: FetchFunction;
  /** Whether Remote Config can run here (the SDK's own check by default). */
  remoteConfigSupported?: () => Promise<boolean>;
  /** A named app instead of the default one, so tests and tools can run several side by side. */
  appName?: string;
}

/** The real cloud project: Firestore, Storage, Remote Config and App Check of the default app. */
export class FirebaseBackend implements CloudBackend {
  readonly kind = "firebase" as const;
  readonly needsOptions = true;
  readonly documents: FirestoreDocumentStore;
  readonly storage: FirebaseFileStorage;
  readonly remoteConfig: FirebaseRemoteConfig;
  readonly appCheck: FirebaseAppCheck;
  private readonly holder = new FirebaseAppHolder();
  private readonly appName: string | undefined;

  constructor(files: FileSystem, settings: AppSettings, overrides: FirebaseBackendOverrides = {}) {
    this.appName = overrides.appName;
    this.documents = new FirestoreDocumentStore(this.holder);
    this.storage = new FirebaseFileStorage(this.holder, files, overrides.fetchFile);
    this.remoteConfig = new FirebaseRemoteConfig(this.holder, overrides.remoteConfigSupported);
    this.appCheck = new FirebaseAppCheck(this.holder, settings.env);
  }

  async initializeApp(options: FirebaseOptions | null): Promise<void> {
    if (!options) throw new Error("The Firebase backend needs the platform's project options");
    if (this.holder.initialized) return;
    const sdkOptions: SdkFirebaseOptions = {
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
    };
    if (options.databaseURL) sdkOptions.databaseURL = options.databaseURL;
    if (options.authDomain) sdkOptions.authDomain = options.authDomain;
    this.holder.set(this.appName ? initializeApp(sdkOptions, this.appName) : initializeApp(sdkOptions));
  }

  /** Stops Firestore and deletes the app; the app itself never does this, tests and tools do. */
  async dispose(): Promise<void> {
    if (!this.holder.initialized) return;
    await terminate(this.documents.firestore());
    await deleteApp(this.holder.app());
  }
}
