import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".md": "text/markdown; charset=utf-8",
};

/** The pack archives the app downloads: never cached, so every run fetches the whole file. */
const DOWNLOADS = new Set([".mcpack", ".mcaddon", ".mcworld", ".zip"]);

/** The content type a file is served with, by its extension. */
export function contentType(path: string): string {
  const ext = extname(path).toLowerCase();
  return TYPES[ext] ?? (DOWNLOADS.has(ext) ? "application/zip" : "application/octet-stream");
}

/** A directory served under an address prefix ("/catalogue/"); the first matching mount wins. */
export interface Mount {
  prefix: string;
  dir: string;
}

export interface StaticServerOptions {
  /** Directories by address prefix, tried in order. */
  mounts: readonly Mount[];
  /** Pages held in memory by address ("/static-cards.html"), tried before the mounts. */
  pages?: ReadonlyMap<string, string>;
  /**
   * Gzip text files (HTML, JavaScript, CSS, JSON, SVG) for clients that
   * accept it, as a real host does; off by default, since most benchmarks
   * size what was fetched by gzipping the files themselves.
   */
  gzip?: boolean;
}

/** Whether a response of this content type is worth compressing. */
export function isCompressible(type: string): boolean {
  return /^(text\/|application\/json|image\/svg\+xml)/.test(type);
}

/** Whether the request's Accept-Encoding allows gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(",").some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(";");
    if (coding !== "gzip" && coding !== "*") return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export interface StaticServer {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The file a request path names under a mount, or null when the path is not
 * under the mount's prefix or would climb out of its directory.
 */
export function resolveMounted(mount: Mount, pathname: string): string | null {
  const prefix = mount.prefix.endsWith("/") ? mount.prefix : `${mount.prefix}/`;
  if (!pathname.startsWith(prefix) && `${pathname}/` !== prefix) return null;
  let rest: string;
  try {
    rest = decodeURIComponent(pathname.slice(prefix.length));
  } catch {
    return null;
  }
  if (rest.includes("\0")) return null;
  const root = normalize(mount.dir);
  const target = normalize(join(root, rest === "" || rest.endsWith("/") ? `${rest}index.html` : rest));
  if (target !== root && !target.startsWith(root.endsWith(sep) ? root : `${root}${sep}`)) return null;
  return target;
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(text);
}

async function handle(
  options: StaticServerOptions,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") return send(res, 405, "Method not allowed");
  const pathname = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
  const page = options.pages?.get(pathname);
  if (page !== undefined) {
    res.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Length": Buffer.byteLength(page),
      "Cache-Control": "no-store",
    });
    res.end(req.method === "HEAD" ? undefined : page);
    return;
  }
  for (const mount of options.mounts) {
    const file = resolveMounted(mount, pathname);
    if (!file) continue;
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) continue;
    const type = contentType(file);
    if (options.gzip && isCompressible(type) && acceptsGzip(req.headers["accept-encoding"])) {
      const body = gzipSync(await readFile(file));
      res.writeHead(200, {
        "Content-Type": type,
        "Content-Encoding": "gzip",
        "Content-Length": body.length,
        "Cache-Control": "max-age=600",
        Vary: "Accept-Encoding",
      });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    // Uncompressed on purpose: the benchmarks size what was fetched by gzipping the files themselves.
    res.writeHead(200, {
      "Content-Type": type,
      "Content-Length": info.size,
      "Cache-Control": DOWNLOADS.has(extname(file).toLowerCase()) ? "no-store" : "max-age=600",
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on("error", () => res.destroy());
    // A cancelled download closes the socket; stop reading then.
    res.on("close", () => stream.destroy());
    stream.pipe(res);
    return;
  }
  send(res, 404, "Not found");
}

/** A static file server on 127.0.0.1 with a free port, for the browser benchmarks. */
export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const server = createServer((req, res) => {
    handle(options, req, res).catch(() => {
      if (!res.headersSent) send(res, 500, "Server error");
      else res.destroy();
    });
  });
  // Keep-alive sockets would hold close() open until they time out.
  server.keepAliveTimeout = 1000;
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
