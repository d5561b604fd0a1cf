import { basename, readFileBlob, type FileSystem } from "../files/file-system";
import type {
  AppState,
  Device,
  InAppReview,
  PlatformKind,
  ShareContent,
  ShareOutcome,
  TrackingStatus,
} from "./device";

/**
 * The platform kind told by a user agent string. iPads since iPadOS 13 send
 * the desktop Safari agent ("Macintosh"); only their touch screen tells them
 * from a Mac, so `maxTouchPoints` decides there.
 */
export function platformKindFromUserAgent(userAgent: string, maxTouchPoints = 0): PlatformKind {
  if (/android/i.test(userAgent)) return "android";
  if (/iphone|ipad|ipod/i.test(userAgent)) return "ios";
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return "ios";
  return "other";
}

/** Saves bytes to the device under `fileName`, as a browser download. */
function saveToDevice(win: Window, data: Uint8Array | Blob, fileName: string, type: string): void {
  // A Blob wrapped in another is referenced, not copied.
  const blob = new Blob([data as BlobPart], { type });
  const url = URL.createObjectURL(blob);
  const link = win.document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  win.document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own reference to the blob once started.
  win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const noReview: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new Error("In-app review is not available on the web");
  },
};

/**
 * Device services in a browser. Handing a pack to the game saves it with its
 * own name as `application/octet-stream`, so that phones offer to open
 * `.mcpack`/`.mcaddon`/`.mcworld` with the game and no browser renames it.
 */
export class WebDevice implements Device {
  readonly inAppReview = noReview;

  constructor(
    private readonly files: FileSystem,
    private readonly kindOverride: PlatformKind | null = null,
    private readonly win: Window = window,
    /** The app's folder on the site (the build's base, "/" unless built for a sub-folder). */
    private readonly appBase: string = import.meta.env?.BASE_URL ?? "/",
  ) {}

  platformKind(): PlatformKind {
    const nav = this.win.navigator;
    return this.kindOverride ?? platformKindFromUserAgent(nav.userAgent, nav.maxTouchPoints ?? 0);
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    return "notApplicable";
  }

  onAppStateChange(listener: (state: AppState) => void): () => void {
    const doc = this.win.document;
    const handler = () => listener(doc.visibilityState === "visible" ? "foreground" : "background");
    doc.addEventListener("visibilitychange", handler);
    return () => doc.removeEventListener("visibilitychange", handler);
  }

  async openWithGame(path: string): Promise<"downloaded"> {
    // The stored file itself where the file system can give it: a large pack is not copied into memory.
    const data = await readFileBlob(this.files, path);
    saveToDevice(this.win, data, basename(path), "application/octet-stream");
    return "downloaded";
  }

  async keepStorage(): Promise<boolean> {
    const storage = this.win.navigator.storage as StorageManager | undefined;
    if (typeof storage?.persist !== "function") return false;
    try {
      if (typeof storage.persisted === "function" && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  }

  async saveImageToGallery(path: string): Promise<void> {
    const data = await this.files.readBytes(path);
    const name = basename(path);
    const nav = this.win.navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    const file =
      typeof File === "function" ? new File([data as BlobPart], name, { type: "image/png" }) : null;
    if (file && nav.canShare?.({ files: [file] }) && nav.share) {
      try {
        await nav.share({ files: [file], title: name });
        return;
      } catch (error) {
        // A user who closes the share sheet has decided; anything else falls back to a download.
        if ((error as DOMException)?.name === "AbortError") throw error;
      }
    }
    saveToDevice(this.win, data, name, "image/png");
  }

  appAddress(): string {
    // The app's folder, not the page's: a page opened at an item's address lies one folder deeper.
    return new URL(this.appBase, this.win.location.href).href;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const nav = this.win.navigator;
    if (typeof nav.share === "function") {
      try {
        await nav.share({ title: content.title, url: content.url });
        return "shared";
      } catch (error) {
        if ((error as DOMException)?.name === "AbortError") return "dismissed";
        // Refused (no user gesture left, a desktop without targets): the address is still worth having.
      }
    }
    if (!nav.clipboard?.writeText) throw new Error("This browser can neither share nor copy");
    await nav.clipboard.writeText(content.url);
    return "copied";
  }

  onOpenAddress(): () => void {
    // A browser opens an address as a new page load, which start-up reads; a running page is never told.
    return () => {};
  }

  async launchAddress(): Promise<string> {
    return this.win.location.href;
  }
}
