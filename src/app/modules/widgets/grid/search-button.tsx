import SearchIcon from "@mui/icons-material/Search";
import { IconButton } from "@mui/material";
import { useContext } from "react";
import { logger } from "../../../../platform/log/debug-log";
import { NavigatorContext } from "../../../routes/navigation";
import type { CollectionBaseController } from "../../base/collection-base-controller";

/** Where the search button leads; the route's argument is the category and filters to search with. */
export const SEARCH_ROUTE = "/search";

export interface SearchButtonProps {
  controller: CollectionBaseController;
  /** The list offers a version filter: the search keeps the selected version and offers it too. */
  withVersions?: boolean;
  /** The category's cards are skin cards. */
  isSkinLayout?: boolean;
}

/**
 * Opens the search screen for the list's category. Favourites may change
 * there, so the list re-reads its marks when the search screen closes.
 */
export function SearchButton({ controller, withVersions = false, isSkinLayout = false }: SearchButtonProps) {
  const navigator = useContext(NavigatorContext);
  const onSearch = async () => {
    if (!navigator) {
      logger.e("SearchButton: no navigator to open the search with");
      return;
    }
    await navigator.push(SEARCH_ROUTE, {
      itemType: controller.itemType,
      version: withVersions ? controller.selectedVersion : undefined,
      withVersions,
      isSkinLayout,
    });
    void controller.detectFavourite();
  };
  return (
    <IconButton
      aria-label="Search"
      onClick={() => void onSearch()}
      sx={{ flex: "0 0 auto", color: "var(--md-sys-color-on-surface)", marginLeft: 0.5 }}
    >
      <SearchIcon />
    </IconButton>
  );
}
