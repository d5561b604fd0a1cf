/*
 * Feeds `planKeywords` one set of in-memory documents, each named after its case, and checks which
 * of the three result lists each id lands in. The lists keep the order of the input.
 */
import { describe, expect, it } from "vitest";
import { nameKeywords } from "../name-keywords";
import { planKeywords } from "./catalogue-upload";

describe("planKeywords", () => {
  it("updates missing and stale keywords, keeps current ones and leaves documents without a text name", () => {
    const plan = planKeywords({
      missing: { name: "Castle Furniture Pack" },
      stale: { name: "Sky Castle", nameKeywords: nameKeywords("Sky Tower") },
      reordered: { name: "Sky Castle", nameKeywords: [...nameKeywords("Sky Castle")].reverse() },
      notList: { name: "Sky", nameKeywords: "sky" },
      current: { name: "Émeraude", nameKeywords: nameKeywords("Émeraude") },
      numberName: { name: 42 },
      noName: {},
    });
    // `reordered` counts as stale because keywords are compared position by position, and
    // `notList` because its stored value is no array. Its expected keywords are spelled out, which
    // also pins the output of `nameKeywords` itself.
    expect(plan.updates).toEqual([
      { id: "missing", keywords: nameKeywords("Castle Furniture Pack") },
      { id: "stale", keywords: nameKeywords("Sky Castle") },
      { id: "reordered", keywords: nameKeywords("Sky Castle") },
      { id: "notList", keywords: ["sk", "sky"] },
    ]);
    expect(plan.current).toEqual(["current"]);
    expect(plan.nameless).toEqual(["numberName", "noName"]);
  });
});
