import { useSyncExternalStore } from "react";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

const readWidth = () => window.innerWidth;
const readHeight = () => window.innerHeight;
// Server rendering is not used; a phone width keeps layouts sensible if it ever is.
const serverWidth = () => 360;
const serverHeight = () => 640;

/**
 * The window's width in CSS pixels, redrawn on every `resize`. The layout rules
 * that depend on the "screen width" (columns, text sizes) read this.
 */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, readWidth, serverWidth);
}

/** The window's height in CSS pixels, redrawn on every `resize`. */
export function useWindowHeight(): number {
  return useSyncExternalStore(subscribe, readHeight, serverHeight);
}
