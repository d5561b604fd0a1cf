import type { AppState, Device, PlatformKind, TrackingStatus } from "../device";

/** A device for tests: records what it is asked and lets the test send app state events. */
export class FakeDevice implements Device {
  readonly opened: string[] = [];
  readonly savedToGallery: string[] = [];
  reviewAvailable = false;
  reviewRequests = 0;
  galleryError: Error | null = null;
  trackingAnswer: Promise<TrackingStatus> = Promise.resolve("notApplicable");
  private readonly listeners = new Set<(state: AppState) => void>();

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
    for (const l of [...this.listeners]) l(state);
  }

  async openWithGame(path: string): Promise<void> {
    this.opened.push(path);
  }

  async saveImageToGallery(path: string): Promise<void> {
    if (this.galleryError) throw this.galleryError;
    this.savedToGallery.push(path);
  }
}
