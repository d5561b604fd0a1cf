// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { AdmobHelper } from "./app/core/admob/admob-helper";
import { themeMode } from "./app/core/theme/theme-mode";
import { Database } from "./app/data/database/index";
import { MCPEItem } from "./app/data/models/mcpe-item";
import {
  favouritesStore,
  StorageRepository,
  StorageRepositoryInterface,
} from "./app/data/repositories/storage-repository";
import { UnsupportedPlatformError } from "./firebase-options";
import { F, Flavor } from "./flavors";
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { THEME_MIRROR_KEY } from "./app/core/theme/theme-mode";
import { FavouriteController } from "./app/modules/favourite/controllers/favourite-controller";
import { AppShell } from "./app/routes/app-shell";
import { EARLY_TAP_ATTRIBUTE, earlyTapScript } from "./app/routes/early-taps";
import {
  builtServiceKeys,
  PRERENDER_STATE_ID,
  QueryActivity,
  unkeyedBuiltServices,
} from "./app/routes/prerendered-page";
import { dialogCenter } from "./app/utilities/dialogs";
import { DATABASE_OPEN_TIMEOUT_MS, LocalDatabaseInit, STORAGE_NOTICE } from "./local-database-init";
import { createAppNavigator, initialize, runApp, type EntryConfig } from "./main";
import { ScriptedAdNetwork } from "./platform/ads/testing/scripted-ad-network";
import { TableAssets } from "./platform/testing/table-assets";
import { fakePlatformServices } from "./platform/testing/fake-platform-services";
import type { InitializationStatus } from "./platform/ads/ad-network";
import type { CloudBackend } from "./platform/backend/cloud-backend";
import { LocalBackend } from "./platform/backend/local/local-backend";
import { FakeDevice } from "./platform/device/testing/fake-device";
import { MemoryFileSystem } from "./platform/files/memory-file-system";
import type { PlatformServices } from "./platform/platform-services";
import { registry } from "./platform/state/registry";
import { makeConfigDocument, makeItemDocument, snapshotOf } from "../tests/builders/catalogue";

const entry: EntryConfig = {
  flavor: Flavor.MODS_ADDONS,
  title: "MCPE Velmar",
  adsPrefix: "mods_addons",
  initialRoute: "/home",
  locale: { languageCode: "en", countryCode: "US" },
};

const adsConfig = JSON.stringify({
  openAddonAdmobIdAndroid: "open-android",
  openAddonAdmobIdiOS: "open-ios",
  bannerAdmodIdAndroid: "banner-android",
  bannerAdmodIdiOS: "banner-ios",
  interstitialAdmobIdAndroid: "inter-android",
  interstitialAdmobIdiOS: "inter-ios",
});

function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** A backend whose every start-up call is recorded and can be held back by the test. */
function tracedBackend(
  inner: CloudBackend,
  trace: string[],
  gates: Record<string, Promise<void>> = {},
): CloudBackend {
  const step = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
    trace.push(name);
    await gates[name];
    return run();
  };
  return {
    kind: inner.kind,
    needsOptions: inner.needsOptions,
    initializeApp: (options) => step("initializeApp", () => inner.initializeApp(options)),
    documents: new Proxy(inner.documents, {
      get: (target, prop, receiver) =>
        prop === "applySettings"
          ? (settings: Parameters<typeof target.applySettings>[0]) =>
              step("applySettings", () => target.applySettings(settings))
          : Reflect.get(target, prop, receiver),
    }),
    storage: inner.storage,
    remoteConfig: {
      setConfigSettings: (s) => step("setConfigSettings", () => inner.remoteConfig.setConfigSettings(s)),
      fetchAndActivate: () => step("fetchAndActivate", () => inner.remoteConfig.fetchAndActivate()),
      getBool: (key) => inner.remoteConfig.getBool(key),
    },
    appCheck: { activate: () => step("appCheck", () => inner.appCheck.activate()) },
  };
}

/** Files whose database file reads, from `hold()` on, wait until the test releases them: the open held back. */
class HeldDatabaseFiles extends MemoryFileSystem {
  private readonly held = gate();
  private holding = false;
  private reads = 0;
  private readonly readDone = gate();

  /** From now on reads of the database file wait for `release()`. */
  hold(): this {
    this.holding = true;
    return this;
  }

  /** Lets the held reads (and every later one) go on. */
  release(): void {
    this.held.open();
  }

  /** Settles once a held read has gone on. */
  released(): Promise<void> {
    return this.readDone.promise;
  }

  /** How many reads of the database file were asked for so far. */
  get databaseReads(): number {
    return this.reads;
  }

  /** Released reads of the database file fail, as a file the browser refuses to read. */
  failReads = false;

  override async readBytes(path: string): Promise<Uint8Array> {
    if (!this.holding || !path.endsWith("/mcpe_velmar.db")) return super.readBytes(path);
    this.reads++;
    await this.held.promise;
    this.readDone.open();
    if (this.failReads) throw new DOMException("The file could not be read.", "NotReadableError");
    return super.readBytes(path);
  }
}

interface Fixture {
  services: PlatformServices;
  trace: string[];
  device: FakeDevice;
  files: MemoryFileSystem;
  ads: ScriptedAdNetwork;
}

const addons = Object.fromEntries(
  ["a", "b", "c"].map((id) => [id, makeItemDocument({ name: `Addon ${id}`, image: "" }, id)]),
);

function fixture(
  gates: Record<string, Promise<void>> = {},
  files = new MemoryFileSystem(),
  items: Record<string, Record<string, unknown>> = {},
): Fixture {
  const trace: string[] = [];
  const device = new FakeDevice("android");
  const ads = new ScriptedAdNetwork();
  // The ad network never comes up in these tests: start-up must not wait for it.
  ads.initialize = () => {
    trace.push("ads.initialize");
    return new Promise<InitializationStatus>(() => {});
  };
  const inner = LocalBackend.fromMemory(
    {
      documents: { config: { a: makeConfigDocument() }, mcpe_item: items, helper: {} },
      remoteConfig: { ads_enable: true },
    },
    files,
  );
  const services = fakePlatformServices({
    files,
    device,
    ads,
    backend: tracedBackend(inner, trace, gates),
    assets: new TableAssets({ "assets/configs/mods_addons_ads_config.json": adsConfig }),
  });
  return { services, trace, device, files, ads };
}

// Start-up makes React roots of its own and never ends them (a page runs one app for its life).
// Each test's app ends with the test, so that nothing of it renders on into the next one's registry.
const startedRoots = vi.hoisted(() => [] as Array<{ unmount(): void }>);
vi.mock("react-dom/client", async (importOriginal) => {
  const client = await importOriginal<typeof import("react-dom/client")>();
  const kept = <R extends { unmount(): void }>(root: R): R => {
    startedRoots.push(root);
    return root;
  };
  return {
    ...client,
    createRoot: (...args: Parameters<typeof client.createRoot>) => kept(client.createRoot(...args)),
    hydrateRoot: (...args: Parameters<typeof client.hydrateRoot>) => kept(client.hydrateRoot(...args)),
  };
});

beforeEach(() => {
  registry.reset();
  themeMode.setDark(false);
});
afterEach(() => {
  act(() => {
    for (const root of startedRoots.splice(0)) root.unmount();
  });
  registry.reset();
});

describe("start-up", () => {
  it("runs the home screen's steps first (attestation before any query), then the tracking prompt and the rest, without waiting for the ad network", async () => {
    const tracking = gate();
    const fetch = gate();
    const attestation = gate();
    const f = fixture({ fetchAndActivate: fetch.promise, appCheck: attestation.promise });
    f.device.trackingAnswer = tracking.promise.then(() => "authorized" as const);
    let done = false;
    const started = initialize(f.services, entry).then(() => (done = true));

    await waitFor(() => expect(f.trace).toEqual(["initializeApp", "applySettings", "appCheck"]));
    expect(registry.isBuilt(Database)).toBe(true);
    attestation.open();
    tracking.open();
    await waitFor(() => expect(f.trace).toContain("fetchAndActivate"));
    expect(registry.isBuilt(Database)).toBe(true);
    expect(done).toBe(false);
    fetch.open();
    await started;

    expect(f.trace).toEqual([
      "initializeApp",
      "applySettings",
      "appCheck",
      "setConfigSettings",
      "fetchAndActivate",
      "ads.initialize",
    ]);
    // The repository entries: the interface lazily, the class eagerly after firstInit.
    expect(registry.isRegistered(StorageRepositoryInterface)).toBe(true);
    expect(registry.isBuilt(StorageRepositoryInterface)).toBe(false);
    expect(registry.isBuilt(StorageRepository)).toBe(true);
    expect(registry.find(AdmobHelper).bannerAdUnitId).toBe("banner-android");
  });

  it.each([
    { stored: undefined, dark: false },
    { stored: true, dark: true },
    { stored: false, dark: false },
  ])("reads the stored theme choice $stored as dark=$dark", async ({ stored, dark }) => {
    const files = new MemoryFileSystem();
    if (stored !== undefined) {
      const db = await Database.open("/documents/mcpe_velmar.db", files);
      await db.put("_main", "mcpe_theme", stored);
    }
    const f = fixture({}, files);
    themeMode.setDark(!dark);
    await initialize(f.services, entry);
    expect(themeMode.isDark).toBe(dark);
  });

  it("goes on with defaults when the remote configuration cannot be fetched", async () => {
    const f = fixture();
    f.services.backend.remoteConfig.fetchAndActivate = async () => {
      throw new Error("offline");
    };
    await initialize(f.services, entry);
    expect(f.trace).toContain("appCheck");
  });

  it("stops before the backend starts on a platform without options", async () => {
    const f = fixture();
    f.device.kind = "other";
    (f.services.backend as { needsOptions: boolean }).needsOptions = true;
    const failure = initialize(f.services, entry);
    await expect(failure).rejects.toBeInstanceOf(UnsupportedPlatformError);
    await expect(failure).rejects.toThrow(/web/);
    expect(f.trace).not.toContain("initializeApp");
  });
});

describe("the app navigator", () => {
  it("registers the home controllers once, as the initial route's binding, and keeps them", async () => {
    const f = fixture();
    await initialize(f.services, entry);
    const lazyPut = vi.spyOn(registry, "lazyPut");
    onTestFinished(() => lazyPut.mockRestore());

    const navigator = createAppNavigator(entry.initialRoute, false);

    expect(lazyPut.mock.calls.filter(([type]) => type === FavouriteController)).toHaveLength(1);
    expect(navigator.stack.map((e) => e.route.name)).toEqual(["/home"]);
    // The root entry is never popped, so its controllers stay for the app's life.
    navigator.pop();
    expect(registry.isRegistered(FavouriteController)).toBe(true);
  });
});

describe("storage that keeps nothing", () => {
  it.each([
    { persistent: false, told: true },
    { persistent: undefined, told: false },
  ])(
    "with files persistent=$persistent tells the user once on the home screen: $told",
    async ({ persistent, told }) => {
      const container = document.createElement("div");
      document.body.appendChild(container);
      onTestFinished(() => container.remove());
      const files = new MemoryFileSystem();
      if (persistent !== undefined) Object.defineProperty(files, "persistent", { value: persistent });
      if (dialogCenter.snackbar) dialogCenter.hideSnackbar(dialogCenter.snackbar.id);

      await act(() => runApp(entry, container, async () => fixture({}, files).services));

      expect(await screen.findByRole("heading", { name: "DERE VERIRA" })).toBeInTheDocument();
      if (told) {
        expect(await screen.findByText(STORAGE_NOTICE)).toBeInTheDocument();
        // Once: the notice is spent, so a later start-up in the same page does not repeat it.
        expect(LocalDatabaseInit.storageNotice).toBeNull();
      } else {
        expect(screen.queryByText(STORAGE_NOTICE)).toBeNull();
      }
    },
  );
});

describe("the start-up failure screen", () => {
  it("shows the error with Retry, and Retry runs start-up again", async () => {
    const container = document.createElement("div");
    document.body.appendChild(container);
    let attempts = 0;
    const createServices = async () => {
      attempts++;
      const f = fixture();
      if (attempts === 1) {
        f.services.backend.initializeApp = async () => {
          throw new Error("catalogue/items.json is not valid JSON");
        };
      }
      return f.services;
    };
    await act(() => runApp(entry, container, createServices));
    expect(await screen.findByRole("alert")).toHaveTextContent("catalogue/items.json is not valid JSON");
    expect(F.appFlavor).toBe(Flavor.MODS_ADDONS);

    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("heading", { name: "DERE VERIRA" })).toBeInTheDocument();
    expect(attempts).toBe(2);
    container.remove();
  });
});

describe("a page with the home screen prerendered", () => {
  /** The markup the build makes: start-up over the same catalogue, the first loads in, React's server render. */
  async function buildTimeMarkup(): Promise<{ html: string; built: string[] }> {
    const f = fixture({}, new MemoryFileSystem(), addons);
    const activity = new QueryActivity();
    await initialize({ ...f.services, backend: activity.wrap(f.services.backend) }, entry);
    const navigator = createAppNavigator(entry.initialRoute, false);
    const app = createElement(AppShell, { navigator, title: entry.title });
    renderToString(app);
    await activity.whenQuiet();
    const html = renderToString(app);
    const built = builtServiceKeys(registry);
    // Whatever the home built lazily must be nameable, or the page would hydrate without it.
    expect(unkeyedBuiltServices(registry)).toEqual([]);
    registry.reset();
    return { html, built };
  }

  function setWidth(width: number): void {
    Object.defineProperty(window, "innerWidth", { configurable: true, writable: true, value: width });
  }

  async function prerenderedContainer(width = 390): Promise<HTMLElement> {
    const previousWidth = window.innerWidth;
    onTestFinished(() => setWidth(previousWidth));
    setWidth(width);
    const { html, built } = await buildTimeMarkup();
    const container = document.createElement("div");
    container.innerHTML = html;
    container.id = "root";
    container.setAttribute("data-prerendered", "");
    const state = document.createElement("script");
    state.type = "application/json";
    state.id = PRERENDER_STATE_ID;
    state.textContent = JSON.stringify({ built });
    document.body.append(container, state);
    onTestFinished(() => {
      container.remove();
      state.remove();
      localStorage.clear();
    });
    return container;
  }

  it("keeps the markup while start-up runs, then hydrates it in place", async () => {
    const container = await prerenderedContainer();
    const firstCard = container.querySelector('[role="listitem"]');
    expect(firstCard).toHaveTextContent("Addon");
    const tracking = gate();
    const f = fixture({}, new MemoryFileSystem(), addons);
    f.device.trackingAnswer = tracking.promise.then(() => "authorized" as const);

    const started = runApp(entry, container, async () => f.services);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.hasAttribute("data-prerendered")).toBe(true);
    expect(container.querySelector('[role="listitem"]')).toBe(firstCard);
    expect(screen.queryByRole("status", { name: "Starting" })).toBeNull();

    tracking.open();
    await act(() => started);
    await waitFor(() => expect(container.hasAttribute("data-prerendered")).toBe(false));
    // Hydrated, not drawn again: the very same element is the live card.
    expect(container.querySelector('[role="listitem"]')).toBe(firstCard);
  });

  it("opened at an item address, hydrates home first and then opens the item over it", async () => {
    const container = await prerenderedContainer();
    const firstCard = container.querySelector('[role="listitem"]');
    history.replaceState(null, "", "/item/b");
    onTestFinished(() => history.replaceState(null, "", "/"));
    const f = fixture({}, new MemoryFileSystem(), addons);
    f.device.address = `${location.origin}/`;
    f.device.launch = location.href;
    const errors = vi.spyOn(console, "error");
    onTestFinished(() => errors.mockRestore());

    await act(() => runApp(entry, container, async () => f.services));

    expect(await screen.findByRole("heading", { name: "Addon b" })).toBeInTheDocument();
    expect(container.querySelector('[role="listitem"]')).toBe(firstCard);
    expect(errors).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("heading", { name: "DERE VERIRA" })).toBeInTheDocument();
  });

  it("under a dark choice shows a dark splash at once instead of the light markup", async () => {
    const container = await prerenderedContainer();
    localStorage.setItem(THEME_MIRROR_KEY, "1");
    const files = new MemoryFileSystem();
    const db = await Database.open("/documents/mcpe_velmar.db", files);
    await db.put("_main", "mcpe_theme", true);
    const tracking = gate();
    const f = fixture({}, files, addons);
    f.device.trackingAnswer = tracking.promise.then(() => "authorized" as const);

    const started = runApp(entry, container, async () => f.services);
    const splash = screen.getByRole("status", { name: "Starting" });
    expect(splash).toHaveStyle({ background: "#001f25" });
    expect(container.querySelector('[role="listitem"]')).toBeNull();
    expect(container.hasAttribute("data-prerendered")).toBe(false);

    tracking.open();
    await act(() => started);
    expect(await screen.findByRole("heading", { name: "DERE VERIRA" })).toBeInTheDocument();
    expect(themeMode.isDark).toBe(true);
  });

  it("in a wide window hydrates the same markup: its layout comes from the style sheet", async () => {
    const container = await prerenderedContainer(1280);
    const firstCard = container.querySelector('[role="listitem"]');
    const f = fixture({}, new MemoryFileSystem(), addons);

    await act(() => runApp(entry, container, async () => f.services));

    await waitFor(() => expect(container.hasAttribute("data-prerendered")).toBe(false));
    expect(screen.queryByRole("status", { name: "Starting" })).toBeNull();
    expect(container.querySelector('[role="listitem"]')).toBe(firstCard);
  });

  it("goes live before the tracking answer, the ad configuration and the remote configuration; they follow", async () => {
    const container = await prerenderedContainer();
    const tracking = gate();
    const f = fixture({}, new MemoryFileSystem(), addons);
    f.device.trackingAnswer = tracking.promise.then(() => "authorized" as const);

    await act(() => runApp(entry, container, async () => f.services));
    await waitFor(() => expect(container.hasAttribute("data-prerendered")).toBe(false));
    expect(f.trace).toEqual(["initializeApp", "applySettings", "appCheck"]);

    tracking.open();
    await waitFor(() => expect(f.trace).toContain("ads.initialize"));
    expect(f.trace).toEqual([
      "initializeApp",
      "applySettings",
      "appCheck",
      "setConfigSettings",
      "fetchAndActivate",
      "ads.initialize",
    ]);
    expect(registry.find(AdmobHelper).bannerAdUnitId).toBe("banner-android");
  });

  it("carries out a card tapped before the page was live, once it is", async () => {
    const container = await prerenderedContainer();
    new Function(earlyTapScript())();
    const tracking = gate();
    const f = fixture({}, new MemoryFileSystem(), addons);
    f.device.trackingAnswer = tracking.promise.then(() => "authorized" as const);

    const started = runApp(entry, container, async () => f.services);
    const card = within(container).getByRole("button", { name: "Addon c" });
    card.click();
    expect(card).toHaveAttribute(EARLY_TAP_ATTRIBUTE);
    tracking.open();
    await act(() => started);
    await waitFor(() => expect(container.hasAttribute("data-prerendered")).toBe(false));

    expect(await screen.findByRole("heading", { name: "Addon c" }, { timeout: 5000 })).toBeInTheDocument();
    expect(card).not.toHaveAttribute(EARLY_TAP_ATTRIBUTE);
  });

  it("hydrates light when the page has no copy of a dark choice, then turns dark once the stored one is read", async () => {
    const container = await prerenderedContainer();
    const firstCard = container.querySelector('[role="listitem"]');
    const files = new HeldDatabaseFiles();
    const db = await Database.open("/documents/mcpe_velmar.db", files);
    await db.put("_main", "mcpe_theme", true);
    const f = fixture({}, files.hold(), addons);

    await act(() => runApp(entry, container, async () => f.services));
    await waitFor(() => expect(container.hasAttribute("data-prerendered")).toBe(false));
    expect(container.querySelector('[role="listitem"]')).toBe(firstCard);
    expect(themeMode.isDark).toBe(false);

    await act(async () => {
      files.release();
      await files.released();
    });
    await waitFor(() => expect(themeMode.isDark).toBe(true));
    expect(localStorage.getItem(THEME_MIRROR_KEY)).toBe("1");
    // Drawn again in the dark theme as an ordinary update: the hydrated card is still the one shown.
    expect(container.querySelector('[role="listitem"]')).toBe(firstCard);
  });

  describe("with the database still opening", () => {
    const DB = "/documents/mcpe_velmar.db";

    /** Files holding a database with `favourites` (of the add-ons a, b, c) and a theme stored, its reads held. */
    async function heldFiles(
      favourites: string[] = [],
      persistent?: boolean,
      dark?: boolean,
    ): Promise<HeldDatabaseFiles> {
      const files = new HeldDatabaseFiles();
      if (persistent !== undefined) Object.defineProperty(files, "persistent", { value: persistent });
      const db = await Database.open(DB, files);
      if (dark !== undefined) await db.put("_main", "mcpe_theme", dark);
      for (const id of favourites) {
        const item = MCPEItem.fromQuerySnapshot(snapshotOf(addons[id], id));
        await db.add(favouritesStore, item.id, item.toJson());
      }
      return files.hold();
    }

    async function storedNames(files: MemoryFileSystem): Promise<string[]> {
      const db = await Database.open(DB, files.snapshot());
      return (await db.find(favouritesStore)).map((r) => (r.value as { name: string }).name);
    }

    async function goLive(container: HTMLElement, files: HeldDatabaseFiles): Promise<void> {
      const f = fixture({}, files, addons);
      await act(() => runApp(entry, container, async () => f.services));
      await waitFor(() => expect(container.hasAttribute("data-prerendered")).toBe(false));
    }

    async function release(files: HeldDatabaseFiles): Promise<void> {
      await act(async () => {
        files.release();
        await files.released();
      });
    }

    it("goes live on the hydrated cards without marks, and the stored marks follow once it has opened", async () => {
      const container = await prerenderedContainer();
      const firstCard = container.querySelector('[role="listitem"]');
      const files = await heldFiles(["b"]);

      await goLive(container, files);

      expect(container.querySelector('[role="listitem"]')).toBe(firstCard);
      expect(
        within(container).getByRole("button", { name: "Add Addon b to favourites" }),
      ).toBeInTheDocument();
      expect(within(container).queryByRole("button", { name: /^Remove / })).toBeNull();

      await release(files);
      expect(
        await within(container).findByRole("button", { name: "Remove Addon b from favourites" }),
      ).toBeInTheDocument();
      expect(
        within(container).getByRole("button", { name: "Add Addon a to favourites" }),
      ).toBeInTheDocument();
      expect(container.querySelector('[role="listitem"]')).toBe(firstCard);
    });

    it.each([
      { stored: [], after: ["Addon b"], shown: "Remove Addon b from favourites" },
      { stored: ["b"], after: [], shown: "Add Addon b to favourites" },
    ])(
      "a heart tapped before it opened waits, then toggles once what is stored ($stored → $after)",
      async ({ stored, after, shown }) => {
        const container = await prerenderedContainer();
        const files = await heldFiles(stored);
        await goLive(container, files);
        const before = files.text(DB);

        await userEvent.click(within(container).getByRole("button", { name: "Add Addon b to favourites" }));
        // Nothing is decided, written or shown as done while the favourites are unknown.
        expect(files.text(DB)).toBe(before);
        expect(
          within(container).getByRole("button", { name: "Add Addon b to favourites" }),
        ).toBeInTheDocument();

        await release(files);
        await waitFor(async () => expect(await storedNames(files)).toEqual(after));
        expect(await within(container).findByRole("button", { name: shown })).toBeInTheDocument();
      },
    );

    it("keeps a theme chosen while it opened instead of the stored one it then reads", async () => {
      const container = await prerenderedContainer();
      const files = await heldFiles([], undefined, false);
      await goLive(container, files);

      act(() => themeMode.setDark(true));
      await release(files);
      // A read queued after start-up's own: once it answers, start-up's has come back too.
      expect(await act(() => registry.find(StorageRepository).getThemeSetting())).toBe(false);
      expect(themeMode.isDark).toBe(true);
      expect(localStorage.getItem(THEME_MIRROR_KEY)).toBe("1");
    });

    it.each([
      { name: "on a file system that keeps nothing", persistent: false, failReads: false },
      { name: "when the file cannot be read", persistent: undefined, failReads: true },
    ])("tells the user the device keeps nothing once, after live and the open, $name", async (c) => {
      if (dialogCenter.snackbar) dialogCenter.hideSnackbar(dialogCenter.snackbar.id);
      const container = await prerenderedContainer();
      const files = await heldFiles([], c.persistent);
      files.failReads = c.failReads;

      await goLive(container, files);
      expect(screen.queryByText(STORAGE_NOTICE)).toBeNull();

      await release(files);
      expect(await screen.findByText(STORAGE_NOTICE)).toBeInTheDocument();
      expect(LocalDatabaseInit.storageNotice).toBeNull();
      // The app goes on in memory: a favourite is kept for the page's life.
      await userEvent.click(within(container).getByRole("button", { name: "Add Addon a to favourites" }));
      expect(
        await within(container).findByRole("button", { name: "Remove Addon a from favourites" }),
      ).toBeInTheDocument();
    });

    it("an open that never answers gives way to memory after its deadline, with the notice", async () => {
      if (dialogCenter.snackbar) dialogCenter.hideSnackbar(dialogCenter.snackbar.id);
      const container = await prerenderedContainer();
      const files = await heldFiles(["b"]);
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
      onTestFinished(() => void vi.useRealTimers());

      await goLive(container, files);
      await waitFor(() => expect(files.databaseReads).toBe(1));
      expect(screen.queryByText(STORAGE_NOTICE)).toBeNull();

      await act(async () => {
        await vi.advanceTimersByTimeAsync(DATABASE_OPEN_TIMEOUT_MS);
      });
      expect(await screen.findByText(STORAGE_NOTICE)).toBeInTheDocument();
      // The stored favourite is not known in memory: its card stays unmarked.
      expect(
        within(container).getByRole("button", { name: "Add Addon b to favourites" }),
      ).toBeInTheDocument();
    });
  });
});

describe("start-up at an item address", () => {
  const app = () => `${location.origin}/`;

  /** Starts the app as a page opened at `path` would, over the add-ons a, b and c. */
  async function startAt(
    path: string,
    prepare: (f: Fixture) => void = () => {},
    files = new MemoryFileSystem(),
  ): Promise<Fixture> {
    history.replaceState(null, "", path);
    onTestFinished(() => history.replaceState(null, "", "/"));
    if (dialogCenter.snackbar) dialogCenter.hideSnackbar(dialogCenter.snackbar.id);
    const container = document.createElement("div");
    document.body.appendChild(container);
    onTestFinished(() => container.remove());
    const f = fixture({}, files, addons);
    f.device.address = app();
    f.device.launch = location.href;
    prepare(f);
    await act(() => runApp(entry, container, async () => f.services));
    return f;
  }

  it("opens the item's screen over home at the app's address; back goes home and stays there", async () => {
    await startAt("/item/b?ads_fill=0");

    expect(await screen.findByRole("heading", { name: "Addon b" })).toBeInTheDocument();
    expect(location.href).toBe(`${app()}?ads_fill=0`);

    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("heading", { name: "DERE VERIRA" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Addon b" })).toBeNull();
    expect(location.pathname).toBe("/");
  });

  it("shows the item's stored favourite mark", async () => {
    const files = new MemoryFileSystem();
    const db = await Database.open("/documents/mcpe_velmar.db", files);
    const stored = MCPEItem.fromQuerySnapshot(snapshotOf(addons.b, "b"));
    await db.add(favouritesStore, stored.id, stored.toJson());
    await startAt("/item/b", () => {}, files);

    expect(await screen.findByRole("heading", { name: "Addon b" })).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "Remove Addon b from favourites" })).toBeInTheDocument();
  });

  it.each([
    { name: "an unknown id", path: "/item/nope", text: "This item is not in the catalogue." },
    { name: "a failed read", path: "/item/b", text: "This item could not be opened.", fail: true },
  ])("$name tells the user on the home screen", async ({ path, text, fail }) => {
    await startAt(path, (f) => {
      if (fail)
        f.services.backend.documents.getDocument = async () => {
          throw new Error("offline");
        };
    });

    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "DERE VERIRA" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(location.pathname).toBe("/");
  });

  it("opens the item of a link the system hands the running app, once per tap", async () => {
    const f = await startAt("/");
    await screen.findByRole("heading", { name: "DERE VERIRA" });

    act(() => f.device.emitOpenAddress(`${app()}item/c`));

    expect(await screen.findByRole("heading", { name: "Addon c" }, { timeout: 5000 })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Back" })).toBeNull());
    // Other addresses are not the app's items: nothing opens.
    act(() => f.device.emitOpenAddress("https://elsewhere.example/item/c"));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("a launch link reported twice (as the launch address and as an event) opens the item once", async () => {
    const f = await startAt("/item/a");
    act(() => f.device.emitOpenAddress(`${app()}item/a`));
    expect(await screen.findByRole("heading", { name: "Addon a" })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // One back reaches home: there was one item screen, not two.
    expect(await screen.findByRole("heading", { name: "DERE VERIRA" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});
