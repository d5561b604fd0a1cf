/*
 * Checks the static server over real HTTP on loopback, along with its path resolver, its
 * Accept-Encoding parser and the sizing of fetched code. One temporary tree of two directories is
 * written before the tests run, and module variables share it between a plain server and a
 * gzipping one. The tests only read that tree. The sizing tests request nothing themselves: they
 * hand over URLs on the plain server's address, together with the same mounts.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sizeFetchedCode } from "./fetched-bytes";
import { gzipSize } from "./static-graph";
import { gunzipSync } from "node:zlib";
import {
  acceptsGzip,
  resolveMounted,
  startStaticServer,
  type Mount,
  type StaticServer,
} from "./static-server";

let app: string;
let catalogue: string;
let server: StaticServer;
let mounts: Mount[];

beforeAll(async () => {
  const root = await mkdtemp(join(tmpdir(), "static-server-"));
  app = join(root, "app");
  catalogue = join(root, "bench-catalogue");
  await mkdir(join(app, "assets"), { recursive: true });
  await mkdir(join(app, "catalogue"), { recursive: true });
  await mkdir(join(catalogue, "files"), { recursive: true });
  await writeFile(join(app, "index.html"), "<p>app</p>");
  await writeFile(join(app, "assets", "main.js"), "export const a = 1;");
  await writeFile(join(app, "assets", "main.css"), "p { color: red }");
  await writeFile(join(app, "catalogue", "index.json"), '{"demo":true}');
  // Exists only under the app directory, so a request for it misses in the first mount and falls
  // through to "/".
  await writeFile(join(app, "catalogue", "only-in-app.json"), "{}");
  await writeFile(join(catalogue, "index.json"), '{"bench":true}');
  // The bytes need not form a real archive: the server takes the type from the extension alone,
  // and the tests check only the length.
  await writeFile(join(catalogue, "files", "pack.mcpack"), Buffer.alloc(1000, 7));
  // Order matters: "/" matches every path, so it has to come last. Put first, the app's own
  // catalogue/index.json would answer with "demo" instead of "bench".
  mounts = [
    { prefix: "/catalogue/", dir: catalogue },
    { prefix: "/", dir: app },
  ];
  // The page has no file behind it in either directory, so only the in-memory lookup can answer
  // for it.
  server = await startStaticServer({ mounts, pages: new Map([["/static-cards.html", "<p>cards</p>"]]) });
});

afterAll(async () => {
  // The server is still undefined when setup failed before it started; the optional call lets the
  // removal below go ahead.
  await server?.close();
  // The app directory sits directly under the temporary root, so its parent holds both mounted
  // directories.
  await rm(join(app, ".."), { recursive: true, force: true });
});

describe("resolveMounted", () => {
  // This directory need not exist: resolving works on the strings alone and never touches the
  // disk.
  const mount = { prefix: "/catalogue/", dir: "/srv/cat" };
  // Escapes are judged after decoding, since "%2e%2e" and "..%2f" only then turn into parent
  // steps: "files/../../secret" normalizes to "/srv/secret", which does not start with
  // "/srv/cat/". A NUL character and a malformed escape ("%E0%A4%A" makes decodeURIComponent
  // throw) give null as well. "/catalogue" counts as the mount's root, while "/catalogues/x" fails
  // because the prefix is compared with its closing slash.
  it.each([
    ["/catalogue/index.json", "/srv/cat/index.json"],
    ["/catalogue/files/a%20b.png", "/srv/cat/files/a b.png"],
    ["/catalogue/", "/srv/cat/index.html"],
    ["/catalogue", "/srv/cat/index.html"],
    ["/catalogue/../secret", null],
    ["/catalogue/%2e%2e/secret", null],
    ["/catalogue/files/..%2f..%2fsecret", null],
    ["/catalogue/a%00b", null],
    ["/catalogue/%E0%A4%A", null],
    ["/catalogues/x", null],
    ["/assets/x.js", null],
  ])("%s → %s", (path, expected) => {
    expect(resolveMounted(mount, path)).toBe(expected);
  });
});

describe("startStaticServer", () => {
  // Returns the body as raw bytes, so that both text and the archive's length can be checked.
  async function get(path: string) {
    const response = await fetch(new URL(path, server.url));
    return { response, body: Buffer.from(await response.arrayBuffer()) };
  }

  it("listens on loopback", () => {
    // The port is left open because the system picks a free one at each start.
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  // "/" leads to index.html, and a query plays no part in finding the file, since only the
  // pathname is looked up.
  it.each([
    ["/", "text/html; charset=utf-8", "<p>app</p>"],
    ["/?ads_fill=0", "text/html; charset=utf-8", "<p>app</p>"],
    ["/assets/main.js", "text/javascript; charset=utf-8", "export const a = 1;"],
    ["/static-cards.html", "text/html; charset=utf-8", "<p>cards</p>"],
    // The first mount holding the file wins; the next one fills in what it lacks.
    ["/catalogue/index.json", "application/json; charset=utf-8", '{"bench":true}'],
    ["/catalogue/only-in-app.json", "application/json; charset=utf-8", "{}"],
  ])("serves %s uncompressed with its type and length", async (path, type, text) => {
    const { response, body } = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("content-encoding")).toBeNull();
    // The header counts bytes, not characters, hence byteLength rather than the string's length.
    expect(Number(response.headers.get("content-length"))).toBe(Buffer.byteLength(text));
    expect(body.toString()).toBe(text);
  });

  // The .mcpack extension decides both headers: it selects the zip type and replaces the usual
  // max-age=600 with no-store.
  it("never lets a pack archive be cached, so each run downloads it in full", async () => {
    const { response, body } = await get("/catalogue/files/pack.mcpack");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("content-type")).toBe("application/zip");
    expect(body.length).toBe(1000);
  });

  // "/assets" exists but is a directory, and only regular files are served, so it gets neither a
  // listing nor a redirect. The missing image is tried in both mounts before the 404.
  it.each(["/missing.js", "/catalogue/files/missing.png", "/assets"])("answers %s with 404", async (path) => {
    expect((await get(path)).response.status).toBe(404);
  });

  it("refuses to write", async () => {
    // The path names an existing file on purpose: the method is checked before any lookup, so the
    // answer is 405 and not 404.
    const response = await fetch(new URL("/assets/main.js", server.url), { method: "POST", body: "x" });
    expect(response.status).toBe(405);
  });
});

describe("acceptsGzip", () => {
  // Any weight above zero is enough, even when another coding ranks higher, as with br at 1.0 and
  // gzip at 0.8. A missing or empty header counts as no gzip.
  it.each([
    [undefined, false],
    ["", false],
    ["gzip, deflate, br", true],
    ["br;q=1.0, gzip;q=0.8", true],
    ["*", true],
    ["deflate, br", false],
    ["gzip;q=0", false],
    ["GZIP", true],
  ])("Accept-Encoding %j allows gzip: %s", (header, allowed) => {
    expect(acceptsGzip(header)).toBe(allowed);
  });
});

describe("startStaticServer with gzip", () => {
  let zipping: StaticServer;
  beforeAll(async () => {
    // Runs beside the plain server on its own port, over the same mounts, so the two differ in
    // compression for the same files.
    zipping = await startStaticServer({ mounts, gzip: true });
  });
  afterAll(async () => {
    await zipping?.close();
  });

  async function get(path: string, encoding: string) {
    const response = await fetch(new URL(path, zipping.url), { headers: { "Accept-Encoding": encoding } });
    return response;
  }

  it.each([
    ["/assets/main.js", "export const a = 1;"],
    ["/assets/main.css", "p { color: red }"],
    ["/catalogue/index.json", '{"bench":true}'],
  ])("compresses %s for a client that accepts gzip", async (path, text) => {
    // Node's fetch would inflate on its own; read the raw bytes through a plain request instead.
    const { request } = await import("node:http");
    const url = new URL(path, zipping.url);
    // Settles only once the response has ended, because the declared length is compared with the
    // complete body.
    const { headers, body } = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
      (ok, fail) => {
        request(url, { headers: { "Accept-Encoding": "gzip" } }, (res) => {
          const parts: Buffer[] = [];
          res.on("data", (part: Buffer) => parts.push(part));
          res.on("end", () => ok({ headers: res.headers, body: Buffer.concat(parts) }));
        })
          .on("error", fail)
          .end();
      },
    );
    expect(headers["content-encoding"]).toBe("gzip");
    // The length must be that of the gzipped bytes, not of the file; for texts this short, gzip's
    // header and trailer can make it the larger of the two.
    expect(Number(headers["content-length"])).toBe(body.length);
    expect(gunzipSync(body).toString()).toBe(text);
  });

  it("sends a pack archive as it is, and text as it is to a client without gzip", async () => {
    // The client accepts gzip here, but application/zip is not a compressible type, so the file
    // goes out unchanged.
    const pack = await get("/catalogue/files/pack.mcpack", "gzip");
    expect(pack.headers.get("content-encoding")).toBeNull();
    expect((await pack.arrayBuffer()).byteLength).toBe(1000);
    const plain = await get("/assets/main.js", "identity");
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(await plain.text()).toBe("export const a = 1;");
  });
});

describe("sizeFetchedCode", () => {
  it("sizes each script and style sheet of the page's origin once, from the file served", () => {
    const at = (path: string) => new URL(path, server.url).href;
    // The keys serve as the list of fetched URLs, in this order. The "?v=2" address names the same
    // file as the first and must not count twice; the JSON is neither script nor style sheet, and
    // the last entry belongs to another origin.
    const types: Record<string, string> = {
      [at("/assets/main.js")]: "script",
      [at("/assets/main.js?v=2")]: "script",
      [at("/assets/main.css")]: "stylesheet",
      [at("/catalogue/index.json")]: "fetch",
      "https://cdn.example/x.js": "script",
    };
    const code = sizeFetchedCode(server.url, Object.keys(types), (url) => types[url], mounts);
    expect(code).toEqual([
      {
        path: "/assets/main.js",
        kind: "script",
        bytes: 19,
        gzipBytes: gzipSize(Buffer.from("export const a = 1;")),
      },
      {
        path: "/assets/main.css",
        kind: "stylesheet",
        bytes: 16,
        gzipBytes: gzipSize(Buffer.from("p { color: red }")),
      },
    ]);
  });

  it("fails when no file serves a fetched script", () => {
    const url = new URL("/assets/gone.js", server.url).href;
    // A script that cannot be found must raise an error naming it, rather than drop out of the
    // total unnoticed.
    expect(() => sizeFetchedCode(server.url, [url], () => "script", mounts)).toThrow(/gone\.js/);
  });
});
