/*
 * Renders the search screen over a small in-memory catalogue and checks what a user sees while
 * typing, clearing, failing and retrying. A test opens the screen through openSearch, types
 * through type and reads the result back through shownCards. The controller, its binding and the
 * view are the real ones, so the pause after typing runs on real timers. The harness h counts
 * document reads and makes them fail on demand, which lets tests prove that a search did or did
 * not reach the database.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { makeConfigDocument } from "../../../../../tests/builders/catalogue";
import { itemDocuments, startControllerHarness } from "../../../../../tests/support/controller-harness";
import {
  createTestNavigator,
  pushedRoutes,
  renderWithApp,
} from "../../../../../tests/support/render-with-app";
import type { DocumentData } from "../../../../platform/backend/cloud-backend";
import { RouteEntry } from "../../../../platform/state/navigator";
import { ItemType } from "../../../data/models/item-type-enum";
import { MCPEItem } from "../../../data/models/mcpe-item";
import { RouteEntryContext } from "../../../routes/navigation";
import { SearchBinding } from "../bindings/search-binding";
import type { SearchArgument } from "../controllers/search-controller";
import { searchFailureText, SearchView } from "./search-view";

/**
 * The names overlap on purpose: "furn" finds the first and third, "castle" the first two, and
 * "castle sky" only the second. Expected card lists follow this order, so reordering the names
 * changes them.
 */
const names = ["Castle Furniture Pack", "Sky Castle", "Modern Furniture", "Laser Weapons"];

function addons(): Record<string, DocumentData> {
  return itemDocuments(names.length, { code: 1, prefix: "addon", name: (i) => names[i] });
}

/**
 * The binding has to be registered before the render, because the view looks up its controller
 * factory while it is first drawn. The route entry carries the argument, without which the view
 * throws.
 */
async function openSearch(argument: SearchArgument = { itemType: ItemType.addon, withVersions: true }) {
  const h = await startControllerHarness({
    catalogue: {
      documents: {
        mcpe_item: addons(),
        config: { main: makeConfigDocument({ versions: ["1.19", "1.20"] }) },
      },
    },
  });
  new SearchBinding().dependencies();
  const navigator = createTestNavigator(["/detail"]);
  const entry = new RouteEntry({ name: "/search", screen: SearchView }, argument, 0, () => {});
  const view = renderWithApp(
    <RouteEntryContext.Provider value={entry}>
      <SearchView />
    </RouteEntryContext.Provider>,
    { navigator },
  );
  // Lets the reads started on mount finish, so that later read counts and assertions start from a
  // quiet screen.
  await act(() => h.settled());
  return { h, navigator, view };
}

/**
 * Returns the cards' names in screen order. A missing grid gives an empty list, so an empty result
 * alone does not tell "no match" from "nothing searched"; tests that care also check the texts.
 */
function shownCards(): string[] {
  const grid = screen.queryByRole("list", { name: "Items" });
  if (!grid) return [];
  return within(grid)
    .getAllByRole("listitem")
    .map((cell) => within(cell).getAllByRole("button")[0].getAttribute("aria-label") ?? "");
}

/**
 * Appends to what the field already holds. Each key restarts the controller's 250 ms timer, so the
 * 300 ms wait has to stay longer than that or the search would not have started.
 */
async function type(h: Awaited<ReturnType<typeof openSearch>>["h"], text: string) {
  await userEvent.type(screen.getByRole("searchbox", { name: "Search add-ons" }), text);
  // Past the pause after the last key, then until the search has been applied.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  await act(() => h.settled());
}

describe("the search screen", () => {
  it("opens with the field focused and shows nothing for an empty field", async () => {
    await openSearch();
    expect(screen.getByRole("searchbox", { name: "Search add-ons" })).toHaveFocus();
    expect(shownCards()).toEqual([]);
    // An empty field must not be reported as a search without matches.
    expect(screen.queryByText("No add-on matches")).toBeNull();
    expect(screen.getByRole("combobox", { name: "Game version" })).toBeInTheDocument();
  });

  it("shows the matching items in the category's cards, and opens one", async () => {
    const { h, navigator } = await openSearch();
    await type(h, "furn");
    expect(shownCards()).toEqual(["Castle Furniture Pack", "Modern Furniture"]);

    const grid = screen.getByRole("list", { name: "Items" });
    await userEvent.click(within(grid).getByRole("button", { name: "Modern Furniture" }));
    expect(pushedRoutes(navigator)).toEqual(["/detail"]);
    // The tapped item itself travels as the route's argument.
    expect((navigator.current?.argument as MCPEItem).name).toBe("Modern Furniture");
  });

  it("says in the category's words that nothing matches", async () => {
    const { h } = await openSearch();
    await type(h, "dragon");
    expect(screen.getByText("No add-on matches")).toBeInTheDocument();
    expect(shownCards()).toEqual([]);
  });

  it("asks for more letters rather than searching one", async () => {
    const { h } = await openSearch();
    // Counted after opening, since the screen's start may read documents too; only reads caused by
    // typing matter here.
    const reads = h.documents.calls.length;
    await type(h, "f");
    expect(screen.getByRole("status")).toHaveTextContent("Type at least 2 letters or digits");
    // The pause does end in a search, but a lone "f" yields no keyword, so the page comes back
    // empty without a read.
    expect(h.documents.calls.length).toBe(reads);
  });

  // The text is set in one change event because userEvent.type would interpret the braces and
  // brackets as key descriptors.
  it.each([".*+?^${}()|[]\\", "🐉🔥", "   "])(
    "says what is wrong with %j, which holds nothing searchable, and searches nothing",
    async (text) => {
      const { h } = await openSearch();
      const reads = h.documents.calls.length;
      // Told at once, without waiting for the pause after typing.
      fireEvent.change(screen.getByRole("searchbox", { name: "Search add-ons" }), {
        target: { value: text },
      });
      expect(screen.getByRole("status")).toHaveTextContent("Type at least 2 letters or digits");
      await act(() => h.settled());
      expect(h.documents.calls.length).toBe(reads);
    },
  );

  it("clears the results with the clear button", async () => {
    const { h } = await openSearch();
    await type(h, "castle");
    expect(shownCards()).toEqual(["Castle Furniture Pack", "Sky Castle"]);
    // Clearing bypasses the typing pause, so settling is enough and no extra wait is needed.
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    await act(() => h.settled());
    expect(screen.getByRole("searchbox", { name: "Search add-ons" })).toHaveValue("");
    expect(shownCards()).toEqual([]);
  });

  it("keeps the shown results when a search fails and says so", async () => {
    const { h } = await openSearch();
    await type(h, "castle");
    h.documents.failReads();
    // The field now reads "castle sky", whose search fails; the cards below must still be those of
    // "castle".
    await type(h, " sky");
    await waitFor(() =>
      expect(screen.getByRole("alert")).toHaveTextContent(
        "The search failed. These are the earlier results.",
      ),
    );
    expect(shownCards()).toEqual(["Castle Furniture Pack", "Sky Castle"]);

    // Reads have to work again before Enter, which submits the form and searches without the
    // pause. The text is unchanged, so this time both words apply and one card is left.
    h.documents.stopFailing();
    // The keyboard's search key tries again at once.
    await userEvent.type(screen.getByRole("searchbox", { name: "Search add-ons" }), "{Enter}");
    await act(() => h.settled());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(shownCards()).toEqual(["Sky Castle"]);
  });

  it("says the search failed when there is nothing earlier to show", async () => {
    const { h } = await openSearch();
    // Failing the very first search leaves no items, which selects the other message.
    h.documents.failReads();
    await type(h, "castle");
    expect(screen.getByRole("alert")).toHaveTextContent(
      "The search failed. Check the connection and try again.",
    );
    expect(shownCards()).toEqual([]);
  });

  it("names the category it searches", async () => {
    // Without withVersions the version filter is not drawn.
    await openSearch({ itemType: ItemType.skinpack });
    expect(screen.getByRole("searchbox", { name: "Search skin packs" })).toBeInTheDocument();
    expect(screen.queryByRole("combobox", { name: "Game version" })).toBeNull();
  });
});

// The connection state is passed in as a value, so all four combinations can be checked without
// changing the browser's own.
describe("a failed search's message", () => {
  it.each([
    { hasResults: true, online: true, text: "The search failed. These are the earlier results." },
    { hasResults: false, online: true, text: "The search failed. Check the connection and try again." },
    { hasResults: true, online: false, text: "You are offline. These are the earlier results." },
    { hasResults: false, online: false, text: "You are offline. Search again once you are back online." },
  ])("with results $hasResults, online $online: $text", ({ hasResults, online, text }) => {
    expect(searchFailureText(hasResults, online)).toBe(text);
  });
});
