/*
 * Answers every `Device` call from memory, so a test can check what the app asked for and choose
 * what it gets back. What is handed over lands in public arrays or counters, and the answers come
 * from public fields that a test may change between calls. Events travel the other way: listeners
 * wait in private sets until their unsubscribe function runs, and the emit methods call them
 * synchronously.
 */
import type { AppState, Device, PlatformKind, ShareContent, ShareOutcome, TrackingStatus } from "../device";

/** A device for tests: records what it is asked and lets the test send app state events. */
export class FakeDevice implements Device {
  readonly opened: string[] = [];
  readonly savedToGallery: string[] = [];
  reviewAvailable = false;
  reviewRequests = 0;
  /**
   * While set, `saveImageToGallery` rejects with it and does not record the path.
   */
  galleryError: Error | null = null;
  readonly shared: ShareContent[] = [];
  shareOutcome: ShareOutcome = "shared";
  address: string | null = "https://app.example/";
  /** What `launchAddress` answers. */
  launch: string | null = null;
  /**
   * Held as a promise, so a test can put in a pending one and settle it when it likes.
   */
  trackingAnswer: Promise<TrackingStatus> = Promise.resolve("notApplicable");
  /** What `openWithGame` answers: a browser answers "downloaded". */
  openOutcome: void | "downloaded" = undefined;
  /** How often the app asked to keep its storage. */
  keepStorageRequests = 0;
  private readonly listeners = new Set<(state: AppState) => void>();
  private readonly addressListeners = new Set<(address: string) => void>();

  constructor(public kind: PlatformKind = "android") {}

  readonly inAppReview = {
    isAvailable: async () => this.reviewAvailable,
    requestReview: async () => {
      this.reviewRequests++;
    },
  };

  platformKind(): PlatformKind {
    return this.kind;
  }

  requestTrackingAuthorization(): Promise<TrackingStatus> {
    return this.trackingAnswer;
  }

  onAppStateChange(listener: (state: AppState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emitAppState(state: AppState): void {
    // Loops over a copy: a listener that unsubscribes another during the event does not stop that
    // one from being called this time.
    for (const l of [...this.listeners]) l(state);
  }

  async openWithGame(path: string): Promise<void | "downloaded"> {
    this.opened.push(path);
    return this.openOutcome;
  }

  async keepStorage(): Promise<boolean> {
    this.keepStorageRequests++;
    return true;
  }

  async saveImageToGallery(path: string): Promise<void> {
    if (this.galleryError) throw this.galleryError;
    this.savedToGallery.push(path);
  }

  appAddress(): string | null {
    return this.address;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.shareOutcome;
  }

  onOpenAddress(listener: (address: string) => void): () => void {
    this.addressListeners.add(listener);
    return () => this.addressListeners.delete(listener);
  }

  async launchAddress(): Promise<string | null> {
    return this.launch;
  }

  /** The system opens the running app at `address`. */
  emitOpenAddress(address: string): void {
    for (const l of [...this.addressListeners]) l(address);
  }
}
