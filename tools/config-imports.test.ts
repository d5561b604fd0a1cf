import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Vite loads its own configuration with Node's loader in a coming major version; relative imports
// that Node cannot resolve (no file extension) print a warning on every start and build today and
// will stop the build then. Type-only imports are erased before loading, so they do not count.
const root = resolve(import.meta.dirname, "..");
const entries = ["vite.config.ts", "vitest.config.ts", "vitest.e2e.config.ts", "capacitor.config.ts"];

const valueImport = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?["'](\.{1,2}\/[^"']+)["']/gm;
// `import("./x")` loads at run time too; `typeof import("./x")` in a type does not.
const dynamicImport = /(?<!typeof\s)\bimport\(\s*["'](\.{1,2}\/[^"']+)["']\s*\)/g;

/** The relative value imports of `source`, static and dynamic, as written. */
export function relativeValueImports(source: string): string[] {
  return [...source.matchAll(valueImport), ...source.matchAll(dynamicImport)].map((match) => match[1]!);
}

/** Every relative import in the graph below `entry` that names no file extension, as "file: specifier". */
function extensionlessImports(entry: string): string[] {
  const seen = new Set<string>();
  const faults: string[] = [];
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const specifier of relativeValueImports(readFileSync(file, "utf8"))) {
      const target = resolve(dirname(file), specifier);
      if (!/\.[cm]?[jt]sx?$|\.json$/.test(specifier) || !existsSync(target)) {
        faults.push(`${file.slice(root.length + 1)}: ${specifier}`);
        // Walk on past it as a bundler would resolve it, so one run names every fault.
        const guessed = [".ts", ".tsx"].map((ext) => target + ext).find((path) => existsSync(path));
        if (guessed) walk(guessed);
        continue;
      }
      if (/\.[cm]?tsx?$/.test(target)) walk(target);
    }
  };
  walk(resolve(root, entry));
  return faults;
}

describe("configuration files", () => {
  it.each([
    ['import { a } from "./a.ts";', ["./a.ts"]],
    ['import a, { b } from "../b";', ["../b"]],
    ['import type { T } from "./types";', []],
    ['export { c } from "./c";', ["./c"]],
    ['import "./side-effect.css";', ["./side-effect.css"]],
    ['import { readFileSync } from "node:fs";', []],
    ['const load = () => import("./lazy");', ["./lazy"]],
    ['type Lazy = typeof import("./lazy");', []],
  ])("finds the relative value imports of %s", (source, expected) => {
    expect(relativeValueImports(source)).toEqual(expected);
  });

  it.each(entries)("%s reaches only imports Node can resolve", (entry) => {
    expect(extensionlessImports(entry)).toEqual([]);
  });
});
