import {
  deleteApp,
  getApps,
  initializeApp,
  type FirebaseApp,
  type FirebaseOptions as SdkFirebaseOptions,
} from "firebase/app";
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

/** Apps whose Firestore has been set up: the SDK allows that once per app. */
const configuredApps = new WeakSet<FirebaseApp>();

/**
 * The document store of one start-up attempt. A retried start-up builds a new
 * backend on the app of the first attempt; its Firestore, set up then, is
 * used as it is instead of being set up a second time (which the SDK refuses).
 */
class StartupDocumentStore extends FirestoreDocumentStore {
  constructor(private readonly apps: FirebaseAppHolder) {
    super(apps);
  }

  private inUse = false;

  override firestore(): ReturnType<FirestoreDocumentStore["firestore"]> {
    this.inUse = true;
    return super.firestore();
  }

  override async applySettings(
    settings: Parameters<FirestoreDocumentStore["applySettings"]>[0],
  ): Promise<void> {
    const app = this.apps.app();
    if (!this.inUse && configuredApps.has(app)) {
      this.firestore();
      return;
    }
    await super.applySettings(settings);
    configuredApps.add(app);
  }
}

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
    this.documents = new StartupDocumentStore(this.holder);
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
    // A retried start-up finds the app of the first attempt and goes on with it.
    const name = this.appName ?? "[DEFAULT]";
    const existing = getApps().find((app) => app.name === name);
    this.holder.set(
      existing ?? (this.appName ? initializeApp(sdkOptions, this.appName) : initializeApp(sdkOptions)),
    );
  }

  /** Stops Firestore and deletes the app; the app itself never does this, tests and tools do. */
  async dispose(): Promise<void> {
    if (!this.holder.initialized) return;
    await terminate(this.documents.firestore());
    await deleteApp(this.holder.app());
  }
}
