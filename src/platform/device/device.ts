export type PlatformKind = "android" | "ios" | "other";

export type AppState = "foreground" | "background";

export type TrackingStatus = "authorized" | "denied" | "restricted" | "notDetermined" | "notApplicable";

/** The in-app review prompt of the platform. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** What a share offers: the thing's name and its web address. */
export interface ShareContent {
  title: string;
  url: string;
}

/** How a share ended: the sheet took it, the address was copied instead, or the user closed the sheet. */
export type ShareOutcome = "shared" | "copied" | "dismissed";

/** Device services outside the web page: platform, prompts, app state, handing files to other apps. */
export interface Device {
  platformKind(): PlatformKind;
  /** The iOS tracking authorization prompt; completes at once elsewhere. */
  requestTrackingAuthorization(): Promise<TrackingStatus>;
  /** Foreground and background events for the life of the process; returns the unsubscribe function. */
  onAppStateChange(listener: (state: AppState) => void): () => void;
  /**
   * Hands a downloaded file (absolute path in the platform file system) to
   * the app that opens it, the game. Resolves to "downloaded" where that
   * means a browser download (the user opens it from there).
   */
  openWithGame(path: string): Promise<void | "downloaded">;
  /**
   * Asks the platform to keep the app's stored files under storage pressure
   * (the browser's persistent storage); answers whether it will. Absent where
   * storage is never evicted.
   */
  keepStorage?(): Promise<boolean>;
  /** Saves an image file (absolute path in the platform file system) to the photo gallery. */
  saveImageToGallery(path: string): Promise<void>;
  readonly inAppReview: InAppReview;
  /**
   * The web address the app's own pages live under, ending in "/" (an item's
   * address is this + "item/<id>"), or null where none is known.
   */
  appAddress(): string | null;
  /** Offers `content` to the system share sheet; copies its address where there is no sheet. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Web addresses the system opens the running app with (a tapped item link); returns the unsubscribe function. */
  onOpenAddress(listener: (address: string) => void): () => void;
  /** The web address the app was started at (the page's own on the web, a tapped link natively), or null. */
  launchAddress(): Promise<string | null>;
}
