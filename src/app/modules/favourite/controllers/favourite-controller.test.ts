/*
 * Checks the favourites controller against the harness's storage by comparing its in-memory list
 * with what is stored. `favouritesOf` fills the store, builds the controller through its binding
 * and waits for the first load. The tests then toggle an item, make a write fail, or write to the
 * store past the controller.
 */
import { describe, expect, it, vi } from "vitest";
import { snapshotOf } from "../../../../../tests/builders/catalogue";
import { itemDocuments, startControllerHarness } from "../../../../../tests/support/controller-harness";
import { registry } from "../../../../platform/state/registry";
import { MCPEItem } from "../../../data/models/mcpe-item";
import { dialogCenter } from "../../../utilities/dialogs";
import { FavouriteBinding } from "../bindings/favourite-binding";
import { FavouriteController } from "./favourite-controller";

const documents = itemDocuments(3);
/**
 * Builds a new entry on each call, so results are compared by value with `toEqual`, not by
 * identity.
 */
const item = (index: number) =>
  MCPEItem.fromQuerySnapshot(snapshotOf(documents[`code1-00${index}`], `code1-00${index}`));

async function favouritesOf(stored: number[]) {
  const h = await startControllerHarness({ catalogue: { documents: { mcpe_item: documents } } });
  // Stored before `registry.find` builds the controller, so the load begun in `onInit` already
  // finds these items.
  for (const index of stored) await h.storage().insertItem(item(index));
  new FavouriteBinding().dependencies();
  const c = registry.find(FavouriteController);
  await h.settled();
  return { h, c };
}

const storedIds = async (h: Awaited<ReturnType<typeof favouritesOf>>["h"]) =>
  (await h.storage().getFavourites()).map((i) => i.id);

describe("saveOrRemoveItemToFavourite", () => {
  it("removes a listed item once the store has changed", async () => {
    const { h, c } = await favouritesOf([0, 2]);
    expect(c.favourites.map((i) => i.name)).toEqual(["code1 2", "code1 0"]);

    const done = c.saveOrRemoveItemToFavourite(c.favourites[1]);
    // The call is not awaited yet: the entry leaves the list after the write has succeeded, so
    // both are still there.
    expect(c.favourites).toHaveLength(2);
    await done;

    expect(c.favourites.slice()).toEqual([item(2).merge(true)]);
    expect(await storedIds(h)).toEqual([item(2).id]);
  });

  it("puts the marked copy of an unlisted item first once it is stored", async () => {
    const { h, c } = await favouritesOf([2]);

    await c.saveOrRemoveItemToFavourite(item(1));

    // An added item goes to the front of the list, while the store gives 2 before 1, so the two
    // orders differ here.
    expect(c.favourites.slice()).toEqual([item(1).merge(true), item(2).merge(true)]);
    expect(await storedIds(h)).toEqual([item(2).id, item(1).id]);
  });
});

describe("saveOrRemoveItemToFavourite with the write refused", () => {
  it("keeps the listed item and says it could not be removed", async () => {
    const { h, c } = await favouritesOf([0, 2]);
    // Set after the setup's inserts, so the write that fails is the toggle's own.
    h.files.failNext();

    await c.saveOrRemoveItemToFavourite(c.favourites[1]);

    expect(c.favourites.map((i) => i.name)).toEqual(["code1 2", "code1 0"]);
    expect(dialogCenter.snackbar).toMatchObject({ title: "Could not remove the favourite" });
    expect(await storedIds(h)).toEqual([item(2).id, item(0).id]);
  });
});

describe("stored favourites changed elsewhere", () => {
  it("reloads the list when the store changes outside the controller", async () => {
    // Item 0 is added after 2 yet ends up behind it. The controller's own `unshift` would have put
    // it first, so this order shows the list was read again from the store.
    const { h, c } = await favouritesOf([2]);

    // As another tab's write does: straight to the store, not through this controller.
    await h.storage().insertItem(item(0));

    // The reload starts from the store's change notice, after the write has answered.
    await vi.waitFor(() => expect(c.favourites.map((i) => i.name)).toEqual(["code1 2", "code1 0"]));
  });
});
