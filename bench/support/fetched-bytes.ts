import { existsSync, readFileSync } from "node:fs";
import { resolveMounted, type Mount } from "./static-server";
import { gzipSize } from "./static-graph";

/** A script or style sheet the page fetched, sized from the file the server sent. */
export interface FetchedCode {
  /** Address path ("/assets/main-abc.js"). */
  path: string;
  kind: "script" | "stylesheet";
  bytes: number;
  gzipBytes: number;
}

/**
 * Sizes the scripts and style sheets among `urls` (with the resource type the
 * browser gave each request) from the files under `mounts`; other resources and
 * addresses on other origins are left out. Each address counts once.
 */
export function sizeFetchedCode(
  origin: string,
  urls: readonly string[],
  typeOf: (url: string) => string | undefined,
  mounts: readonly Mount[],
): FetchedCode[] {
  const out = new Map<string, FetchedCode>();
  const cache = new Map<string, { bytes: number; gzipBytes: number }>();
  for (const url of urls) {
    const type = typeOf(url);
    if (type !== "script" && type !== "stylesheet") continue;
    const address = new URL(url);
    if (address.origin !== new URL(origin).origin || out.has(address.pathname)) continue;
    const file = mounts
      .map((m) => resolveMounted(m, address.pathname))
      .find((f) => f !== null && existsSync(f));
    if (!file) throw new Error(`No file serves ${url}`);
    let size = cache.get(file);
    if (!size) {
      const bytes = readFileSync(file);
      size = { bytes: bytes.length, gzipBytes: gzipSize(bytes) };
      cache.set(file, size);
    }
    out.set(address.pathname, { path: address.pathname, kind: type, ...size });
  }
  return [...out.values()];
}
