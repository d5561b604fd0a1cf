/*
 * Pins down how a catalogue item is read from a document or from stored JSON, written back,
 * copied, compared and turned into text. Input comes from shared builders, and the expected values
 * spell out which reads fail, which fall back to a default and which keep what was stored. Two
 * pieces of state span the tests: the process time zone, set before the first one, and an array of
 * captured log lines, emptied after each one. Tests that expect "now" note the clock first and
 * then check that the result lies between that moment and the present.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/backend/cloud-backend";
import { logger, type LogLevel } from "../../../platform/log/debug-log";
import { makeItem, makeItemDocument, snapshotOf } from "../../../../tests/builders/catalogue";
import { DateTime } from "./date-time";
import { ItemType } from "./item-type-enum";
import { JsonDouble } from "./json-double";
import { _stringToDate, indexOfItem, MCPEItem, parseRateSnapshot, type MCPEItemFields } from "./mcpe-item";

// Timestamps become local date-times; a zone away from UTC shows when they do not.
const savedTz = process.env.TZ;
beforeAll(() => {
  // Berlin is one hour ahead of UTC in early March, so 10:00 UTC has to read as 11:00 local. The
  // expected texts and instants below depend on that hour.
  process.env.TZ = "Europe/Berlin";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const lines: [LogLevel, string][] = [];
/**
 * `setSink` hands back the sink it replaces, which is kept so that the last hook can restore it.
 * Until then log lines land in `lines` as pairs of level and message.
 */
const previousSink = logger.setSink((level, message) => lines.push([level, message]));
afterEach(() => {
  // Emptied in place, because the sink holds on to this same array. Without it the tests that
  // count lines would also see those of earlier tests.
  lines.length = 0;
});
afterAll(() => {
  logger.setSink(previousSink);
});

/**
 * `before` is in microseconds and must be read before the call under test. Both bounds are
 * inclusive, since the whole call can fall within one millisecond. The value must also be local,
 * as `DateTime.now()` gives it.
 */
function expectAboutNow(value: DateTime | null, before: number): void {
  expect(value).not.toBeNull();
  expect(value!.isUtc).toBe(false);
  expect(value!.microsecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  expect(value!.microsecondsSinceEpoch).toBeLessThanOrEqual(Date.now() * 1000);
}

describe("MCPEItem.fromQuerySnapshot", () => {
  // 1,709,632,800 s and 250,000,000 ns make 1,709,632,800,250,000 µs, which is the `id` expected
  // below. The fraction shows that the part below a second is not dropped.
  const created = new Timestamp(1_709_632_800, 250_000_000);
  const modified = new Timestamp(1_709_700_000, 0);

  it("reads every field, with id from createdAt and identifier 1", () => {
    const versions = ["1.19", "1.20"];
    const item = MCPEItem.fromQuerySnapshot(
      snapshotOf(
        makeItemDocument({ code: 4, createdAt: created, modifyAt: modified, versions }, "abc"),
        "abc",
      ),
    );
    expect(item.id).toBe(1_709_632_800_250_000);
    expect(item.identifier).toBe("1");
    expect(item.code).toBe(ItemType.skin);
    expect(item.name).toBe("Item abc");
    expect(item.behPack).toBe("addons/abc-beh.mcpack");
    expect(item.resPackSize).toBe("3.4 MB");
    expect(item.rate).toBe(4.5);
    expect(item.versions).toEqual(versions);
    // Equal content in another array: the constructor copies the list, so the item does not share
    // the document's array.
    expect(item.versions).not.toBe(versions);
    // `equals` compares the instant and the UTC flag, so this also proves that a timestamp becomes
    // a local date-time.
    expect(item.createdAt!.equals(DateTime.fromMicros(1_709_632_800_250_000, false))).toBe(true);
    expect(item.createdAt!.toIso8601String()).toBe("2024-03-05T11:00:00.250");
    expect(item.modifyAt!.microsecondsSinceEpoch).toBe(1_709_700_000_000_000);
    expect(item.isFavourite).toBe(false);
  });

  it("gives equal items for two reads of one document", () => {
    const document = snapshotOf(makeItemDocument());
    const first = MCPEItem.fromQuerySnapshot(document);
    const second = MCPEItem.fromQuerySnapshot(document);
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode()).toBe(second.hashCode());
  });

  it("reads ISO text dates, UTC when the text names a zone", () => {
    const item = MCPEItem.fromQuerySnapshot(
      snapshotOf(
        makeItemDocument({ createdAt: "2024-03-05T10:00:00.000Z", modifyAt: "2024-03-05T10:00:00" }),
      ),
    );
    expect(item.createdAt!.equals(DateTime.fromMicros(Date.UTC(2024, 2, 5, 10) * 1000, true))).toBe(true);
    expect(item.id).toBe(Date.UTC(2024, 2, 5, 10) * 1000);
    expect(item.modifyAt!.isUtc).toBe(false);
    // Text without a zone is taken as local time: 10:00 in Berlin is 09:00 UTC, one hour before
    // the `createdAt` text that ends in Z.
    expect(item.modifyAt!.microsecondsSinceEpoch).toBe(Date.UTC(2024, 2, 5, 9) * 1000);
  });

  // A document's code must be a number to be looked up. The text "2" therefore gives `addon`, as
  // does the unknown 999, while 0 is a known code and gives `fav`.
  it.each([
    [2, ItemType.map],
    [2.0, ItemType.map],
    [300, ItemType.dravel],
    [0, ItemType.fav],
    [999, ItemType.addon],
    ["2", ItemType.addon],
    [null, ItemType.addon],
  ])("reads code %j as %s", (code, expected) => {
    expect(MCPEItem.fromQuerySnapshot(snapshotOf(makeItemDocument({ code }))).code).toBe(expected);
  });

  // Numbers pass through and text is parsed, with spaces around it allowed. Text that holds no
  // number, and values of other types, give 3.0. The rate is optional in value but not in
  // presence: a missing one fails, as the next table shows.
  it.each([
    [4.5, 4.5],
    [4, 4],
    ["4.5", 4.5],
    [" 2 ", 2],
    ["great", 3.0],
    ["", 3.0],
    [true, 3.0],
    [null, 3.0],
  ])("reads rate %j as %d", (rate, expected) => {
    const document = snapshotOf(makeItemDocument({ rate }));
    expect(parseRateSnapshot(document)).toBe(expected);
    expect(MCPEItem.fromQuerySnapshot(document).rate).toBe(expected);
  });

  it.each([
    ["name", undefined, 'field "name" is missing'],
    ["resPackSize", undefined, 'field "resPackSize" is missing'],
    ["code", undefined, 'field "code" is missing'],
    ["createdAt", undefined, 'field "createdAt" is missing'],
    ["modifyAt", undefined, 'field "modifyAt" is missing'],
    ["versions", undefined, 'field "versions" is missing'],
    ["rate", undefined, 'field "rate" is missing'],
    ["name", 5, 'field "name" is not text'],
    ["behPack", null, 'field "behPack" is not text'],
    ["versions", "1.19", 'field "versions" is not an array of text'],
    ["versions", ["1.19", 20], 'field "versions" is not an array of text'],
  ])("fails when %s is %j", (field, value, problem) => {
    const data = makeItemDocument({ [field]: value });
    // `undefined` in a row stands for a missing field, so the key is removed. A null stays in the
    // document, passes the check for presence and then fails as "not text".
    if (value === undefined) delete data[field];
    // `toThrow` with a string looks for it within the message, so this checks the document id, the
    // field and the problem together.
    expect(() => MCPEItem.fromQuerySnapshot(snapshotOf(data, "abc"))).toThrow(
      `mcpe_item document abc: ${problem}`,
    );
  });

  it("takes a date that is neither timestamp nor text as now, and logs it", () => {
    const before = Date.now() * 1000;
    // A bare number of seconds is neither a timestamp object nor text. The read still succeeds,
    // and `id` is taken from the same substituted date, so the two agree.
    const item = MCPEItem.fromQuerySnapshot(snapshotOf(makeItemDocument({ createdAt: 1_709_632_800 })));
    expectAboutNow(item.createdAt, before);
    expect(item.id).toBe(item.createdAt!.microsecondsSinceEpoch);
    // One bad date makes two lines: the caught error first, then a debug line with the offending
    // value.
    expect(lines).toHaveLength(2);
    expect(lines[0][0]).toBe("error");
    expect(lines[1]).toEqual(["debug", "Datetime is in wrong format: 1709632800"]);
  });
});

describe("_stringToDate", () => {
  it("reads a database timestamp of the same shape that was not converted", () => {
    // Rebuilt from `seconds` and `nanoseconds`: 10 s and 5,000 ns give 10,000,005 µs. Going
    // through `toMillis` would lose the last 5 µs; it is merely checked to be a function.
    const foreign = { seconds: 10, nanoseconds: 5_000, toMillis: () => 10_000 };
    expect(_stringToDate(foreign).equals(DateTime.fromMicros(10_000_005, false))).toBe(true);
  });

  // `{ seconds: 1 }` lacks the nanoseconds and so does not count as a timestamp. The last text
  // lies one millisecond past the latest instant a JavaScript `Date` can hold, so well-formed text
  // can fail too.
  it.each([["next tuesday"], [null], [{ seconds: 1 }], ["+275760-09-13T00:00:00.001Z"]])(
    "logs and gives now for %j",
    (value) => {
      const before = Date.now() * 1000;
      expectAboutNow(_stringToDate(value), before);
      expect(lines.map(([level]) => level)).toEqual(["error", "debug"]);
      expect(lines[1][1]).toMatch(/^Datetime is in wrong format: /);
    },
  );
});

describe("MCPEItem JSON form", () => {
  it("writes the keys in stored order, rate as a double, and no favourite mark", () => {
    const json = makeItem({ rate: 3, isFavourite: true }).toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "identifier",
      "code",
      "name",
      "url",
      "description",
      "image",
      "behPack",
      "behPackExt",
      "behPackSize",
      "resPack",
      "resPackExt",
      "resPackSize",
      "rate",
      "createdAt",
      "modifyAt",
      "versions",
    ]);
    // The wrapper has to survive up to the writer, since a bare 3 would carry no sign that it must
    // be written as 3.0.
    expect(json.rate).toBeInstanceOf(JsonDouble);
    expect((json.rate as JsonDouble).value).toBe(3);
    expect(json.code).toBe(1);
    expect(json.createdAt).toBe("2024-03-05T11:00:00.000");
  });

  // The two carriers differ in `rate`: JSON text turns the wrapper into a plain number through
  // `toJSON`, while in memory the `JsonDouble` itself reaches `fromJson`. Both must read as 2.5.
  it.each([
    ["through JSON text", (json: Record<string, unknown>) => JSON.parse(JSON.stringify(json))],
    ["in memory", (json: Record<string, unknown>) => json],
  ])("reads back what it writes for an item from a document, %s", (_name, carry) => {
    const item = MCPEItem.fromQuerySnapshot(snapshotOf(makeItemDocument({ code: 5, rate: "2.5" })));
    const stored = carry(item.toJson()) as Record<string, unknown>;
    const back = MCPEItem.fromJson(stored);
    expect(back.rate).toBe(2.5);
    expect(back.equals(item)).toBe(true);
  });

  it("writes the fallback versions for an item without any, which then reads back different", () => {
    const item = makeItem({ versions: [] });
    const json = item.toJson();
    expect(json.versions).toEqual(["1.17", "1.18", "1.19"]);
    const back = MCPEItem.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.versions).toEqual(["1.17", "1.18", "1.19"]);
    // The item had no versions and the copy read back has three, so equality fails on the length
    // of the list.
    expect(back.equals(item)).toBe(false);
  });

  it("writes absent dates as now", () => {
    const before = Date.now() * 1000;
    const json = makeItem({ createdAt: null, modifyAt: null }).toJson();
    // The written text names no zone, so it parses as local time, which `expectAboutNow` requires.
    expectAboutNow(DateTime.parse(json.createdAt as string), before - 1000);
    expectAboutNow(DateTime.parse(json.modifyAt as string), before - 1000);
  });

  it("falls back to defaults for missing and ill-typed fields", () => {
    const before = Date.now() * 1000;
    // Stored JSON is read more leniently than a document. The text "0x10" is accepted as the
    // integer 16, the missing code reads as 0 and so as `fav`, and an unreadable rate gives 0
    // instead of the 3.0 used for documents.
    const item = MCPEItem.fromJson({ name: 7, rate: "great", versions: "1.19", id: "0x10" });
    expect(item.id).toBe(16);
    expect(item.identifier).toBe("");
    expect(item.code).toBe(ItemType.fav);
    expect(item.name).toBe("");
    expect(item.rate).toBe(0);
    expect(item.versions).toEqual([]);
    expectAboutNow(item.createdAt, before);
    expect(item.isFavourite).toBe(false);
  });

  // The text "121" is accepted as a code here, unlike in a document, where a text code gives
  // `addon`.
  it.each([
    [3, ItemType.texture],
    ["121", ItemType.quorvik],
    [999, ItemType.addon],
  ])("reads code %j as %s", (code, expected) => {
    expect(MCPEItem.fromJson({ code }).code).toBe(expected);
  });

  it("keeps the stored identifier and UTC dates", () => {
    const item = MCPEItem.fromJson({ identifier: "7", createdAt: "2024-03-05T10:00:00.000Z" });
    expect(item.identifier).toBe("7");
    expect(item.createdAt!.isUtc).toBe(true);
  });

  it("fails on a version that is not text", () => {
    // A "versions" value that is no list reads as an empty one, but a list with a wrong element
    // throws. Callers of `fromJson` must allow for that.
    expect(() => MCPEItem.fromJson({ versions: ["1.19", 1.2] })).toThrow(TypeError);
  });
});

describe("MCPEItem copies", () => {
  it("merge sets the mark and identifier 1 and keeps modifyAt unless given", () => {
    const item = makeItem({ identifier: "7" });
    const marked = item.merge(true);
    expect(marked.isFavourite).toBe(true);
    expect(marked.identifier).toBe("1");
    expect(marked.modifyAt).toBe(item.modifyAt);
    expect(marked.equals(item.copyWith({ isFavourite: true, identifier: "1" }))).toBe(true);
    const changed = DateTime.fromMicros(42, true);
    expect(item.merge(false, changed).modifyAt).toBe(changed);
  });

  it("copyWith keeps fields given as undefined and clears fields given as null", () => {
    const item = makeItem();
    // `copyWith` skips `undefined` alone, so null is a real value that clears a date. A caller can
    // thus pass an optional argument straight through.
    const copy = item.copyWith({ name: undefined, createdAt: null });
    expect(copy.name).toBe(item.name);
    expect(copy.createdAt).toBeNull();
  });

  it("does not change when the array it was built from changes", () => {
    const versions = ["1.19"];
    const item = makeItem({ versions });
    versions.push("1.20");
    expect(item.versions).toEqual(["1.19"]);
  });
});

describe("MCPEItem equality", () => {
  const base = makeItem();
  // One row or more for each of the 18 compared fields; a field added to `equals` needs a row
  // here. The second `createdAt` row keeps the instant and changes just the UTC flag, which is
  // enough to make items differ.
  const changes: [keyof MCPEItemFields, unknown][] = [
    ["id", base.id + 1],
    ["identifier", "2"],
    ["code", ItemType.map],
    ["name", "Other"],
    ["url", "u"],
    ["description", "d"],
    ["image", "i"],
    ["behPack", "b"],
    ["behPackExt", ".zip"],
    ["behPackSize", "9 MB"],
    ["resPack", "r"],
    ["resPackExt", ".zip"],
    ["resPackSize", "9 MB"],
    ["rate", 1],
    ["versions", ["1.19"]],
    ["versions", ["1.20", "1.19"]],
    ["createdAt", null],
    ["createdAt", DateTime.fromMicros(base.createdAt!.microsecondsSinceEpoch, true)],
    ["modifyAt", DateTime.fromMicros(1, false)],
    ["isFavourite", true],
  ];

  it.each(changes)("tells items apart by %s", (field, value) => {
    const other = base.copyWith({ [field]: value });
    expect(other.equals(base)).toBe(false);
    // Asked in both directions, because a null date or a shorter list may stand on either side.
    expect(base.equals(other)).toBe(false);
  });

  it("holds for copies with the same fields, with equal hash codes", () => {
    // The list is spread again so that the copy cannot be equal merely by sharing the array;
    // versions have to match element by element.
    const copy = new MCPEItem({ ...base, versions: [...base.versions] });
    expect(copy.equals(base)).toBe(true);
    expect(copy.hashCode()).toBe(base.hashCode());
    expect(base.copyWith({ isFavourite: true }).hashCode()).not.toBe(base.hashCode());
  });

  it("finds items by equality, not identity", () => {
    const list = [makeItem({ name: "A" }), makeItem({ name: "B" })];
    expect(indexOfItem(list, makeItem({ name: "B" }))).toBe(1);
    // Full equality includes the favourite mark, so a marked copy is not found. Looking up
    // favourites needs `indexOfEntry` instead.
    expect(indexOfItem(list, makeItem({ name: "B", isFavourite: true }))).toBe(-1);
  });
});

describe("MCPEItem texts", () => {
  it.each([
    [ItemType.skinpack, "Skinpack"],
    [ItemType.addon, "Addon"],
    [ItemType.tessary, "Tessary"],
  ])("typeCode of %s is %s", (code, expected) => {
    expect(makeItem({ code }).typeCode()).toBe(expected);
  });

  it("names both sizes when there is a behaviour pack", () => {
    expect(makeItem().toString()).toBe("Sky Castle (Addon): RES: 3.4 MB BEH: 1.2 MB");
  });

  it("ends with the resource size and one space when there is none", () => {
    // The template puts a space before the behaviour part, and the space stays when that part is
    // empty.
    expect(makeItem({ behPack: "", code: ItemType.skin }).toString()).toBe("Sky Castle (Skin): RES: 3.4 MB ");
  });
});

describe("MCPEItem document id", () => {
  it("keeps the id of the document it was read from, through copies and the stored form", () => {
    const item = MCPEItem.fromQuerySnapshot(snapshotOf(makeItemDocument({}, "sky-castle"), "sky-castle"));
    expect(item.documentId).toBe("sky-castle");
    // `merge` goes through `copyWith`, which starts from all current fields, the document id among
    // them. Losing it there would cut a toggled item off from its document.
    expect(item.merge(true).documentId).toBe("sky-castle");
    expect(item.toJson().documentId).toBe("sky-castle");
    expect(MCPEItem.fromJson(item.toJson()).documentId).toBe("sky-castle");
  });

  it("is empty, and left out of the stored form, where it is not known", () => {
    const stored = makeItem().toJson();
    // Tests for the key itself, as a key holding "" or `undefined` would still change the stored
    // record.
    expect("documentId" in stored).toBe(false);
    expect(MCPEItem.fromJson(stored).documentId).toBe("");
    expect(MCPEItem.fromJson({ ...stored, documentId: 42 }).documentId).toBe("");
  });

  it("takes no part in equality, so a favourite stored without it still matches its catalogue item", () => {
    const read = MCPEItem.fromQuerySnapshot(snapshotOf(makeItemDocument({}, "sky-castle"), "sky-castle"));
    // An empty text is not `undefined`, so `copyWith` does clear the document id, giving the shape
    // of an older favourite.
    const stored = read.copyWith({ documentId: "" });
    expect(stored.equals(read)).toBe(true);
    expect(stored.hashCode()).toBe(read.hashCode());
    expect(indexOfItem([stored], read)).toBe(0);
  });
});

describe("MCPEItem.empty", () => {
  it("is the shared no-item value", () => {
    const e = MCPEItem.empty;
    expect([e.id, e.identifier, e.code, e.name, e.resPack, e.rate]).toEqual([
      0,
      "1",
      ItemType.addon,
      "",
      "",
      3,
    ]);
    expect(e.versions).toEqual(["1.19"]);
    expect([e.createdAt, e.modifyAt, e.isFavourite]).toEqual([null, null, false]);
  });
});

describe("MCPEItem shown texts", () => {
  // The right-to-left override, which makes the text after it display reversed. It is written as
  // an escape so that it cannot reorder this source on screen.
  const RLO = "\u202E";
  const fields = {
    name: `Sky ${RLO}kcap`,
    description: `<p>${RLO}gninrow</p>`,
    resPackExt: `${RLO}kcapcm`,
    resPackSize: `\u2067 3 MB\u2069`,
    image: `images/${RLO}a.png`,
    resPack: `addons/${RLO}a.mcpack`,
  };

  // Both ways of reading an item must clean the shown texts, as a favourite may have been stored
  // with the controls still in it.
  it.each([
    [
      "a catalogue document",
      () => MCPEItem.fromQuerySnapshot(snapshotOf(makeItemDocument(fields, "d"), "d")),
    ],
    ["a stored favourite", () => MCPEItem.fromJson({ ...makeItem().toJson(), ...fields })],
  ])("from %s read without directional controls, addresses as stored", (_case, read) => {
    const item = read();
    expect(item.name).toBe("Sky kcap");
    expect(item.description).toBe("<p>gninrow</p>");
    expect(item.resPackExt).toBe("kcapcm");
    // The isolate characters go but the leading space stays: just the controls are removed, and
    // the text is not trimmed.
    expect(item.resPackSize).toBe(" 3 MB");
    // The address keeps its control character. Changing one character would make it point to a
    // different file.
    expect(item.image).toBe(fields.image);
    expect(item.resPack).toBe(fields.resPack);
  });
});
