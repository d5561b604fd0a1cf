export type PlatformKind = "android" | "ios" | "other";

export type AppState = "foreground" | "background";

export type TrackingStatus = "authorized" | "denied" | "restricted" | "notDetermined" | "notApplicable";

/** The in-app review prompt of the platform. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** Device services outside the web page: platform, prompts, app state, handing files to other apps. */
export interface Device {
  platformKind(): PlatformKind;
  /** The iOS tracking authorization prompt; completes at once elsewhere. */
  requestTrackingAuthorization(): Promise<TrackingStatus>;
  /** Foreground and background events for the life of the process; returns the unsubscribe function. */
  onAppStateChange(listener: (state: AppState) => void): () => void;
  /** Hands a downloaded file (absolute path in the platform file system) to the app that opens it, the game. */
  openWithGame(path: string): Promise<void>;
  /** Saves an image file (absolute path in the platform file system) to the photo gallery. */
  saveImageToGallery(path: string): Promise<void>;
  readonly inAppReview: InAppReview;
}
