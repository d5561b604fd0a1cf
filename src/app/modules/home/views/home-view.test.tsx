import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { startControllerHarness } from "../../../../../tests/support/controller-harness";
import { renderWithApp } from "../../../../../tests/support/render-with-app";
import { Flavor } from "../../../../flavors";
import { registry, type ServiceType } from "../../../../platform/state/registry";
import { AddonController } from "../../addon/controllers/addon-controller";
import type { CollectionBaseController } from "../../base/collection-base-controller";
import { DravelModsController } from "../../dravel-mods/controllers/dravel-mods-controller";
import { FavouriteController } from "../../favourite/controllers/favourite-controller";
import { MapController } from "../../map/controllers/map-controller";
import { QuorvikController } from "../../quorvik/controllers/quorvik-controller";
import { SkinController } from "../../skin/controllers/skin-controller";
import { SkinModsController } from "../../skin-mods/controllers/skin-mods-controller";
import { SkinpackController } from "../../skinpack/controllers/skinpack-controller";
import { TessaryModsController } from "../../tessary-mods/controllers/tessary-mods-controller";
import { TextureController } from "../../texture/controllers/texture-controller";
import { VelmarAddonsController } from "../../velmar-addons/controllers/velmar-addons-controller";
import { HomeBinding } from "../bindings/home-binding";
import { schemeC } from "../../../core/theme/color-schemes";
import { seedSchemes } from "../../../core/theme/seed-schemes.generated";
import { HomeView } from "./home-view";
import { categories } from "../../../data/models/categories";
import type { HomeTab } from "./home-tabs";
import { editionLayoutOf } from "./widgets/edition-layouts";

/** Where the tabs of each kind sit in `flavor`'s layout. */
function tabIndices(flavor: Flavor | null) {
  const tabs: readonly HomeTab[] = editionLayoutOf(flavor).tabs;
  const indexOf = (matches: (tab: HomeTab) => boolean) => tabs.findIndex(matches);
  return {
    lists: tabs.flatMap((tab, index) => (tab.kind === "list" ? [index] : [])),
    favourites: indexOf((tab) => tab.kind === "favourites"),
    settings: indexOf((tab) => tab.kind === "settings"),
    listOf: (category: unknown) => indexOf((tab) => tab.kind === "list" && tab.category === category),
  };
}

type Controller = ServiceType<CollectionBaseController>;

interface EditionCase {
  flavor: Flavor;
  title: string | null;
  tabBar: "top" | "bottom";
  captions: string[];
  /** The controller each list tab re-marks when it is selected, in tab order. */
  controllers: Controller[];
}

const editions: EditionCase[] = [
  {
    flavor: Flavor.QUORVIK_MODS,
    title: null,
    tabBar: "top",
    captions: ["Quorvik", "Bestmaps", "Skins", "SkinPacks", "Addon", "Favourite", "Setting"],
    controllers: [QuorvikController, MapController, SkinController, SkinpackController, AddonController],
  },
  {
    flavor: Flavor.VELMAR_ADDONS,
    title: null,
    tabBar: "bottom",
    captions: ["Velmar", "Addons", "Maps", "Skins", "SkinPacks", "Favourite", "Setting"],
    controllers: [
      VelmarAddonsController,
      AddonController,
      MapController,
      SkinModsController,
      SkinpackController,
    ],
  },
  {
    flavor: Flavor.MODS_ADDONS,
    title: "DERE VERIRA",
    tabBar: "bottom",
    captions: ["Addons", "Maps", "Skins", "SkinPacks", "Textures", "Favourite", "Setting"],
    controllers: [AddonController, MapController, SkinController, SkinpackController, TextureController],
  },
  {
    flavor: Flavor.KELVORY_SKINS,
    title: "MCPE Kelvory Skins",
    tabBar: "bottom",
    captions: ["Skins", "SkinPacks", "Addons", "Maps", "Textures", "Favourite", "Setting"],
    controllers: [SkinController, SkinpackController, AddonController, MapController, TextureController],
  },
  {
    flavor: Flavor.KELVORY_BRISKO_MAPS,
    title: "Kelvory Brisko Maps",
    tabBar: "bottom",
    captions: ["Maps", "Addons", "Skins", "SkinPacks", "Textures", "Favourite", "Setting"],
    controllers: [MapController, AddonController, SkinController, SkinpackController, TextureController],
  },
  {
    flavor: Flavor.DRAVEL_MODS,
    title: "DRAVEL MODS & ADDONS",
    tabBar: "bottom",
    captions: ["DravelMod", "Addons", "Maps", "Skins", "SkinPacks", "Favourite", "Setting"],
    controllers: [DravelModsController, AddonController, MapController, SkinController, SkinpackController],
  },
  {
    flavor: Flavor.TESSARY_MODS,
    title: "TESSARY MODS",
    tabBar: "bottom",
    captions: ["Tessary", "Addons", "Maps", "Skins", "SkinPacks", "Favourite", "Setting"],
    controllers: [TessaryModsController, AddonController, MapController, SkinController, SkinpackController],
  },
];

async function renderHome(flavor: Flavor | null, width = 390) {
  const harness = await startControllerHarness({ flavor: flavor ?? Flavor.MODS_ADDONS });
  if (flavor === null) {
    const { F } = await import("../../../../flavors");
    F.appFlavor = null;
  }
  new HomeBinding().dependencies();
  const view = renderWithApp(<HomeView />, { width });
  await act(() => harness.settled());
  return { harness, view };
}

/** Spies on the refreshes a tab change can make. */
function spyOnRefreshes(types: Controller[]) {
  const detect = new Map<Controller, ReturnType<typeof vi.fn>>();
  for (const type of new Set(types)) {
    if (!registry.isRegistered(type)) continue;
    detect.set(type, vi.spyOn(registry.find(type), "detectFavourite") as unknown as ReturnType<typeof vi.fn>);
  }
  const favourites = vi.spyOn(registry.find(FavouriteController), "getFavourites");
  const total = () =>
    [...detect.values()].reduce((n, spy) => n + spy.mock.calls.length, 0) + favourites.mock.calls.length;
  return { detect, favourites, total };
}

const allControllers: Controller[] = [
  AddonController,
  MapController,
  SkinController,
  SkinpackController,
  TextureController,
  QuorvikController,
  VelmarAddonsController,
  SkinModsController,
  DravelModsController,
  TessaryModsController,
];

describe("the home layout of each edition", () => {
  it.each(editions)(
    "$flavor.name: title, tab bar, captions and the list behind each tab",
    async (edition) => {
      await renderHome(edition.flavor);
      if (edition.title) expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(edition.title);
      else expect(screen.queryByRole("heading", { level: 1 })).toBeNull();

      const tablist = screen.getByRole("tablist", { name: "Sections" });
      const pages = screen.getByTestId("home-pages");
      const tabBarFirst = tablist.compareDocumentPosition(pages) & Node.DOCUMENT_POSITION_FOLLOWING;
      expect(tabBarFirst ? "top" : "bottom").toBe(edition.tabBar);
      expect(
        within(tablist)
          .getAllByRole("tab")
          .map((t) => t.textContent),
      ).toEqual(edition.captions);

      const spies = spyOnRefreshes(allControllers);
      const at = tabIndices(edition.flavor);
      expect(at.lists).toHaveLength(edition.controllers.length);
      // The first tab is selected at start; select another first so that it is a change too.
      fireEvent.click(screen.getAllByRole("tab")[at.settings]);
      for (const [i, type] of edition.controllers.entries()) {
        spies.detect.forEach((spy) => spy.mockClear());
        fireEvent.click(screen.getAllByRole("tab")[at.lists[i]]);
        expect(spies.detect.get(type)).toHaveBeenCalledTimes(1);
        expect(screen.getAllByRole("tab")[at.lists[i]]).toHaveAttribute("aria-selected", "true");
      }
      fireEvent.click(screen.getAllByRole("tab")[at.favourites]);
      expect(screen.getByText("Empty!")).toBeInTheDocument();
      fireEvent.click(screen.getAllByRole("tab")[at.settings]);
      expect(screen.getByText("Dark Theme")).toBeInTheDocument();
    },
  );

  it("shows the first edition's layout when no edition is set", async () => {
    await renderHome(null);
    expect(within(screen.getByRole("tablist")).getAllByRole("tab")[0]).toHaveTextContent("Quorvik");
  });
});

describe("the tab-change listener", () => {
  it.each([
    { flavor: Flavor.MODS_ADDONS, settingsRefresh: null },
    { flavor: Flavor.QUORVIK_MODS, settingsRefresh: QuorvikController },
  ])(
    "$flavor.name: the favourites tab reloads the favourites; the settings tab re-marks $settingsRefresh.name",
    async ({ flavor, settingsRefresh }) => {
      await renderHome(flavor);
      const spies = spyOnRefreshes(allControllers);
      const at = tabIndices(flavor);
      fireEvent.click(screen.getAllByRole("tab")[at.favourites]);
      expect(spies.favourites).toHaveBeenCalledTimes(1);
      expect(spies.total()).toBe(1);
      fireEvent.click(screen.getAllByRole("tab")[at.settings]);
      expect(spies.total()).toBe(settingsRefresh ? 2 : 1);
      if (settingsRefresh) expect(spies.detect.get(settingsRefresh)).toHaveBeenCalledTimes(1);
    },
  );

  /**
   * Makes the page area `width` wide and its smooth scrolls take `durationMs`,
   * moving a little every 16 ms frame with a scroll event each, and reporting
   * `scrollend` at the end where the browser has it.
   */
  function smoothScrolling(width: number, durationMs: number, scrollEnd: boolean) {
    const pages = screen.getByTestId("home-pages");
    Object.defineProperty(pages, "clientWidth", { configurable: true, value: width });
    pages.scrollTo = ((options: ScrollToOptions) => {
      const from = pages.scrollLeft;
      const to = options.left ?? 0;
      const frames = Math.max(1, Math.round(durationMs / 16));
      for (let frame = 1; frame <= frames; frame++) {
        setTimeout(() => {
          // Eased like a browser's smooth scroll: fast in the middle, slow at both ends.
          const t = frame / frames;
          const eased = t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t);
          pages.scrollLeft = frame === frames ? to : from + (to - from) * eased;
          fireEvent.scroll(pages);
          if (frame === frames && scrollEnd) pages.dispatchEvent(new Event("scrollend"));
        }, frame * 16);
      }
    }) as typeof pages.scrollTo;
    return pages;
  }

  /** jsdom has `onscrollend`; taking it away plays a browser without it (Safari). */
  function withoutScrollEnd(): () => void {
    const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "onscrollend")!;
    delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
    return () => Object.defineProperty(HTMLElement.prototype, "onscrollend", descriptor);
  }

  const taps = [390, 800, 1280].flatMap((width) =>
    [250, 1190, 3000].flatMap((durationMs) =>
      [true, false].map((scrollEnd) => ({ width, durationMs, scrollEnd })),
    ),
  );

  it.each(taps)(
    "a far tab tap at $width wide, scrolling $durationMs ms (scrollend: $scrollEnd), refreshes the target tab once",
    async ({ width, durationMs, scrollEnd }) => {
      const restore = scrollEnd ? () => {} : withoutScrollEnd();
      try {
        await renderHome(Flavor.MODS_ADDONS, width);
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
        smoothScrolling(width, durationMs, scrollEnd);
        const spies = spyOnRefreshes(allControllers);
        const far = tabIndices(Flavor.MODS_ADDONS).listOf(categories.texture);

        fireEvent.click(screen.getAllByRole("tab")[far]);
        act(() => vi.advanceTimersByTime(durationMs + 2000));

        expect(spies.total()).toBe(1);
        expect(spies.detect.get(TextureController)).toHaveBeenCalledTimes(1);
        expect(screen.getAllByRole("tab")[far]).toHaveAttribute("aria-selected", "true");
        // The pages passed over were never drawn.
        for (let passed = 1; passed < far; passed++)
          expect(document.getElementById(`home-page-${passed}`)).toBeEmptyDOMElement();
      } finally {
        vi.useRealTimers();
        restore();
      }
    },
  );

  it("without scrollend, a swipe settles on the page where the pages come to rest", async () => {
    const restore = withoutScrollEnd();
    try {
      await renderHome(Flavor.MODS_ADDONS, 390);
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const pages = smoothScrolling(390, 0, false);
      const spies = spyOnRefreshes(allControllers);
      for (const left of [60, 200, 350, 390]) {
        pages.scrollLeft = left;
        fireEvent.scroll(pages);
        act(() => vi.advanceTimersByTime(16));
      }
      expect(spies.total()).toBe(0);
      act(() => vi.advanceTimersByTime(1000));
      expect(spies.total()).toBe(1);
      expect(spies.detect.get(MapController)).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
      restore();
    }
  });

  it("a redraw of the home screen adds no listener", async () => {
    const { view } = await renderHome(Flavor.MODS_ADDONS);
    view.rerender(<HomeView />);
    view.resize(400);
    const spies = spyOnRefreshes(allControllers);
    fireEvent.click(screen.getAllByRole("tab")[1]);
    expect(spies.total()).toBe(1);
  });
});

describe("title bar", () => {
  const rgb = (hex: string) => {
    const n = Number.parseInt(hex.slice(1), 16);
    return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
  };

  it.each([
    { flavor: Flavor.MODS_ADDONS, color: schemeC.onPrimary },
    // This edition's title style is drawn in the surface text colour, unreadable on its green bar.
    { flavor: Flavor.DRAVEL_MODS, color: seedSchemes.dravel.light.onPrimary },
  ])("$flavor.name draws its title in a colour that reads on the bar", async ({ flavor, color }) => {
    await renderHome(flavor);
    expect(screen.getByRole("heading", { level: 1 }).style.color).toBe(rgb(color));
  });
});

describe("tab bar keyboard", () => {
  it("is one Tab stop, and the arrow keys, Home and End move the selection, wrapping at the ends", async () => {
    await renderHome(Flavor.MODS_ADDONS);
    const tab = (name: string) => screen.getByRole("tab", { name });
    expect(screen.getAllByRole("tab").filter((t) => t.tabIndex === 0)).toEqual([tab("Addons")]);
    act(() => tab("Addons").focus());

    for (const [key, expected] of [
      ["{ArrowRight}", "Maps"],
      ["{ArrowLeft}", "Addons"],
      ["{ArrowLeft}", "Setting"],
      ["{ArrowRight}", "Addons"],
      ["{End}", "Setting"],
      ["{Home}", "Addons"],
    ] as const) {
      await userEvent.keyboard(key);
      expect(tab(expected)).toHaveFocus();
      expect(tab(expected)).toHaveAttribute("aria-selected", "true");
      expect(tab(expected).tabIndex).toBe(0);
    }
  });
});
