/*
 * Checks what a class built by categoryCollection loads when its creation hook runs, with the two
 * optional flags off, on one at a time, and on together. createdFrom stores one favourite, holds
 * catalogue reads back while onInit starts its loads, then lets them go. The assertions compare
 * the queried item codes, the configuration reads, the marks and the highlight list.
 */
import { describe, expect, it } from "vitest";
import { makeConfigDocument, snapshotOf } from "../../../../tests/builders/catalogue";
import { itemDocuments, startControllerHarness } from "../../../../tests/support/controller-harness";
import type { DocumentData } from "../../../platform/backend/cloud-backend";
import { ItemType } from "../../data/models/item-type-enum";
import { MCPEItem } from "../../data/models/mcpe-item";
import { categoryCollection, type CategoryDeclaration } from "./category-collection-controller";

// Three add-ons (the middle one a stored favourite) and three textures for the highlight list.
const addons = itemDocuments(3, { code: 1 });
const documents: Record<string, DocumentData> = { ...addons, ...itemDocuments(3, { code: 3 }) };

async function createdFrom(declaration: CategoryDeclaration) {
  const h = await startControllerHarness({
    catalogue: { documents: { mcpe_item: documents, config: { main: makeConfigDocument() } } },
  });
  // Must be stored before onInit runs: the expected marks [false, true, false] come from this one
  // add-on.
  await h.storage().insertItem(MCPEItem.fromQuerySnapshot(snapshotOf(addons["code1-001"], "code1-001")));
  const { configProvider, itemProvider } = h.providers();
  const c = new (categoryCollection(declaration))(configProvider, itemProvider);
  // Catalogue reads wait until the creation hook's favourites read has had its turn.
  h.documents.hold();
  c.onInit();
  await h.settled();
  h.documents.stopHolding();
  for (const held of h.documents.held) await held.release();
  // onInit gives back no promise, so a second settle is needed for the released answers to reach
  // the controller's lists.
  await h.settled();
  return { h, c };
}

describe("categoryCollection", () => {
  it.each([
    {
      declared: "the item type alone",
      warm: false,
      highlights: false,
      queries: [1],
      marks: [false, true, false],
    },
    {
      declared: "a warm favourites cache",
      warm: true,
      highlights: false,
      queries: [1],
      marks: [false, true, false],
    },
    { declared: "highlights", warm: false, highlights: true, queries: [1, 3], marks: [false, true, false] },
    { declared: "both", warm: true, highlights: true, queries: [1, 3], marks: [false, true, false] },
  ])(
    "with $declared, the creation hook loads the configuration, the first page (queries $queries) and marks $marks",
    async ({ warm, highlights, queries, marks }) => {
      const { h, c } = await createdFrom({ itemType: ItemType.addon, warmFavouritesCache: warm, highlights });

      expect(c.itemType).toBe(ItemType.addon);
      expect(h.documents.queriedCodes()).toEqual(queries);
      expect(h.documents.collectionReads("config")).toBe(1);
      // A controller starts with no selected category; All shows that the configuration was
      // applied.
      expect(c.selectedCategories.slice()).toEqual(["All"]);
      expect(c.mcpeItems.map((item) => item.isFavourite)).toEqual(marks);
      // The hook calls getTextures only when highlights is set, so the list otherwise stays empty.
      expect(c.textures.map((item) => item.code.code)).toEqual(highlights ? [3, 3, 3] : []);
      expect(c.isLoading).toBe(false);
    },
  );
});
