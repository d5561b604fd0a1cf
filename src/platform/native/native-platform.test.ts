// @vitest-environment jsdom
import { Directory } from "@capacitor/filesystem";
import { describe, expect, it, vi } from "vitest";
import { LocalBackend } from "../backend/local/local-backend";
import type { FileSystem } from "../files/file-system";
import { readSettings } from "../settings";
import {
  createNativePlatformServices,
  UnsupportedNativePlatformError,
  type NativePlugins,
} from "./native-platform";
import { FakeAdMobPlugin } from "./testing/fake-admob-plugin";
import { FakeFilesystemPlugin } from "./testing/fake-filesystem-plugin";

/**
 * The in-memory file system is returned beside the bundle as well, because the bundle types it by
 * its bridge interfaces and the tests need `fileAt` to look inside. No `links` plugin is included;
 * the test that reads launch links adds one.
 */
function plugins(platform: string) {
  const filesystem = new FakeFilesystemPlugin();
  const fakes: NativePlugins = {
    platform,
    filesystem,
    admob: new FakeAdMobPlugin(),
    app: { addListener: vi.fn(async () => ({ remove: async () => {} })) },
    fileOpener: { openFile: vi.fn(async () => {}) },
    media: {
      savePhoto: vi.fn(async () => ({})),
      getAlbumsPath: vi.fn(async () => ({ path: "/media" })),
      createAlbum: vi.fn(async () => {}),
    },
    inAppReview: { requestReview: vi.fn(async () => {}) },
    tracking: { requestTrackingAuthorization: vi.fn(async () => ({ status: "authorized" as const })) },
  };
  return { fakes, filesystem };
}

/** The backend factory start-up passes, over an embedded catalogue with one remote pack address. */
function backendFactory() {
  // Collects the file system given to each call, so a test can check both what was handed over and
  // that the factory was never called.
  const seen: FileSystem[] = [];
  const create = async (_settings: unknown, files: FileSystem) => {
    seen.push(files);
    return LocalBackend.fromMemory(
      { documents: {}, files: { "a.mcpack": new Uint8Array([1, 2, 3]) } },
      files,
    );
  };
  return { create, seen };
}

describe("the native platform services", () => {
  // Each row gives the shell and the plugin directory its documents must land in; `as const` keeps
  // the names as literals.
  it.each([
    ["android", Directory.Data],
    ["ios", Directory.Documents],
  ] as const)(
    "on %s keep the documents in %s and hand the backend the same file system",
    async (platform, directory) => {
      const { fakes, filesystem } = plugins(platform);
      const { create, seen } = backendFactory();
      const services = await createNativePlatformServices(readSettings({}), create, fakes);
      expect(services.device.platformKind()).toBe(platform);
      // Comparing the whole list also fails if the factory is called twice.
      expect(seen).toEqual([services.files]);
      // The path is built from the service's own answer, so the test depends on no fixed prefix
      // for the documents directory.
      await services.files.writeBytes(
        `${await services.files.documentsDirectory()}/main.db`,
        new Uint8Array([7]),
      );
      // The read goes by plugin directory and relative path. A file written under another
      // directory would come back as undefined.
      expect(filesystem.fileAt(directory, "main.db")).toEqual(new Uint8Array([7]));
    },
  );

  it("write storage objects through the native download decorator", async () => {
    const { fakes, filesystem } = plugins("android");
    const { create } = backendFactory();
    const services = await createNativePlatformServices(readSettings({}), create, fakes);
    await services.backend.initializeApp(null);
    // The embedded catalogue's objects live in the web view, so its own transfer writes them.
    const task = services.backend.storage.ref("a.mcpack").writeToFile("/documents/a.mcpack");
    // The task must finish before the file is looked up, since the fake's file calls each take at
    // least one timer turn.
    await expect(task.done).resolves.toMatchObject({ state: "success" });
    // The target `/documents/a.mcpack` is expected as `a.mcpack` in the data directory: the
    // leading part is the app's own name for the directory and is not stored.
    expect(filesystem.fileAt(Directory.Data, "a.mcpack")).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("are refused outside the Android and iOS shells", async () => {
    const { fakes } = plugins("web");
    const { create, seen } = backendFactory();
    // The platform check throws inside an async function, so it arrives as a rejection and not as
    // a synchronous throw.
    await expect(createNativePlatformServices(readSettings({}), create, fakes)).rejects.toBeInstanceOf(
      UnsupportedNativePlatformError,
    );
    // The platform is checked before the file system and backend are made, so the factory must not
    // have run.
    expect(seen).toEqual([]);
  });
});

describe("item links in the native shells", () => {
  it("make item addresses under VITE_SITE_URL and read the launch link from the App plugin", async () => {
    const { fakes } = plugins("android");
    const links = {
      addListener: vi.fn(async () => ({ remove: async () => {} })),
      getLaunchUrl: vi.fn(async () => ({ url: "https://velmar.example/item/a1" })),
    };
    const settings = readSettings({ VITE_SITE_URL: "https://velmar.example" });
    const services = await createNativePlatformServices(settings, backendFactory().create, {
      ...fakes,
      links,
    });
    // The setting has no closing slash, but the app address is expected with one.
    expect(services.device.appAddress()).toBe("https://velmar.example/");
    await expect(services.device.launchAddress()).resolves.toBe("https://velmar.example/item/a1");
    // The returned function unsubscribes and is called at once. The next line awaits nothing, so
    // the subscription has to be requested synchronously.
    services.device.onOpenAddress(() => {})();
    expect(links.addListener).toHaveBeenCalledWith("appUrlOpen", expect.any(Function));
  });

  it("have no app address without VITE_SITE_URL", async () => {
    const services = await createNativePlatformServices(
      readSettings({}),
      backendFactory().create,
      plugins("ios").fakes,
    );
    expect(services.device.appAddress()).toBeNull();
  });
});
