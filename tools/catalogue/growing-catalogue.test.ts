/*
 * Checks how little of the generated file set changes when a catalogue grows. Each test builds
 * documents, turns them into a map from path to bytes, and in the first two compares the maps from
 * before and after an addition. Unchanged paths and bytes are the point: chunks are numbered from
 * the oldest item, so new items leave full chunks as they were.
 */
import { describe, expect, it } from "vitest";
import { Timestamp, type DocumentData } from "../../src/platform/backend/cloud-backend";
import { catalogueFiles } from "./catalogue-files";

/** Add-ons 0 … `to` - 1, each a minute newer than the one before, all for game version 1.19. */
function addons(to: number, extra: (n: number) => Partial<DocumentData> = () => ({})) {
  const documents: Record<string, DocumentData> = {};
  for (let n = 0; n < to; n++) {
    // Padding to three digits makes the ids sort as text in the same order as their numbers, up to
    // 999.
    documents[`addon-${String(n).padStart(3, "0")}`] = {
      code: 1,
      name: `Addon ${n}`,
      versions: ["1.19"],
      createdAt: new Timestamp(1_750_000_000 + n * 60, 0),
      ...extra(n),
    };
  }
  return documents;
}

/**
 * Small chunks let a few dozen items cover full, partly filled and new chunks.
 */
const options = { chunkSize: 5, firstPages: [] };
const filesOf = (documents: Record<string, DocumentData>) =>
  catalogueFiles({ documents: { mcpe_item: documents } }, options);

/** The paths of `before` that `after` lacks or holds with other bytes, and the paths it adds. */
function difference(before: Map<string, Uint8Array>, after: Map<string, Uint8Array>) {
  const same = (a: Uint8Array, b: Uint8Array | undefined) => b !== undefined && Buffer.from(a).equals(b);
  return {
    removed: [...before.keys()].filter((path) => !after.has(path)),
    changed: [...before].filter(([path, bytes]) => after.has(path) && !same(bytes, after.get(path))).map(([p]) => p),
    added: [...after.keys()].filter((path) => !before.has(path)),
  };
}

describe("the files of a growing catalogue", () => {
  it("newer items change only the newest chunk and the lists of each group they join", () => {
    const { removed, changed, added } = difference(filesOf(addons(23)), filesOf(addons(30)));

    // The index file is missing from the changes below because the new items join a category and a
    // version that already exist.
    expect(removed).toEqual([]);
    // 23 items in fives from the oldest: 0-4 … 20-22; seven more fill chunk 4 and make chunk 5.
    expect(changed.sort()).toEqual([
      "collections/mcpe_item/chunks/n1-4.json",
      "collections/mcpe_item/chunks/n1~s1.19-4.json",
      "collections/mcpe_item/ids/0.json",
      // The keyword shard of the category's list, which the new names join.
      "collections/mcpe_item/keywords/n1/k.json",
      "collections/mcpe_item/lists/n1.json",
      "collections/mcpe_item/lists/n1~s1.19.json",
    ]);
    expect(added.sort()).toEqual([
      "collections/mcpe_item/chunks/n1-5.json",
      "collections/mcpe_item/chunks/n1~s1.19-5.json",
    ]);
  });

  it("a new category or version adds its own lists and renames none of the others", () => {
    const before = addons(12);
    // Takes its other fields, the date included, from the oldest add-on, so only the category and
    // version are new. The existing lists must stay untouched, while the index gains the new
    // group.
    const after = { ...before, "map-000": { ...before["addon-000"], code: 2, versions: ["1.21"] } };
    const { removed, changed, added } = difference(filesOf(before), filesOf(after));

    expect(removed).toEqual([]);
    expect(changed.sort()).toEqual(["collections/mcpe_item/ids/0.json", "collections/mcpe_item/index.json"]);
    expect(added.sort()).toEqual([
      "collections/mcpe_item/chunks/n2-0.json",
      "collections/mcpe_item/chunks/n2~s1.21-0.json",
      "collections/mcpe_item/keywords/n2/index.json",
      "collections/mcpe_item/keywords/n2/k.json",
      "collections/mcpe_item/lists/n2.json",
      "collections/mcpe_item/lists/n2~s1.21.json",
    ]);
  });

  it("names a list whose key is not plain text by a hash, one file per key", () => {
    // The two versions differ only in a slash and a space, so replacing such characters with a
    // common one could give both lists the same path.
    const files = filesOf(addons(2, (n) => ({ versions: [n === 0 ? "1.19/beta" : "1.19 beta"] })));
    const lists = [...files.keys()].filter((path) => path.includes("/lists/"));

    // One list for the category and one for each version; a clash between the versions would leave
    // two.
    expect(lists).toHaveLength(3);
    for (const path of lists) expect(path).toMatch(/\/lists\/n1(~h[0-9a-f]{8})?\.json$/);
  });
});
