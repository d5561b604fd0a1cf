import type { PluginListenerHandle } from "@capacitor/core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { AppState } from "../device/device";
import { logger, type LogLevel } from "../log/debug-log";
import type { TrackingAuthorizationStatus } from "./app-tracking-transparency";
import { NativeDevice, packMimeType, type NativeDevicePlugins } from "./native-device";

/** The device's plugins as fakes that record their calls. */
function fakePlugins() {
  const calls: string[] = [];
  let stateListener: ((state: { isActive: boolean }) => void) | null = null;
  let releaseHandle: () => void = () => {};
  const removed: string[] = [];
  const plugins = {
    app: {
      addListener: vi.fn((_event: "appStateChange", listener: (state: { isActive: boolean }) => void) => {
        stateListener = listener;
        // The handle arrives later, as across the bridge.
        return new Promise<PluginListenerHandle>((resolve) => {
          releaseHandle = () => resolve({ remove: async () => void removed.push("appStateChange") });
        });
      }),
    },
    fileOpener: {
      openFile: vi.fn(
        async (options: { path?: string; mimeType?: string }) =>
          void calls.push(`open ${options.path} ${options.mimeType}`),
      ),
    },
    media: {
      getAlbumsPath: vi.fn(async () => ({ path: "/storage/emulated/0/Android/media/com.velmar.mcpe/" })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => void calls.push(`album ${name}`)),
      savePhoto: vi.fn(async (options?: { path: string; albumIdentifier?: string }) => {
        calls.push(`save ${options?.path} ${options?.albumIdentifier ?? "(camera roll)"}`);
        return {};
      }),
    },
    inAppReview: { requestReview: vi.fn(async () => void calls.push("review")) },
    tracking: {
      requestTrackingAuthorization: vi.fn(async (): Promise<{ status: TrackingAuthorizationStatus }> => ({
        status: "denied",
      })),
    },
  } satisfies NativeDevicePlugins;
  return {
    plugins,
    calls,
    removed,
    releaseHandle: () => releaseHandle(),
    sendState: (isActive: boolean) => stateListener?.({ isActive }),
  };
}

function device(platform: "android" | "ios", fakes = fakePlugins()) {
  return new NativeDevice({
    platform,
    plugins: fakes.plugins,
    fileUri: async (path) => `file:///data/user/0/com.velmar.mcpe/files${path.replace(/^\/documents/, "")}`,
    albumName: "MCPE Velmar",
  });
}

const logLines: string[] = [];
let previousSink: ReturnType<typeof logger.setSink> = null;
beforeAll(() => {
  previousSink = logger.setSink((level: LogLevel, message: string) => logLines.push(`${level}: ${message}`));
});
afterAll(() => {
  logger.setSink(previousSink);
});
afterEach(() => {
  logLines.length = 0;
});

describe("tracking authorization", () => {
  it("asks iOS and gives its answer", async () => {
    const fakes = fakePlugins();
    await expect(device("ios", fakes).requestTrackingAuthorization()).resolves.toBe("denied");
    expect(fakes.plugins.tracking.requestTrackingAuthorization).toHaveBeenCalledOnce();
  });

  it("is not applicable on Android, where nothing is asked", async () => {
    const fakes = fakePlugins();
    await expect(device("android", fakes).requestTrackingAuthorization()).resolves.toBe("notApplicable");
    expect(fakes.plugins.tracking.requestTrackingAuthorization).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the plugin missing from the native project",
      () => Promise.reject(new Error('"AppTrackingTransparency" plugin is not implemented on ios')),
    ],
    ["an answer it does not know", () => Promise.resolve({ status: "maybe" as TrackingAuthorizationStatus })],
  ])("answers notDetermined, with a log line, for %s", async (_case, answer) => {
    const fakes = fakePlugins();
    fakes.plugins.tracking.requestTrackingAuthorization.mockImplementation(answer);
    await expect(device("ios", fakes).requestTrackingAuthorization()).resolves.toBe("notDetermined");
    expect(logLines).toEqual([expect.stringMatching(/^debug: .*tracking authorization/i)]);
  });
});

describe("app state", () => {
  it("reports active as foreground and inactive as background", () => {
    const fakes = fakePlugins();
    const states: AppState[] = [];
    device("android", fakes).onAppStateChange((s) => states.push(s));
    fakes.sendState(false);
    fakes.sendState(true);
    expect(states).toEqual(["background", "foreground"]);
  });

  it("stops reporting at once when unsubscribed before the plugin handed back its handle, and removes it then", async () => {
    const fakes = fakePlugins();
    const states: AppState[] = [];
    const unsubscribe = device("ios", fakes).onAppStateChange((s) => states.push(s));
    unsubscribe();
    fakes.sendState(true);
    expect(states).toEqual([]);
    fakes.releaseHandle();
    await vi.waitFor(() => expect(fakes.removed).toEqual(["appStateChange"]));
  });
});

describe("handing files on", () => {
  it("opens a pack with the game through its file URI, as plain bytes", async () => {
    const fakes = fakePlugins();
    await device("android", fakes).openWithGame("/documents/addons/sky.mcaddon");
    expect(fakes.calls).toEqual([
      `open file:///data/user/0/com.velmar.mcpe/files/addons/sky.mcaddon ${packMimeType}`,
    ]);
  });

  it("passes on the opener's failure", async () => {
    const fakes = fakePlugins();
    fakes.plugins.fileOpener.openFile.mockRejectedValue(new Error("File cannot be opened."));
    await expect(device("ios", fakes).openWithGame("/documents/a.mcpack")).rejects.toThrow(
      "File cannot be opened.",
    );
  });

  it("saves a skin to the iOS camera roll without an album", async () => {
    const fakes = fakePlugins();
    await device("ios", fakes).saveImageToGallery("/documents/skins/steve.png");
    expect(fakes.calls).toEqual([
      "save file:///data/user/0/com.velmar.mcpe/files/skins/steve.png (camera roll)",
    ]);
    expect(fakes.plugins.media.createAlbum).not.toHaveBeenCalled();
  });

  it("saves skins on Android into the app's album, made once", async () => {
    const fakes = fakePlugins();
    const phone = device("android", fakes);
    await phone.saveImageToGallery("/documents/skins/a.png");
    await phone.saveImageToGallery("/documents/skins/b.png");
    const album = "/storage/emulated/0/Android/media/com.velmar.mcpe/MCPE Velmar";
    expect(fakes.calls).toEqual([
      "album MCPE Velmar",
      `save file:///data/user/0/com.velmar.mcpe/files/skins/a.png ${album}`,
      `save file:///data/user/0/com.velmar.mcpe/files/skins/b.png ${album}`,
    ]);
  });

  it("uses the album left by an earlier run", async () => {
    const fakes = fakePlugins();
    fakes.plugins.media.createAlbum.mockRejectedValue(new Error("Album already exists"));
    await device("android", fakes).saveImageToGallery("/documents/skins/a.png");
    expect(fakes.plugins.media.savePhoto).toHaveBeenCalledWith({
      path: "file:///data/user/0/com.velmar.mcpe/files/skins/a.png",
      albumIdentifier: "/storage/emulated/0/Android/media/com.velmar.mcpe/MCPE Velmar",
    });
  });

  it("fails the save when the album cannot be made, and tries again on the next save", async () => {
    const fakes = fakePlugins();
    fakes.plugins.media.createAlbum.mockRejectedValueOnce(new Error("Cant create album"));
    const phone = device("android", fakes);
    await expect(phone.saveImageToGallery("/documents/skins/a.png")).rejects.toThrow("Cant create album");
    expect(fakes.plugins.media.savePhoto).not.toHaveBeenCalled();
    await phone.saveImageToGallery("/documents/skins/a.png");
    expect(fakes.plugins.media.createAlbum).toHaveBeenCalledTimes(2);
    expect(fakes.plugins.media.savePhoto).toHaveBeenCalledOnce();
  });
});

describe("in-app review", () => {
  it("is available and asks the store's prompt", async () => {
    const fakes = fakePlugins();
    const review = device("android", fakes).inAppReview;
    await expect(review.isAvailable()).resolves.toBe(true);
    await review.requestReview();
    expect(fakes.calls).toEqual(["review"]);
  });
});
