/*
 * Checks the shell detection against hand-made scopes passed as the argument, so no global needs
 * changing: a bridge without the method counts as no shell, just like one that answers false.
 */
import { describe, expect, it } from "vitest";
import { isNativeShell } from "./native-shell";

describe("isNativeShell", () => {
  it.each([
    { scope: {}, native: false },
    { scope: { Capacitor: {} }, native: false },
    { scope: { Capacitor: { isNativePlatform: () => false } }, native: false },
    { scope: { Capacitor: { isNativePlatform: () => true } }, native: true },
  ])("is $native for $scope", ({ scope, native }) => {
    expect(isNativeShell(scope)).toBe(native);
  });
});
