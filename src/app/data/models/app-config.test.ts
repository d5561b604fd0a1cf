/*
 * Checks the two ways of building an `AppConfig` and how instances compare. A snapshot is read
 * strictly: each list gains a leading "All", and a missing or malformed field throws an error
 * naming the document and field. Plain JSON is read leniently, with nothing added. Builder
 * documents supply the lists a test does not override, so each case states just what it varies.
 */
import { describe, expect, it } from "vitest";
import { makeConfigDocument, snapshotOf } from "../../../../tests/builders/catalogue";
import { AppConfig } from "./app-config";

describe("AppConfig.fromQuerySnapshot", () => {
  // An empty list in the document still yields "All", so `skinCategories` has one entry.
  it("heads every list with All, then the document's entries in order", () => {
    const config = AppConfig.fromQuerySnapshot(
      snapshotOf(makeConfigDocument({ versions: ["1.20", "1.19"], skin_categories: [] }), "main"),
    );
    expect(config.versions).toEqual(["All", "1.20", "1.19"]);
    expect(config.addonCategories).toEqual(["All", "Furniture", "Weapons"]);
    expect(config.mapCategories).toEqual(["All", "Adventure", "Parkour"]);
    expect(config.quorvikCategories).toEqual(["All", "Mobs"]);
    expect(config.skinCategories).toEqual(["All"]);
  });

  // "All" is prepended without looking for duplicates.
  it("keeps an All of the document as a second entry", () => {
    const config = AppConfig.fromQuerySnapshot(
      snapshotOf(makeConfigDocument({ map_categories: ["All", "PvP"] })),
    );
    expect(config.mapCategories).toEqual(["All", "All", "PvP"]);
  });

  it.each([
    ["versions", undefined, 'field "versions" is missing'],
    ["addon_categories", "Furniture", 'field "addon_categories" is not an array of text'],
    ["skin_categories", ["Girls", 3], 'field "skin_categories" is not an array of text'],
  ])("fails when %s is %j", (field, value, problem) => {
    const data = makeConfigDocument({ [field]: value });
    // Deleting the key makes the field truly absent instead of present with the value undefined.
    if (value === undefined) delete data[field];
    expect(() => AppConfig.fromQuerySnapshot(snapshotOf(data, "main"))).toThrow(
      `config document main: ${problem}`,
    );
  });
});

describe("AppConfig.fromJson", () => {
  // The text "PvP" is not an array, so it reads as an empty list here, where a snapshot would
  // throw.
  it("reads the lists without adding All, and missing or non-array lists as empty", () => {
    const config = AppConfig.fromJson({ versions: ["1.19"], map_categories: "PvP" });
    expect(config.versions).toEqual(["1.19"]);
    expect(config.mapCategories).toEqual([]);
    expect(config.addonCategories).toEqual([]);
    expect(config.equals(AppConfig.empty)).toBe(false);
    expect(AppConfig.fromJson({}).equals(AppConfig.empty)).toBe(true);
  });
});

describe("AppConfig equality", () => {
  // `a` and `b` come from separate documents, so they share no list and equality has to rest on
  // the contents. Equal configurations must also give equal hash codes.
  it("compares the lists element by element", () => {
    const a = AppConfig.fromQuerySnapshot(snapshotOf(makeConfigDocument()));
    const b = AppConfig.fromQuerySnapshot(snapshotOf(makeConfigDocument()));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    const c = AppConfig.fromQuerySnapshot(snapshotOf(makeConfigDocument({ quorvik_categories: ["Bosses"] })));
    expect(a.equals(c)).toBe(false);
  });
});
