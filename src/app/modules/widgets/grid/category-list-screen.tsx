import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ServiceType } from "../../../../platform/state/registry";
import type { CategoryDefinition, CategoryScreenDeclaration } from "../../../data/models/categories";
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
export interface CategoryListDeclaration extends CategoryScreenDeclaration {
  /** The screen's controller, looked up in the registry when the screen is first drawn. */
  readonly controller: ServiceType<CollectionBaseController>;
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

/** The list screen `definition` declares, showing `controller`'s catalogue. */
export function definedListScreen(
  name: string,
  controller: ServiceType<CollectionBaseController>,
  definition: CategoryDefinition,
) {
  return definition.screen === "highlights"
    ? highlightListScreen(name, controller)
    : categoryListScreen(name, { controller, ...definition.screen });
}
