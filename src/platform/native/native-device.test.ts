/*
 * Checks how NativeDevice turns the app's requests into plugin calls on Android and iOS, and
 * plugin events into app-level reports. The fakes write file, album and review calls into one
 * ordered list, so a test can compare a whole sequence, while separate shell fakes play out the
 * app-state events of each platform. The tests build the device through a helper, or construct it
 * directly when the optional share or links plugin is needed. Log lines go to a shared array that
 * is emptied after each test.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { AppState } from "../device/device";
import { logger, type LogLevel } from "../log/debug-log";
import type { TrackingAuthorizationStatus } from "./app-tracking-transparency";
import { NativeDevice, packMimeType, type AppStateBridge, type NativeDevicePlugins } from "./native-device";
import { FakeAndroidAppPlugin, FakeIosAppPlugin } from "./testing/fake-app-plugin";

/** The device's plugins as fakes that record their calls. */
function fakePlugins(app: AppStateBridge = new FakeAndroidAppPlugin()) {
  // One list for several plugins, so the order between them can be checked, such as the album
  // being made before the first photo is saved.
  const calls: string[] = [];
  const plugins = {
    app,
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
        // A save without an album identifier is recorded as "(camera roll)", which lets a test
        // tell it from a save into an album by the text alone.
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
  return { plugins, calls };
}

/**
 * Pass fakes in when the test needs to inspect or change them. With the default, the plugins are
 * created here and the test has no hold on them.
 */
function device(platform: "android" | "ios", fakes = fakePlugins()) {
  return new NativeDevice({
    platform,
    plugins: fakes.plugins,
    // Swaps the leading "/documents" for the app's private files folder, so
    // "/documents/skins/a.png" ends in "files/skins/a.png". A plugin that receives an app path
    // unconverted is therefore easy to spot.
    fileUri: async (path) => `file:///data/user/0/com.velmar.mcpe/files${path.replace(/^\/documents/, "")}`,
    albumName: "MCPE Velmar",
  });
}

const logLines: string[] = [];
let previousSink: ReturnType<typeof logger.setSink> = null;
// The logger is shared by the whole module, so its sink is replaced once for this suite and the
// previous one is kept for afterAll to put back.
beforeAll(() => {
  previousSink = logger.setSink((level: LogLevel, message: string) => logLines.push(`${level}: ${message}`));
});
afterAll(() => {
  logger.setSink(previousSink);
});
// Empties the array in place, as the sink keeps pushing to this same array. Without this, the
// exact log comparison below would also see lines from earlier tests.
afterEach(() => {
  logLines.length = 0;
});

describe("tracking authorization", () => {
  it("asks iOS and gives its answer", async () => {
    const fakes = fakePlugins();
    await expect(device("ios", fakes).requestTrackingAuthorization()).resolves.toBe("denied");
    expect(fakes.plugins.tracking.requestTrackingAuthorization).toHaveBeenCalledOnce();
  });

  // "notApplicable" is distinct from the plugin's own answers, so callers can tell a platform
  // without a prompt from a user who has not decided.
  it("is not applicable on Android, where nothing is asked", async () => {
    const fakes = fakePlugins();
    await expect(device("android", fakes).requestTrackingAuthorization()).resolves.toBe("notApplicable");
    expect(fakes.plugins.tracking.requestTrackingAuthorization).not.toHaveBeenCalled();
  });

  // One case rejects and the other resolves with a status outside the known set. Both must end as
  // an ordinary answer, so a caller needs no error handling for the prompt.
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
    // Compares the whole array, so exactly one line is expected, and it must be at debug level.
    expect(logLines).toEqual([expect.stringMatching(/^debug: .*tracking authorization/i)]);
  });
});

describe("app state", () => {
  type Shell = FakeAndroidAppPlugin | FakeIosAppPlugin;
  // Holds factories and not instances, so each test starts with a shell that has no listeners or
  // history from another test.
  const shells: { platform: "android" | "ios"; make: () => Shell }[] = [
    { platform: "android", make: () => new FakeAndroidAppPlugin() },
    { platform: "ios", make: () => new FakeIosAppPlugin() },
  ];

  // Subscribes and collects the reports in order. The tests fire events straight after this
  // returns, without awaiting, so onAppStateChange has to register its listeners synchronously.
  function watch(platform: "android" | "ios", app: Shell) {
    const states: AppState[] = [];
    const unsubscribe = device(platform, fakePlugins(app)).onAppStateChange((s) => states.push(s));
    return { states, unsubscribe };
  }

  // Two rounds show that the device is ready for the next departure after a return, and that
  // neither move is reported twice.
  it.each(shells)(
    "$platform: leaving the app and coming back is one background and one foreground",
    ({ platform, make }) => {
      const app = make();
      const { states } = watch(platform, app);
      app.leaveApp();
      app.returnToApp();
      app.leaveApp();
      app.returnToApp();
      expect(states).toEqual(["background", "foreground", "background", "foreground"]);
    },
  );

  // A return counts only after a background. Otherwise the active report at launch would look like
  // the user coming back.
  it.each(shells)(
    "$platform: an active report with no background before it is no return",
    ({ platform, make }) => {
      const app = make();
      const { states } = watch(platform, app);
      // Both shells report the app active as it comes up.
      app.returnToApp();
      expect(states).toEqual([]);
    },
  );

  // In these moves something covers the app for a while and then goes away, though the user never
  // left. The second case does it twice, so a repeated cover must not add up to a return either.
  it.each([
    {
      move: "the app's own full-screen ad activity closes",
      play: (app: FakeAndroidAppPlugin) => {
        app.coverWithTranslucentActivity();
        app.uncover();
      },
    },
    {
      move: "a permission or review dialog closes",
      play: (app: FakeAndroidAppPlugin) => {
        app.coverWithTranslucentActivity();
        app.uncover();
        app.coverWithTranslucentActivity();
        app.uncover();
      },
    },
  ])("android: no return is reported when $move", ({ play }) => {
    const app = new FakeAndroidAppPlugin();
    const { states } = watch("android", app);
    play(app);
    // Proves that the fake did send an active event. Without this check, the empty list below
    // would also pass if nothing had been sent at all.
    expect(app.sent).toContain("appStateChange true");
    expect(states).toEqual([]);
  });

  // On iOS an alert produces the same inactive and active pair on appStateChange, so that event
  // alone cannot mean that the app was left.
  it("ios: a system alert coming and going is neither a background nor a return", () => {
    const app = new FakeIosAppPlugin();
    const { states } = watch("ios", app);
    app.showSystemAlert();
    app.dismissSystemAlert();
    expect(app.sent).toEqual(["appStateChange false", "appStateChange true"]);
    expect(states).toEqual([]);
    // A real departure after the alert is still reported in full, so the ignored pair leaves
    // nothing behind that would hide or double it.
    app.leaveApp();
    app.returnToApp();
    expect(states).toEqual(["background", "foreground"]);
  });

  it.each(shells)(
    "$platform: unsubscribing stops the reports and removes every listener",
    async ({ platform, make }) => {
      const app = make();
      const { states, unsubscribe } = watch(platform, app);
      // Waits until the plugin has registered a listener, so this test covers unsubscribing with
      // listeners in place. The next test covers a handle that is still on its way.
      await vi.waitFor(() => expect(app.listenerCount).toBeGreaterThan(0));
      unsubscribe();
      app.leaveApp();
      app.returnToApp();
      expect(states).toEqual([]);
      // Removal goes through promises and may finish later, whereas the silence checked above must
      // hold at once.
      await vi.waitFor(() => expect(app.listenerCount).toBe(0));
    },
  );

  // Between subscribing and receiving the handle there is nothing to call remove on. The device
  // must therefore mute its callback itself and remember to remove the listener when the handle
  // comes.
  it("stops reporting at once when unsubscribed before the plugin handed back its handle, and removes it then", async () => {
    let release: () => void = () => {};
    let send: (isActive: boolean) => void = () => {};
    const removed: string[] = [];
    const app = {
      addListener: (eventName: string, listener: (state: { isActive: boolean }) => void) => {
        // Keeps the callback of this one event, so the test can play a background and a return by
        // hand.
        if (eventName === "appStateChange") send = (isActive) => listener({ isActive });
        // The handle arrives later, as across the bridge.
        return new Promise<PluginListenerHandle>((resolve) => {
          // The promise stays pending until the test calls release, which holds the device in the
          // state where it has no handle yet.
          release = () => resolve({ remove: async () => void removed.push(eventName) });
        });
      },
    } as AppStateBridge;
    const states: AppState[] = [];
    const unsubscribe = device("android", fakePlugins(app)).onAppStateChange((s) => states.push(s));
    unsubscribe();
    // The false and true pair would be a background and a foreground for a live subscriber. The
    // handle is still pending here, so silence cannot come from remove.
    send(false);
    send(true);
    expect(states).toEqual([]);
    release();
    await vi.waitFor(() => expect(removed).toEqual(["appStateChange"]));
  });
});

describe("handing files on", () => {
  // The opener gets the file URI and not the app's own path. The MIME type is compared through the
  // exported constant, so this test does not fix its value.
  it("opens a pack with the game through its file URI, as plain bytes", async () => {
    const fakes = fakePlugins();
    await device("android", fakes).openWithGame("/documents/addons/sky.mcaddon");
    expect(fakes.calls).toEqual([
      `open file:///data/user/0/com.velmar.mcpe/files/addons/sky.mcaddon ${packMimeType}`,
    ]);
  });

  // The error reaches the caller with its message intact, so the app can tell the user that the
  // pack was not opened.
  it("passes on the opener's failure", async () => {
    const fakes = fakePlugins();
    fakes.plugins.fileOpener.openFile.mockRejectedValue(new Error("File cannot be opened."));
    await expect(device("ios", fakes).openWithGame("/documents/a.mcpack")).rejects.toThrow(
      "File cannot be opened.",
    );
  });

  // On iOS the photo goes out without an album identifier, and no album may be created as a side
  // effect.
  it("saves a skin to the iOS camera roll without an album", async () => {
    const fakes = fakePlugins();
    await device("ios", fakes).saveImageToGallery("/documents/skins/steve.png");
    expect(fakes.calls).toEqual([
      "save file:///data/user/0/com.velmar.mcpe/files/skins/steve.png (camera roll)",
    ]);
    expect(fakes.plugins.media.createAlbum).not.toHaveBeenCalled();
  });

  // Both saves use the same device object, since the point is that the second one does not create
  // the album again.
  it("saves skins on Android into the app's album, made once", async () => {
    const fakes = fakePlugins();
    const phone = device("android", fakes);
    await phone.saveImageToGallery("/documents/skins/a.png");
    await phone.saveImageToGallery("/documents/skins/b.png");
    // The expected identifier is the folder from getAlbumsPath followed by the album name. That
    // folder already ends in a slash, so joining them must not produce two.
    const album = "/storage/emulated/0/Android/media/com.velmar.mcpe/MCPE Velmar";
    expect(fakes.calls).toEqual([
      "album MCPE Velmar",
      `save file:///data/user/0/com.velmar.mcpe/files/skins/a.png ${album}`,
      `save file:///data/user/0/com.velmar.mcpe/files/skins/b.png ${album}`,
    ]);
  });

  // A new device does not know that the album exists, so it tries to create it and is refused.
  // That particular refusal counts as success, and the save goes on with the same identifier.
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
    // Rejects only the first call. The second falls back to the fake's normal behaviour and
    // succeeds.
    fakes.plugins.media.createAlbum.mockRejectedValueOnce(new Error("Cant create album"));
    const phone = device("android", fakes);
    await expect(phone.saveImageToGallery("/documents/skins/a.png")).rejects.toThrow("Cant create album");
    expect(fakes.plugins.media.savePhoto).not.toHaveBeenCalled();
    await phone.saveImageToGallery("/documents/skins/a.png");
    // Two calls show that the failed attempt was not remembered as done. The single savePhoto
    // belongs to the second save, because the first stopped at the album.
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
    // Only the request shows up in the list, so asking isAvailable beforehand did not open the
    // prompt.
    expect(fakes.calls).toEqual(["review"]);
  });
});

describe("sharing and item links", () => {
  // Adds a share plugin, which the default fakes lack, with behaviour chosen by the test. The site
  // address is left undefined unless given.
  function withShare(share: (options: unknown) => Promise<unknown>, siteAddress?: string | null) {
    const fakes = fakePlugins();
    const plugin = { share: vi.fn(share) };
    const subject = new NativeDevice({
      platform: "android",
      plugins: { ...fakes.plugins, share: plugin as never },
      fileUri: async (path) => path,
      albumName: "MCPE Velmar",
      siteAddress,
    });
    return { subject, plugin };
  }

  it("hands the name and the address to the share sheet", async () => {
    const { subject, plugin } = withShare(async () => ({}));
    await expect(subject.share({ title: "Sky Castle", url: "https://velmar.example/item/a1" })).resolves.toBe(
      "shared",
    );
    // Checks just the title and the address, so further options for the sheet would not break this
    // test.
    expect(plugin.share).toHaveBeenCalledWith(
      expect.objectContaining({ title: "Sky Castle", url: "https://velmar.example/item/a1" }),
    );
  });

  // The third column serves two purposes: "dismissed" is the expected result, and any other text
  // is the message of the expected rejection. Closing the sheet is a user's choice, so it must not
  // surface as an error.
  it.each([
    ["a closed sheet is dismissed", new Error("Share canceled"), "dismissed"],
    ["another failure is reported", new Error("No activity found"), "No activity found"],
  ])("%s", async (_case, failure, expected) => {
    const { subject } = withShare(async () => {
      throw failure;
    });
    const outcome = subject.share({ title: "Sky Castle", url: "https://velmar.example/item/a1" });
    if (expected === "dismissed") await expect(outcome).resolves.toBe("dismissed");
    else await expect(outcome).rejects.toThrow(expected);
  });

  // The default fakes have no share plugin. The call must reject with a message naming what is
  // missing.
  it("fails clearly when the share plugin is missing", async () => {
    await expect(device("ios").share({ title: "x", url: "https://velmar.example/" })).rejects.toThrow(
      "share plugin",
    );
  });

  // A bare host gains a trailing slash, while an address that already ends in "/app/" stays as it
  // is. A value of nothing but spaces counts as no address, just like null.
  it.each([
    ["https://velmar.example", "https://velmar.example/"],
    ["https://velmar.example/app/", "https://velmar.example/app/"],
    ["  ", null],
    [null, null],
  ])("the site address %j gives the app address %j", (site, expected) => {
    expect(withShare(async () => ({}), site).subject.appAddress()).toBe(expected);
  });

  it("passes on the addresses the system opens the app with, until unsubscribed", async () => {
    let emit: (event: { url: string }) => void = () => {};
    const remove = vi.fn(async () => {});
    const fakes = fakePlugins();
    const subject = new NativeDevice({
      platform: "ios",
      plugins: {
        ...fakes.plugins,
        links: {
          // An async function runs its body synchronously up to the first await, so emit is
          // already set when onOpenAddress returns, provided the device subscribes at once.
          addListener: async (_name, listener) => {
            emit = listener;
            return { remove } as PluginListenerHandle;
          },
          getLaunchUrl: async () => undefined,
        },
      },
      fileUri: async (path) => path,
      albumName: "MCPE Velmar",
    });
    const heard: string[] = [];
    const stop = subject.onOpenAddress((address) => heard.push(address));
    emit({ url: "https://velmar.example/item/a1" });
    stop();
    // Sent right after stop, before the listener need have been removed, so only the first address
    // may be heard.
    emit({ url: "https://velmar.example/item/b2" });
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
    expect(heard).toEqual(["https://velmar.example/item/a1"]);
  });

  // The plugin answers undefined when no link was involved, and the device turns that into null.
  it.each([
    ["a link launched the app", { url: "https://velmar.example/item/a1" }, "https://velmar.example/item/a1"],
    ["it was started from its icon", undefined, null],
  ])("the launch address when %s", async (_case, launch, expected) => {
    const subject = new NativeDevice({
      platform: "android",
      plugins: {
        ...fakePlugins().plugins,
        links: {
          addListener: async () => ({ remove: async () => {} }),
          getLaunchUrl: async () => launch,
        },
      },
      fileUri: async (path) => path,
      albumName: "MCPE Velmar",
    });
    await expect(subject.launchAddress()).resolves.toBe(expected);
  });

  // Unlike share, which rejects without its plugin, a missing links plugin reads the same as a
  // start without a link, so startup code can ask on any build.
  it("has no launch address without the links plugin", async () => {
    await expect(device("android").launchAddress()).resolves.toBeNull();
  });
});
