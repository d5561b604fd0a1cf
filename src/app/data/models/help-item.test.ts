/*
 * Checks that a help article reads the same from a document snapshot and from JSON, that bad
 * fields are refused by both routes, and that equality covers the texts.
 */
import { describe, expect, it } from "vitest";
import { makeHelpDocument, snapshotOf } from "../../../../tests/builders/catalogue";
import { HelpItem } from "./help-item";

describe("HelpItem", () => {
  it("reads an article from a document and writes it back as JSON", () => {
    const item = HelpItem.fromQuerySnapshot(snapshotOf(makeHelpDocument({ title: "Install" })));
    expect(item.title).toBe("Install");
    expect(item.androidContent).toContain("open it with the game");
    expect(item.iOSContent).toContain("choose the game");
    // The JSON carries the stored names, such as `android_content`, so it can be compared with the
    // raw document.
    expect(item.toJson()).toEqual({ ...makeHelpDocument(), title: "Install" });
    expect(HelpItem.fromJson(item.toJson()).equals(item)).toBe(true);
  });

  it.each([
    ["ios_content", undefined, 'field "ios_content" is missing'],
    ["title", 3, 'field "title" is not text'],
    ["android_content", null, 'field "android_content" is not text'],
  ])("fails when %s is %j, from a document and from JSON", (field, value, problem) => {
    const data = makeHelpDocument({ [field]: value });
    // Removes the key itself, so the JSON route meets an absent field.
    if (value === undefined) delete data[field];
    expect(() => HelpItem.fromQuerySnapshot(snapshotOf(data, "h1"))).toThrow(
      `helper document h1: ${problem}`,
    );
    // The two routes prefix the message differently, so only the shared part is matched.
    expect(() => HelpItem.fromJson(data)).toThrow(problem);
  });

  it("is empty in all three texts", () => {
    expect(HelpItem.empty.equals(new HelpItem({ title: "", androidContent: "", iOSContent: "" }))).toBe(true);
    expect(HelpItem.empty.equals(new HelpItem({ title: "", androidContent: "", iOSContent: "x" }))).toBe(
      false,
    );
  });
});
