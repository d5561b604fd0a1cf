import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ServiceType } from "../../../../platform/state/registry";
import type { AppConfig } from "../../../data/models/app-config";
import type { CollectionBaseController } from "../../base/collection-base-controller";
import { FavouriteController } from "../../favourite/controllers/favourite-controller";
import { HighlightCarousel } from "../highlight-carousel";
import { ListItemsWidget } from "../list-items-widget";
import { useReviewPrompt } from "../review-prompt";
import { FilterBar } from "./filter-bar";
import { Gap, ListScreenColumn } from "./list-screen-layout";
import { SearchButton } from "./search-button";
import { useReturnedItemReaction, useScreenController } from "./screen-controller-hooks";

/** How one category's list screen differs from the others; everything left out is off. */
export interface CategoryListDeclaration {
  /** The screen's controller, looked up in the registry when the screen is first drawn. */
  readonly controller: ServiceType<CollectionBaseController>;
  /** Look up the favourites controller before the screen's own, so it exists whichever page is shown first. */
  readonly lookUpFavourites?: boolean;
  /** Ask for an app review once per screen state. */
  readonly reviewPrompt?: boolean;
  /** The filter bar; none draws no filter bar. */
  readonly filter?: {
    /** The configuration's category list the chips offer. */
    readonly categoriesOf: (config: AppConfig) => readonly string[];
    /** Draw the version dropdown before the chips, `versionGap` apart. */
    readonly versions?: boolean;
    readonly versionGap?: number;
  };
  /** Heights of the gaps drawn before and after the carousel's place (0 draws none), shown or not. */
  readonly gaps?: { readonly beforeCarousel?: number; readonly afterCarousel?: number };
  /** Whether the highlight carousel is shown; a function is asked on every draw. */
  readonly carousel?: boolean | (() => boolean);
  /** Skin cards in two columns that open the skin viewer. */
  readonly skinLayout?: boolean;
}

function noReviewPrompt(): void {}

/**
 * The list screen of a category, as `declaration` describes it: from the top,
 * the filter bar, a gap, the highlight carousel, a gap, then the grid of item
 * cards. A card's screen handing an item back re-reads the favourite marks.
 */
export function categoryListScreen(name: string, declaration: CategoryListDeclaration) {
  const { controller: type, filter, gaps = {}, carousel = false, skinLayout = false } = declaration;
  const lookUpFirst = declaration.lookUpFavourites ? [FavouriteController] : [];
  // The declaration is fixed for the screen's life, so the same hooks run on every draw.
  const useScreenReviewPrompt = declaration.reviewPrompt ? useReviewPrompt : noReviewPrompt;
  const before = gaps.beforeCarousel ?? 0;
  const after = gaps.afterCarousel ?? 0;

  const Screen = observer(function CategoryListScreen() {
    const controller = useScreenController(type, ...lookUpFirst);
    useScreenReviewPrompt();
    useReturnedItemReaction(controller);
    const withCarousel = typeof carousel === "function" ? carousel() : carousel;
    return (
      <ListScreenColumn>
        {filter && (
          <FilterBar
            controller={controller}
            categoriesOf={filter.categoriesOf}
            withVersions={filter.versions}
            versionGap={filter.versionGap}
            isSkinLayout={skinLayout}
          />
        )}
        {!filter && (
          // A screen without filters still opens its search from the top.
          <Box sx={{ display: "flex", alignItems: "center", flex: "0 0 auto" }}>
            <SearchButton controller={controller} isSkinLayout={skinLayout} />
          </Box>
        )}
        {before > 0 && <Gap height={before} />}
        {withCarousel && <HighlightCarousel controller={controller} />}
        {after > 0 && <Gap height={after} />}
        <ListItemsWidget controller={controller} isSkinLayout={skinLayout} />
      </ListScreenColumn>
    );
  });
  Screen.displayName = name;
  return Screen;
}

/**
 * The list screen of an edition's own category: no filter bar, the highlight
 * carousel between two 16-high gaps, then the grid; it asks for an app review
 * once per screen state.
 */
export function highlightListScreen(name: string, controller: ServiceType<CollectionBaseController>) {
  return categoryListScreen(name, {
    controller,
    lookUpFavourites: true,
    reviewPrompt: true,
    gaps: { beforeCarousel: 16, afterCarousel: 16 },
    carousel: true,
  });
}
