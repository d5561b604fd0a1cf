/*
 * Renders the home screen for a chosen edition and provides the means to observe what a tab change
 * refreshes. A test renders first, then installs the spies, so that refreshes made during start-up
 * are not counted. Tab positions are derived from the edition's layout, which lets tests address a
 * tab by its kind instead of a fixed index.
 */
import { act } from "@testing-library/react";
import { vi } from "vitest";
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
import { HomeView } from "../views/home-view";
import type { HomeTab } from "../views/home-tabs";
import { editionLayoutOf } from "../views/widgets/edition-layouts";

// The home screen rendered in an edition, and the spies on what its tab changes refresh: shared by
// the home screen tests.
/** Where the tabs of each kind sit in `flavor`'s layout. */
export function tabIndices(flavor: Flavor | null) {
  const tabs: readonly HomeTab[] = editionLayoutOf(flavor).tabs;
  // Gives -1 when the layout has no matching tab.
  const indexOf = (matches: (tab: HomeTab) => boolean) => tabs.findIndex(matches);
  return {
    lists: tabs.flatMap((tab, index) => (tab.kind === "list" ? [index] : [])),
    favourites: indexOf((tab) => tab.kind === "favourites"),
    settings: indexOf((tab) => tab.kind === "settings"),
    // Categories are compared by identity, so pass the definition object itself, not a copy.
    listOf: (category: unknown) => indexOf((tab) => tab.kind === "list" && tab.category === category),
  };
}

export type Controller = ServiceType<CollectionBaseController>;

/**
 * The harness is always started with an edition. For null, the edition is cleared afterwards, but
 * before the binding runs and the view renders, so both see none set.
 */
export async function renderHome(flavor: Flavor | null, width = 390) {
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
export function spyOnRefreshes(types: Controller[]) {
  const detect = new Map<Controller, ReturnType<typeof vi.fn>>();
  for (const type of new Set(types)) {
    // An unregistered type is skipped and has no entry in `detect`, so a lookup there can give
    // undefined.
    if (!registry.isRegistered(type)) continue;
    // The spy sits on the registered instance, the one the view uses. Looking it up builds the
    // controller if no tab has done so yet.
    detect.set(type, vi.spyOn(registry.find(type), "detectFavourite") as unknown as ReturnType<typeof vi.fn>);
  }
  const favourites = vi.spyOn(registry.find(FavouriteController), "getFavourites");
  // Counted afresh on each call: two controllers re-marked once each and one read of the
  // favourites give 3.
  const total = () =>
    [...detect.values()].reduce((n, spy) => n + spy.mock.calls.length, 0) + favourites.mock.calls.length;
  return { detect, favourites, total };
}

/**
 * The ten category controllers. The favourites controller is absent because `spyOnRefreshes`
 * watches a different method on it.
 */
export const allControllers: Controller[] = [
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
