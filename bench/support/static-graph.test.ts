/*
 * Tests the first-page graph from its parts up: references read from HTML, imports read from
 * scripts and style sheets, the walk over a whole build, and finally the command run as a separate
 * process. The parsers get inline strings, while the walk and the command get small builds written
 * to temporary directories. Those directories are recorded in a shared list, which is emptied and
 * deleted after each test.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "./app-build";
import {
  BuildFileError,
  cssImports,
  firstPageGraph,
  gzipSize,
  htmlReferences,
  staticImports,
  totalGzip,
} from "./static-graph";

const dirs: string[] = [];

/**
 * Writes a build from a map of relative path to content and returns its directory. An empty map
 * gives an empty directory, which serves as the missing build below.
 */
async function buildDir(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "static-graph-"));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // Creates the parent folders first, since writeFile does not; with `recursive` a folder that
    // already exists is no error.
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), text);
  }
  return dir;
}

afterEach(async () => {
  // splice(0) clears the list while passing on its entries, so the next test starts with none.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * The icon and the commented-out script must not be followed: neither file is written to the build
 * below, so reaching for either would make the walk throw.
 */
const PAGE = `<!doctype html><html><head>
<script type="module" crossorigin src="./assets/main.js"></script>
<link rel="modulepreload" crossorigin href="./assets/vendor.js">
<link rel="stylesheet" crossorigin href="./assets/main.css">
<link rel="icon" href="./favicon.png">
<!-- <script src="./assets/old.js"></script> -->
</head><body></body></html>`;

describe("htmlReferences", () => {
  // Each row gives the complete expected list, so an extra reference fails as surely as a lost
  // one.
  it.each([
    ["double quotes", `<script type="module" src="./a.js"></script>`, [{ url: "./a.js", kind: "js" }]],
    ["single quotes", `<link rel='stylesheet' href='/s.css'>`, [{ url: "/s.css", kind: "css" }]],
    ["no quotes", `<link rel=modulepreload href=./c.js>`, [{ url: "./c.js", kind: "js" }]],
    ["a rel list", `<link rel="preload stylesheet" href="x.css">`, [{ url: "x.css", kind: "css" }]],
    [
      "a script preload",
      `<link rel="preload" as="script" crossorigin href="./m.js">`,
      [{ url: "./m.js", kind: "js" }],
    ],
    [
      "preloads of other kinds",
      `<link rel="preload" as="fetch" href="c.json"><link rel="preload" as="image" href="p.png">`,
      [],
    ],
    ["icons and inline scripts", `<link rel="icon" href="i.png"><script>var a = 1;</script>`, []],
    ["commented-out tags", `<!-- <script src="old.js"></script> -->`, []],
  ])("reads %s", (_, html, expected) => {
    expect(htmlReferences(html)).toEqual(expected);
  });
});

describe("staticImports", () => {
  it("lists static imports and re-exports, not dynamic imports or look-alikes in strings", () => {
    // Joined without line breaks, as in minified code. The string holding an import would fool a
    // plain text search, and chunk-a.js is named twice but must be listed once, at its first
    // place.
    const code = [
      `import{a as b}from"./chunk-a.js";`,
      `import"./side.js";`,
      `export{c}from"./chunk-c.js";`,
      `export*from"./chunk-d.js";`,
      `const s="import x from './fake.js'";`,
      `const lazy=()=>import("./lazy.js");`,
      `import{a as again}from"./chunk-a.js";`,
    ].join("");
    expect(staticImports("main.js", code)).toEqual([
      "./chunk-a.js",
      "./side.js",
      "./chunk-c.js",
      "./chunk-d.js",
    ]);
  });

  it("fails naming the file when the code does not parse", () => {
    // The parser hands back syntax errors in its result; staticImports throws the first one with
    // the file's name in front.
    expect(() => staticImports("broken.js", "import {")).toThrow(/broken\.js/);
  });
});

describe("cssImports", () => {
  it("reads every form of @import and skips comments", () => {
    // Covers a bare string, an unquoted url() and a quoted url() followed by a media query, which
    // is not part of the address.
    const css = `@import "a.css"; @import url(b.css); @import url('c.css') screen; /* @import "d.css"; */`;
    expect(cssImports(css)).toEqual(["a.css", "b.css", "c.css"]);
  });
});

describe("firstPageGraph", () => {
  it("counts what the page names and what it imports statically, each file once", async () => {
    const main = `import{v}from"./vendor.js";export{u}from"./util.js";const l=()=>import("./lazy.js");console.log(v,l);`;
    const dir = await buildDir({
      "index.html": PAGE,
      "assets/main.js": main,
      // A cycle back to main must not loop or count main twice.
      "assets/vendor.js": `import"./main.js";export const v=1;`,
      "assets/util.js": `export const u=2;`,
      "assets/lazy.js": `export const never=3;`,
      "assets/main.css": `@import "./extra.css"; body{color:red}`,
      "assets/extra.css": `p{margin:0}`,
    });
    const graph = firstPageGraph(dir);
    // The order is that of a queue: the three files named by the HTML come first, then what they
    // import. vendor.js keeps "html" although main.js imports it too, because the first finding
    // counts. lazy.js is absent, being reached only by a dynamic import.
    expect(graph.files.map((f) => [f.path, f.kind, f.via])).toEqual([
      ["assets/main.js", "js", "html"],
      ["assets/vendor.js", "js", "html"],
      ["assets/main.css", "css", "html"],
      ["assets/util.js", "js", "import"],
      ["assets/extra.css", "css", "import"],
    ]);
    const util = graph.files.find((f) => f.path === "assets/util.js")!;
    expect(util.bytes).toBe(Buffer.byteLength(`export const u=2;`));
    expect(util.gzipBytes).toBe(gzipSize(Buffer.from(`export const u=2;`)));
    expect(totalGzip(graph.files)).toBe(graph.files.reduce((s, f) => s + f.gzipBytes, 0));
  });

  it("reports addresses on other origins without counting them", async () => {
    const dir = await buildDir({
      "index.html": `<script type="module" src="https://cdn.example/x.js"></script><script type="module" src="/a.js"></script>`,
      "a.js": `export const a=1;`,
    });
    const graph = firstPageGraph(dir);
    // The address is only recorded, never fetched, so the files hold just the local script, found
    // from the root by its leading slash.
    expect(graph.external).toEqual(["https://cdn.example/x.js"]);
    expect(graph.files.map((f) => f.path)).toEqual(["a.js"]);
  });

  // Patterns that end in "named by" also check that the error tells which file held the bad
  // reference. pic.png does exist, so that case fails on its extension and not on reading.
  it.each([
    ["a missing build", {}, /index\.html.*not found/],
    [
      "a missing import",
      { "index.html": `<script type="module" src="./a.js"></script>`, "a.js": `import"./gone.js";` },
      /gone\.js.*missing \(named by a\.js\)/,
    ],
    [
      "an import outside the build",
      { "index.html": `<script type="module" src="./a.js"></script>`, "a.js": `import"../../etc/x.js";` },
      /outside the build/,
    ],
    [
      "a named file that is not code",
      {
        "index.html": `<script type="module" src="./a.js"></script>`,
        "a.js": `import"./pic.png";`,
        "pic.png": "",
      },
      /pic\.png.*neither/,
    ],
  ])("fails clearly on %s", async (_, files, message) => {
    const dir = await buildDir(files as Record<string, string>);
    // The walk runs twice because one toThrow checks either the class or the message.
    expect(() => firstPageGraph(dir)).toThrow(BuildFileError);
    expect(() => firstPageGraph(dir)).toThrow(message);
  });
});

describe("first-page-bytes command", () => {
  const run = promisify(execFile);

  // The promisified execFile rejects when the command exits with a code other than 0, with the
  // code and output attached to the error. Both outcomes are brought into one shape here, so a
  // test can expect a failure without catching it.
  async function exitCode(args: string[]): Promise<{ code: number; stdout: string }> {
    try {
      // The script's path is relative, so the command has to start in the repository root.
      const { stdout } = await run("npx", ["tsx", "bench/first-page-bytes.ts", ...args], { cwd: REPO_ROOT });
      return { code: 0, stdout };
    } catch (error) {
      const e = error as { code: number; stdout: string };
      return { code: e.code, stdout: e.stdout };
    }
  }

  // Three exit codes are told apart: 0 when the budget is met or not checked, 1 when the check
  // finds the page over budget, and 2 when there is no build to measure.
  it("fails the check only when the first page is over budget, printing the figure either way", async () => {
    // Base64 of random bytes gzips to about three quarters: 300 KB of it is over 200 KB gzip.
    const heavy = `export const blob=${JSON.stringify(randomBytes(225_000).toString("base64"))};`;
    const small = await buildDir({
      "index.html": `<script type="module" src="./a.js"></script>`,
      "a.js": "export{};",
    });
    const big = await buildDir({
      "index.html": `<script type="module" src="./a.js"></script>`,
      "a.js": heavy,
    });

    const over = await exitCode(["--dist", big, "--check"]);
    expect(over.code).toBe(1);
    // The pattern accepts 200.0 to 299.9. The 225,000 random bytes become 300,000 Base64
    // characters of 6 bits each, which gzip can bring back only to about 225 KB.
    expect(over.stdout).toMatch(/Total: 2\d\d\.\d KB gzip/);
    expect(over.stdout).toMatch(/missed/);
    // The same heavy build passes without --check, which shows that the flag alone turns the
    // figure into a failure.
    expect((await exitCode(["--dist", big])).code).toBe(0);
    const under = await exitCode(["--dist", small, "--check"]);
    expect(under.code).toBe(0);
    expect(under.stdout).toMatch(/— met/);
    expect((await exitCode(["--dist", join(small, "nothing-here"), "--check"])).code).toBe(2);
  });
});
