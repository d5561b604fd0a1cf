import type { MediaPlugin } from "@capacitor-community/media";
import type { InAppReviewPlugin } from "@capacitor-community/in-app-review";
import type { PluginListenerHandle } from "@capacitor/core";
import type { SharePlugin } from "@capacitor/share";
import type { FileOpenerPlugin } from "@capawesome-team/capacitor-file-opener";
import type {
  AppState,
  Device,
  InAppReview,
  ShareContent,
  ShareOutcome,
  TrackingStatus,
} from "../device/device";
import { logger } from "../log/debug-log";
import type { AppTrackingTransparencyPlugin, TrackingAuthorizationStatus } from "./app-tracking-transparency";
import { errorMessage } from "../log/error-message";

/** The App plugin's foreground and background reports. */
export interface AppStateBridge {
  addListener(
    eventName: "appStateChange",
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  /** iOS sends `pause` when the app has entered the background (Android on every `onPause`). */
  addListener(eventName: "pause", listener: () => void): Promise<PluginListenerHandle>;
}

/** The App plugin's report of a web address the system opened the app with (an App Link, a universal link). */
export interface AppUrlBridge {
  addListener(
    eventName: "appUrlOpen",
    listener: (event: { url: string }) => void,
  ): Promise<PluginListenerHandle>;
  /** The address a link launched the app with; nothing when it was started otherwise. */
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/** The plugins the device services call, passed in so tests can fake them. */
export interface NativeDevicePlugins {
  app: AppStateBridge;
  fileOpener: Pick<FileOpenerPlugin, "openFile">;
  media: Pick<MediaPlugin, "savePhoto" | "getAlbumsPath" | "createAlbum">;
  inAppReview: Pick<InAppReviewPlugin, "requestReview">;
  tracking: AppTrackingTransparencyPlugin;
  /** The system share sheet; without it sharing fails with a clear error. */
  share?: Pick<SharePlugin, "share">;
  /** Item links the system opens the app with; without it the app hears of none. */
  links?: AppUrlBridge;
}

export interface NativeDeviceOptions {
  platform: "android" | "ios";
  plugins: NativeDevicePlugins;
  /** The platform's file URI ("file:///…") of an app path. */
  fileUri: (path: string) => Promise<string>;
  /** The gallery album skins go to on Android (iOS saves to the camera roll). */
  albumName: string;
  /**
   * The public web address of the app (the host of its App Links and
   * universal links), under which item addresses are made; none: the app
   * has no shareable addresses.
   */
  siteAddress?: string | null;
}

/** Packs go to the game as plain bytes, so the system offers whatever handles their extension. */
export const packMimeType = "application/octet-stream";

const trackingStatuses: readonly TrackingAuthorizationStatus[] = [
  "authorized",
  "denied",
  "restricted",
  "notDetermined",
];

/**
 * Device services in the Android and iOS shells: the tracking prompt (iOS
 * only), app state from the App plugin, packs handed to the game through the
 * file opener (a content URI from the app's file provider on Android, the
 * open-in menu on iOS), skins saved to the photo gallery and the store's
 * review prompt.
 */
export class NativeDevice implements Device {
  readonly inAppReview: InAppReview;
  private album: Promise<string> | null = null;

  constructor(private readonly options: NativeDeviceOptions) {
    const review = options.plugins.inAppReview;
    this.inAppReview = {
      isAvailable: async () => true,
      requestReview: () => review.requestReview(),
    };
  }

  platformKind(): "android" | "ios" {
    return this.options.platform;
  }

  /**
   * Asks iOS for tracking authorization and waits for the answer. Start-up
   * waits for this, so a failure (the app's tracking plugin missing from the
   * native project, say) is logged and answered with "notDetermined" rather
   * than stopping the app.
   */
  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    if (this.options.platform !== "ios") return "notApplicable";
    try {
      const { status } = await this.options.plugins.tracking.requestTrackingAuthorization();
      if (trackingStatuses.includes(status)) return status;
      logger.d(`Unknown tracking authorization status: ${String(status)}`);
    } catch (error) {
      logger.d(`Tracking authorization request failed: ${errorMessage(error)}`);
    }
    return "notDetermined";
  }

  /**
   * Reports the app leaving for the background and coming back from it, once
   * each. The plugin's `appStateChange` says less than that: on Android it is
   * active on every resume of the app's activity (after its own full-screen ad
   * or a permission or review dialog, none of which stops it) and inactive
   * only once the app is stopped, which is a real background; on iOS it
   * follows the app's active state, which a system alert or the control
   * centre takes away too, so there the background is the plugin's `pause`
   * (the app entered the background). A return is the first active report
   * after a background.
   */
  onAppStateChange(listener: (state: AppState) => void): () => void {
    let subscribed = true;
    let inBackground = false;
    const ios = this.options.platform === "ios";
    const toBackground = () => {
      if (!subscribed || inBackground) return;
      inBackground = true;
      listener("background");
    };
    const app = this.options.plugins.app;
    const handles = [
      app.addListener("appStateChange", ({ isActive }) => {
        if (!subscribed) return;
        if (!isActive) {
          if (!ios) toBackground();
          return;
        }
        if (!inBackground) return;
        inBackground = false;
        listener("foreground");
      }),
    ];
    if (ios) handles.push(app.addListener("pause", toBackground));
    return () => {
      if (!subscribed) return;
      subscribed = false;
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  async openWithGame(path: string): Promise<void> {
    const uri = await this.options.fileUri(path);
    await this.options.plugins.fileOpener.openFile({ path: uri, mimeType: packMimeType });
  }

  async saveImageToGallery(path: string): Promise<void> {
    const uri = await this.options.fileUri(path);
    const media = this.options.plugins.media;
    if (this.options.platform === "ios") {
      // Without an album iOS asks only for add-only access to the library.
      await media.savePhoto({ path: uri });
      return;
    }
    await media.savePhoto({ path: uri, albumIdentifier: await this.androidAlbum() });
  }

  /** Android saves only into an album: the app's own folder under its media directory, made once. */
  private androidAlbum(): Promise<string> {
    this.album ??= (async () => {
      const media = this.options.plugins.media;
      const { path } = await media.getAlbumsPath();
      try {
        await media.createAlbum({ name: this.options.albumName });
      } catch (error) {
        if (!/already exists/i.test(errorMessage(error))) throw error;
      }
      return `${path.replace(/\/+$/, "")}/${this.options.albumName}`;
    })();
    // A failed attempt is not kept: the next save tries again.
    this.album.catch(() => (this.album = null));
    return this.album;
  }

  appAddress(): string | null {
    const site = this.options.siteAddress?.trim();
    if (!site) return null;
    return site.endsWith("/") ? site : `${site}/`;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const plugin = this.options.plugins.share;
    if (!plugin) throw new Error("The share plugin is not part of this app");
    try {
      await plugin.share({
        title: content.title,
        text: content.title,
        url: content.url,
        dialogTitle: content.title,
      });
      return "shared";
    } catch (error) {
      // Both platforms reject with "Share canceled" when the user closes the sheet.
      if (/cancel/i.test(errorMessage(error))) return "dismissed";
      throw error;
    }
  }

  onOpenAddress(listener: (address: string) => void): () => void {
    const links = this.options.plugins.links;
    if (!links) return () => {};
    let subscribed = true;
    const handle = links.addListener("appUrlOpen", ({ url }) => {
      if (subscribed) listener(url);
    });
    return () => {
      if (!subscribed) return;
      subscribed = false;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  async launchAddress(): Promise<string | null> {
    const links = this.options.plugins.links;
    if (!links) return null;
    return (await links.getLaunchUrl())?.url || null;
  }
}
