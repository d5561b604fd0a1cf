import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import { Alert, AppBar, Box, IconButton, InputBase, Toolbar } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useServices } from "../../base/use-service";
import { useReadableTextColor } from "../../../core/theme/readable-text";
import { useNavigator, useRouteArgument } from "../../../routes/navigation";
import { ListScreenColumn } from "../../widgets/grid/list-screen-layout";
import { useReturnedItemReaction } from "../../widgets/grid/screen-controller-hooks";
import { ListItemsWidget } from "../../widgets/list-items-widget";
import { TopFilterForm } from "../../widgets/top-filter-form";
import { SearchControllerFactory } from "../bindings/search-binding";
import type { SearchArgument, SearchController } from "../controllers/search-controller";
// The controller's code, and with it how the binding builds one, comes with this screen's.
import "../controllers/search-controller";
import { categoryNoun, noMatchTitle, searchTextProblem } from "./search-words";

/**
 * The screen's own controller: built once when the screen is first drawn,
 * started on the first mount and closed on unmount. StrictMode's simulated
 * unmount and remount is absorbed by closing only after the current task,
 * unless the screen mounted again meanwhile.
 */
function useSearchController(argument: SearchArgument): SearchController {
  const services = useServices();
  const [holder] = useState(() => ({
    controller: services.find(SearchControllerFactory)(argument),
    started: false,
    closing: false,
  }));
  useEffect(() => {
    holder.closing = false;
    if (!holder.started) {
      holder.started = true;
      holder.controller.onInit();
    }
    return () => {
      holder.closing = true;
      queueMicrotask(() => {
        if (holder.closing) holder.controller.onClose();
      });
    };
  }, [holder]);
  return holder.controller;
}

const SearchField = observer(function SearchField({
  controller,
  noun,
}: {
  controller: SearchController;
  noun: string;
}) {
  const color = useReadableTextColor("appBarTitle");
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        controller.searchNow();
      }}
      sx={{ flex: 1, display: "flex", alignItems: "center", minWidth: 0 }}
    >
      <InputBase
        autoFocus
        fullWidth
        type="search"
        value={controller.text}
        onChange={(event) => controller.setText(event.target.value)}
        placeholder={`Search ${noun}s`}
        inputProps={{ "aria-label": `Search ${noun}s`, enterKeyHint: "search", autoComplete: "off" }}
        sx={{
          color,
          fontSize: 18,
          "& input::placeholder": { color, opacity: 0.7 },
          // The field's own clear button would sit next to ours.
          "& input::-webkit-search-cancel-button": { display: "none" },
        }}
      />
      {controller.text !== "" && (
        <IconButton aria-label="Clear" onClick={() => controller.setText("")} sx={{ color }}>
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );
});

const SearchResults = observer(function SearchResults({
  controller,
  argument,
}: {
  controller: SearchController;
  argument: SearchArgument;
}) {
  const noteColor = useReadableTextColor("screenNote");
  const words = controller.searchedWords;
  // Too short a word, or nothing searchable at all, cannot be looked up: say so.
  const problem = searchTextProblem(controller.text, words);
  if (problem !== null) {
    return (
      <Box role="status" sx={{ padding: 3, textAlign: "center", color: noteColor }}>
        {problem}
      </Box>
    );
  }
  // An empty field shows nothing at all.
  if (words.length === 0) return null;
  return (
    <ListItemsWidget
      controller={controller}
      isSkinLayout={argument.isSkinLayout}
      emptyTitle={noMatchTitle(argument.itemType)}
      emptySubtitle="Try other or fewer words"
    />
  );
});

/** What a failed search says: offline, that the catalogue is out of reach; else to try again. */
export function searchFailureText(hasResults: boolean, online: boolean): string {
  if (!online) {
    return hasResults
      ? "You are offline. These are the earlier results."
      : "You are offline. Search again once you are back online.";
  }
  return hasResults
    ? "The search failed. These are the earlier results."
    : "The search failed. Check the connection and try again.";
}

/**
 * A name search in one category: the field in the app bar with the keyboard
 * up, the version filter of the list it came from, then the results in the
 * category's grid and cards. Typing searches once it pauses; a failed search
 * keeps what was shown and says so.
 */
export const SearchView = observer(function SearchView() {
  const argument = useRouteArgument<SearchArgument>();
  if (!argument) throw new Error("The search screen needs the category to search");
  const navigator = useNavigator();
  const controller = useSearchController(argument);
  useReturnedItemReaction(controller);
  const color = useReadableTextColor("appBarTitle");
  const noun = categoryNoun(argument.itemType);
  const hasResults = controller.mcpeItems.length > 0;
  return (
    <ListScreenColumn>
      <AppBar
        position="static"
        elevation={0}
        sx={{ background: "var(--md-sys-color-primary)", paddingTop: "env(safe-area-inset-top)" }}
      >
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()} sx={{ color }}>
            <ArrowBackIcon />
          </IconButton>
          <SearchField controller={controller} noun={noun} />
        </Toolbar>
      </AppBar>
      {argument.withVersions && (
        <Box sx={{ display: "flex", alignItems: "center", flex: "0 0 auto", paddingTop: 1, paddingLeft: 1 }}>
          {TopFilterForm.buildDropdownVersion({
            versions: controller.appConfig.versions,
            selectedVersion: controller.selectedVersion,
            onChanged: (version) => void controller.getMCPEItems({ version }),
          })}
        </Box>
      )}
      {controller.failed && (
        <Alert severity="warning" sx={{ flex: "0 0 auto", margin: 1 }}>
          {searchFailureText(hasResults, globalThis.navigator?.onLine !== false)}
        </Alert>
      )}
      <SearchResults controller={controller} argument={argument} />
    </ListScreenColumn>
  );
});
