/*
 * Pins down how a caught value of any type becomes text or an `Error`: a table of inputs for the
 * text, and two cases for the wrapping.
 */
import { describe, expect, it } from "vitest";
import { asError, errorMessage } from "./error-message";

describe("errorMessage", () => {
  it.each([
    ["an error's message", new TypeError("bad type"), "bad type"],
    ["an error without a message by its name", new RangeError(), "RangeError"],
    ["a thrown text as it is", "plain text", "plain text"],
    ["a thrown number as text", 42, "42"],
    ["undefined as text", undefined, "undefined"],
  ])("gives %s", (_case, thrown, expected) => {
    expect(errorMessage(thrown)).toBe(expected);
  });
});

describe("asError", () => {
  it("keeps an error as the same object", () => {
    const error = new Error("kept");
    // `toBe` compares identity, so a copy carrying the same message would fail here.
    expect(asError(error)).toBe(error);
  });

  it("wraps anything else with its text as the message", () => {
    // A plain object is no `Error`, so `String()` calls its own `toString`.
    const wrapped = asError({ toString: () => "odd value" });
    expect(wrapped).toBeInstanceOf(Error);
    expect(wrapped.message).toBe("odd value");
  });
});
