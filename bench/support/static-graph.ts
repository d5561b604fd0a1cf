import { existsSync, readFileSync } from "node:fs";
import { dirname, isAbsolute, join, posix, relative, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { parseSync } from "vite";

/** One JavaScript or CSS file a page loads before any dynamic `import()` runs. */
export interface FirstPageFile {
  /** Path relative to the build directory, with "/" separators. */
  path: string;
  kind: "js" | "css";
  /** Size on disk. */
  bytes: number;
  /** Size after gzip at zlib's default level, which is what most servers send. */
  gzipBytes: number;
  /** Where it was found first: named by the HTML page, or imported by another file. */
  via: "html" | "import";
}

/** The files reachable from the page, and the addresses it names that are not in the build. */
export interface FirstPageGraph {
  files: FirstPageFile[];
  /** Addresses on other origins, which the build cannot size. */
  external: string[];
}

/** A build file the graph reaches is missing or cannot be read. */
export class BuildFileError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`${path}: ${reason}`);
    this.name = "BuildFileError";
  }
}

export function gzipSize(bytes: Uint8Array): number {
  return gzipSync(bytes).length;
}

const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTRIBUTE = /([^\s=/"'>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

function attributes(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(ATTRIBUTE)) out.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? "");
  return out;
}

/** What an HTML page loads up front: its scripts, script preloads and style sheets, in document order. */
export function htmlReferences(html: string): { url: string; kind: "js" | "css" }[] {
  const out: { url: string; kind: "js" | "css" }[] = [];
  // Comments may hold tags that never load.
  const live = html.replace(/<!--[\s\S]*?-->/g, "");
  for (const m of live.matchAll(TAG)) {
    const attrs = attributes(m[2]);
    if (m[1].toLowerCase() === "script") {
      // An inline script that starts the page's entry later names it in data-entry.
      const src = attrs.get("src") ?? attrs.get("data-entry");
      if (src) out.push({ url: src, kind: "js" });
      continue;
    }
    const rel = (attrs.get("rel") ?? "").toLowerCase().split(/\s+/);
    const href = attrs.get("href");
    if (!href) continue;
    if (rel.includes("stylesheet")) out.push({ url: href, kind: "css" });
    else if (rel.includes("modulepreload")) out.push({ url: href, kind: "js" });
    // A script fetched up front and started later (the app page starts its entry after load).
    else if (rel.includes("preload") && (attrs.get("as") ?? "").toLowerCase() === "script")
      out.push({ url: href, kind: "js" });
  }
  return out;
}

/**
 * The module specifiers a script imports statically (`import … from`, bare
 * `import "…"`, `export … from`), in source order. Dynamic `import()` is left
 * out: it loads only when the code runs it.
 */
export function staticImports(file: string, code: string): string[] {
  const { module, errors } = parseSync(file, code, { sourceType: "module" });
  if (errors.length > 0) throw new BuildFileError(file, `does not parse: ${errors[0].message}`);
  const found: { start: number; value: string }[] = [];
  for (const imp of module.staticImports) found.push({ start: imp.start, value: imp.moduleRequest.value });
  for (const exp of module.staticExports) {
    for (const entry of exp.entries) {
      if (entry.moduleRequest) found.push({ start: entry.start, value: entry.moduleRequest.value });
    }
  }
  found.sort((a, b) => a.start - b.start);
  return [...new Set(found.map((f) => f.value))];
}

/** The addresses a style sheet pulls in with `@import`. */
export function cssImports(css: string): string[] {
  const out: string[] = [];
  const live = css.replace(/\/\*[\s\S]*?\*\//g, "");
  for (const m of live.matchAll(/@import\s+(?:url\(\s*)?["']?([^"')\s;]+)["']?\s*\)?/gi)) out.push(m[1]);
  return out;
}

function isExternal(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith("//");
}

/**
 * Resolves an address found in `fromFile` (a path inside `root`) to a file
 * path inside `root`. Root-relative addresses ("/assets/x.js") start at the root.
 */
function resolveInBuild(root: string, fromFile: string, url: string): string {
  const clean = decodeURIComponent(url.split(/[?#]/)[0]);
  const target = clean.startsWith("/") ? join(root, clean) : resolve(dirname(fromFile), clean);
  const inside = relative(root, target);
  if (inside.startsWith("..") || isAbsolute(inside)) {
    throw new BuildFileError(relative(root, fromFile), `refers outside the build: ${url}`);
  }
  return target;
}

function kindOf(path: string): "js" | "css" | null {
  if (/\.(m?js)$/i.test(path)) return "js";
  if (/\.css$/i.test(path)) return "css";
  return null;
}

/**
 * Every JavaScript and CSS file the page `htmlFile` (relative to `root`)
 * loads before any dynamic import runs: what the HTML names, then whatever
 * those files import statically, recursively. Each file counts once.
 */
export function firstPageGraph(root: string, htmlFile = "index.html"): FirstPageGraph {
  const base = resolve(root);
  const page = join(base, htmlFile);
  if (!existsSync(page)) throw new BuildFileError(htmlFile, "not found (build the app first)");
  const files: FirstPageFile[] = [];
  const external: string[] = [];
  const seen = new Set<string>();
  const queue: { path: string; via: "html" | "import"; from: string }[] = [];

  const enqueue = (from: string, url: string, via: "html" | "import") => {
    if (isExternal(url)) {
      external.push(url);
      return;
    }
    const path = resolveInBuild(base, from, url);
    if (seen.has(path)) return;
    seen.add(path);
    queue.push({ path, via, from });
  };

  for (const ref of htmlReferences(readFileSync(page, "utf8"))) enqueue(page, ref.url, "html");

  while (queue.length > 0) {
    const { path, via, from } = queue.shift()!;
    const name = relative(base, path).split(sep).join(posix.sep);
    const kind = kindOf(path);
    if (!kind)
      throw new BuildFileError(name, `is neither JavaScript nor CSS (named by ${relative(base, from)})`);
    let bytes: Buffer;
    try {
      bytes = readFileSync(path);
    } catch {
      throw new BuildFileError(name, `is missing (named by ${relative(base, from)})`);
    }
    files.push({ path: name, kind, bytes: bytes.length, gzipBytes: gzipSize(bytes), via });
    const text = bytes.toString("utf8");
    const imports = kind === "js" ? staticImports(name, text) : cssImports(text);
    for (const url of imports) enqueue(path, url, "import");
  }
  return { files, external };
}

/** Sum of the gzip sizes. */
export function totalGzip(files: readonly FirstPageFile[]): number {
  return files.reduce((sum, f) => sum + f.gzipBytes, 0);
}
