/*
 * Pins down how item addresses are built and read back, using plain strings and no browser page or
 * mocks. Tables of cases feed the three functions, and each row becomes its own test named after
 * its values. The strict reader gives null for both foreign and malformed addresses, while the
 * detailed reader keeps the two apart, so a change to the shared parsing can break both tables.
 */
import { describe, expect, it } from "vitest";
import { itemAddress, itemIdFromAddress, readItemAddress } from "./item-link";

describe("itemIdFromAddress", () => {
  // The path is split at slashes before the id is decoded. That is why `sky%20castle%2F2%3F`
  // counts as one segment and yields `sky castle/2?`, while the literal slash in `a1/b2` makes two
  // segments and yields null.
  it.each<[string, string, string, string | null]>([
    ["a plain id", "https://velmar.example/item/a1", "https://velmar.example/", "a1"],
    ["one trailing slash", "https://velmar.example/item/a1/", "https://velmar.example/", "a1"],
    [
      "query and fragment ignored",
      "https://velmar.example/item/a1?ads_fill=0#top",
      "https://velmar.example/",
      "a1",
    ],
    [
      "an encoded id",
      "https://velmar.example/item/sky%20castle%2F2%3F",
      "https://velmar.example/",
      "sky castle/2?",
    ],
    ["a non-ASCII id", "https://velmar.example/item/%C3%A9t%C3%A9", "https://velmar.example/", "été"],
    [
      "an app under a sub-folder",
      "https://host.example/apps/velmar/item/a1",
      "https://host.example/apps/velmar/",
      "a1",
    ],
    [
      "an app address without its trailing slash",
      "https://host.example/velmar/item/a1",
      "https://host.example/velmar",
      "a1",
    ],
    ["the home page", "https://velmar.example/", "https://velmar.example/", null],
    ["the item folder without an id", "https://velmar.example/item/", "https://velmar.example/", null],
    ["a deeper path", "https://velmar.example/item/a1/b2", "https://velmar.example/", null],
    ["another path", "https://velmar.example/items/a1", "https://velmar.example/", null],
    ["an item of another folder", "https://host.example/other/item/a1", "https://host.example/velmar/", null],
    ["another host", "https://evil.example/item/a1", "https://velmar.example/", null],
    ["another scheme", "http://velmar.example/item/a1", "https://velmar.example/", null],
    ["a malformed escape", "https://velmar.example/item/%E0%A4%A", "https://velmar.example/", null],
    ["a blank id", "https://velmar.example/item/%20", "https://velmar.example/", null],
    ["not an address", "item/a1", "https://velmar.example/", null],
  ])("%s", (_case, address, appAddress, expected) => {
    expect(itemIdFromAddress(address, appAddress)).toBe(expected);
  });
});

describe("itemAddress", () => {
  it.each([
    ["https://velmar.example/", "a1", "https://velmar.example/item/a1"],
    ["https://host.example/velmar", "a1", "https://host.example/velmar/item/a1"],
    ["https://velmar.example/?ads_fill=0", "a1", "https://velmar.example/item/a1"],
    ["https://velmar.example/", "sky castle/2?#", "https://velmar.example/item/sky%20castle%2F2%3F%23"],
  ])("under %s the id %j is at %s", (appAddress, id, expected) => {
    expect(itemAddress(appAddress, id)).toBe(expected);
  });

  // `100%` needs the encoding: it travels as `100%25`, since a bare `%` at the end would fail to
  // decode.
  it.each(["a1", "sky castle/2?#", "été", "100%"])("reads back the id %j it was made from", (id) => {
    const app = "https://host.example/apps/velmar/";
    expect(itemIdFromAddress(itemAddress(app, id), app)).toBe(id);
  });
});

describe("readItemAddress", () => {
  const app = "https://velmar.example/";
  // `ITEM/x` passes the case-insensitive folder test but fails the exact pattern, so it is
  // malformed, not null. `items/a1` is null because a slash or the end must follow `item`. The
  // long id is 1501 one-byte characters, one over the limit. URL parsing already reduces `item/.`
  // to `item/`, leaving no id.
  it.each<[string, string, ReturnType<typeof readItemAddress>]>([
    ["one id", "item/a1", { kind: "item", id: "a1" }],
    ["one id and a trailing slash", "item/a1/", { kind: "item", id: "a1" }],
    ["an id that reads as a prototype key", "item/__proto__", { kind: "item", id: "__proto__" }],
    ["two segments", "item/a/b", { kind: "malformed" }],
    ["an extra segment", "item/x/extra", { kind: "malformed" }],
    ["an empty segment and a host-like id", "item//evil.example", { kind: "malformed" }],
    ["a broken escape", "item/%E0%A4%A", { kind: "malformed" }],
    ["a blank id", "item/%20", { kind: "malformed" }],
    ["a control character", "item/a%0Ab", { kind: "malformed" }],
    ["a dot", "item/.", { kind: "malformed" }],
    ["an id longer than the database holds", `item/${"x".repeat(1501)}`, { kind: "malformed" }],
    ["the folder in capitals", "ITEM/x", { kind: "malformed" }],
    ["the folder alone", "item", { kind: "malformed" }],
    ["the folder with a slash", "item/", { kind: "malformed" }],
    ["the home page", "", null],
    ["another path", "items/a1", null],
    ["a file beside the app", "catalogue/index.json", null],
  ])("%s (%s)", (_case, path, expected) => {
    // The suffix makes every row also show that query and fragment are ignored.
    expect(readItemAddress(`${app}${path}?q=1#f`, app)).toEqual(expected);
  });

  // The origin is compared first, so even a two-segment item path gives null here, not malformed.
  it("reads an address of another site as none", () => {
    expect(readItemAddress("https://evil.example/item/a/b", app)).toBeNull();
  });
});
