import { useSyncExternalStore } from "react";

const QUERY = "(prefers-reduced-motion: reduce)";

function media(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(QUERY)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const list = media();
  if (!list) return () => {};
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

/** Whether the user asked the system for less motion, now (not only at start-up). */
export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false;
}

/** `prefersReducedMotion`, redrawn when the user changes the setting. */
export function useReducedMotion(): boolean {
  // Rendered at build time with motion; the first client drawing corrects it.
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}
