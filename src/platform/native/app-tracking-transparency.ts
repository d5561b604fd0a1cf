import { registerPlugin } from "@capacitor/core";

/** The answers of the iOS tracking authorization prompt. */
export type TrackingAuthorizationStatus = "authorized" | "denied" | "restricted" | "notDetermined";

/**
 * The app's own small iOS plugin around `ATTrackingManager` (its Swift source
 * is in the native apps guide). It has no Android side: Android has no such
 * prompt.
 */
export interface AppTrackingTransparencyPlugin {
  /** Shows the system prompt when the user has not answered yet; resolves with the current status. */
  requestTrackingAuthorization(): Promise<{ status: TrackingAuthorizationStatus }>;
}

/** The plugin's JavaScript side, bound to the native class registered as "AppTrackingTransparency". */
export const AppTrackingTransparency =
  registerPlugin<AppTrackingTransparencyPlugin>("AppTrackingTransparency");
