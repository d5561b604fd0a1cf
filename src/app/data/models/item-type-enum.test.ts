/*
 * Pins each built-in type's index, name and code, then the lookup by code and the printed form.
 */
import { describe, expect, it } from "vitest";
import { ItemType } from "./item-type-enum";

describe("ItemType", () => {
  it("lists the members in index order", () => {
    expect(ItemType.values.map((t) => `${t.index}:${t.name}:${t.code}`)).toEqual([
      "0:addon:1",
      "1:map:2",
      "2:texture:3",
      "3:skin:4",
      "4:skinpack:5",
      "5:seed:6",
      "6:cape:7",
      "7:server:8",
      "8:velmar:111",
      "9:quorvik:121",
      "10:vehicle:220",
      "11:car:221",
      "12:boat:222",
      "13:air:223",
      "14:train:224",
      "15:dravel:300",
      "16:tessary:400",
      "17:fav:0",
    ]);
  });

  // Codes are matched exactly: 1.5 is not rounded to a neighbour, and an unknown code gives
  // undefined instead of throwing.
  it.each([
    [1, ItemType.addon],
    [5, ItemType.skinpack],
    [121, ItemType.quorvik],
    [0, ItemType.fav],
    [999, undefined],
    [1.5, undefined],
  ])("code %d is %s", (code, expected) => {
    // `toBe` demands the shared member itself, not a lookalike.
    expect(ItemType.fromCode(code)).toBe(expected);
  });

  it("prints as ItemType.<name>", () => {
    expect(String(ItemType.skinpack)).toBe("ItemType.skinpack");
  });
});
