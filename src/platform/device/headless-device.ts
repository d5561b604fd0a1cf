import type { AppState, Device, PlatformKind, ShareOutcome, TrackingStatus } from "./device";

/**
 * A device with no one in front of it (the build-time render): an "other"
 * platform that never changes state, opens nothing and shares nothing. What
 * needs a person or a system sheet fails with a clear error.
 */
export class HeadlessDevice implements Device {
  /** `address`: the app's web address to answer with, where what is drawn depends on there being one. */
  constructor(private readonly address: string | null = null) {}

  readonly inAppReview = {
    isAvailable: async () => false,
    requestReview: async () => {},
  };

  platformKind(): PlatformKind {
    return "other";
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    return "notApplicable";
  }

  onAppStateChange(_listener: (state: AppState) => void): () => void {
    return () => {};
  }

  openWithGame(path: string): Promise<void | "downloaded"> {
    return Promise.reject(new Error(`A headless device opens no files: ${path}`));
  }

  saveImageToGallery(path: string): Promise<void> {
    return Promise.reject(new Error(`A headless device has no gallery: ${path}`));
  }

  appAddress(): string | null {
    return this.address;
  }

  async share(): Promise<ShareOutcome> {
    return "dismissed";
  }

  onOpenAddress(_listener: (address: string) => void): () => void {
    return () => {};
  }

  async launchAddress(): Promise<string | null> {
    return null;
  }
}
