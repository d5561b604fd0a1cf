// @vitest-environment node
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Database } from "./index";
import { FileNotFoundError, readFileBlob, type FileSystem } from "../../../platform/files/file-system";
import { NodeFileSystem } from "../../../platform/files/node-file-system";
import { MemoryFileSystem } from "../../../platform/files/memory-file-system";

/**
 * Runs one shared contract suite against file systems kept in memory, on disk and in Chromium,
 * then adds suites for the paths and writers of the OPFS one. Browser calls travel from the test
 * through a proxy that turns bytes into number arrays, into a function the page exposes, and back
 * as a result or an error record. The HTTP server and the browser are started by the first suite
 * that needs a page, shared by later ones and closed after the last. Each page gets its own
 * browser context, so suites don't see each other's stored files.
 */
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const text = async (fs: FileSystem, path: string) => decoder.decode(await fs.readBytes(path));

interface Subject {
  files: FileSystem;
  /** An empty directory the cases may use. */
  base: string;
}

/** What every implementation must do the same way. */
function behavesLikeAFileSystem(name: string, setUp: () => Promise<Subject>, skip = false): void {
  // The skip flag is read while tests are collected, whereas setUp runs only in beforeAll, so a
  // skipped suite never tries to launch a browser.
  describe.skipIf(skip)(`${name}`, () => {
    let files: FileSystem;
    let base: string;
    // One file system and one base directory serve all cases of a suite, and nothing is cleaned
    // between them. A new case therefore needs file names that no other case uses.
    beforeAll(async () => {
      ({ files, base } = await setUp());
    });

    it("gives an absolute documents directory without a trailing slash", async () => {
      const dir = await files.documentsDirectory();
      // The pattern needs a leading slash and a different last character, so a bare "/" fails as
      // well as "/documents/".
      expect(dir).toMatch(/^\/.*[^/]$/);
      expect(await files.exists(dir)).toBe(true);
    });

    it("writes, replaces, appends and reads files", async () => {
      const path = `${base}/a.txt`;
      await files.writeBytes(path, encoder.encode("first"));
      // The second content is shorter than the first on purpose: a write that did not truncate
      // would leave "newst" here, and the final text would be "newst+more".
      await files.writeBytes(path, encoder.encode("new"));
      await files.appendBytes(path, encoder.encode("+more"));
      // Appending to a file that does not exist yet must create it, as long as its directory
      // exists.
      await files.appendBytes(`${base}/created-by-append.txt`, encoder.encode("x"));
      expect(await text(files, path)).toBe("new+more");
      expect(await text(files, `${base}/created-by-append.txt`)).toBe("x");
      expect([...(await files.readBytes(path))].length).toBe(8);
    });

    it("keeps appends started together in start order", async () => {
      const path = `${base}/log.txt`;
      // None of the 20 appends waits for the one before, so an implementation that reads, extends
      // and rewrites the file without queueing would lose or reorder entries. The expected text is
      // "0,1,2," and so on up to "19,".
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => files.appendBytes(path, encoder.encode(`${i},`))),
      );
      expect(await text(files, path)).toBe(Array.from({ length: 20 }, (_, i) => `${i},`).join(""));
    });

    it("fails to read a missing file with FileNotFoundError", async () => {
      await expect(files.readBytes(`${base}/missing.txt`)).rejects.toBeInstanceOf(FileNotFoundError);
      // A missing parent directory must give the same error class as a missing file, so callers
      // need only one check.
      await expect(files.readBytes(`${base}/no/dir/missing.txt`)).rejects.toBeInstanceOf(FileNotFoundError);
    });

    it("gives a file as a blob of the same bytes, and fails for a missing file or a folder", async () => {
      const path = `${base}/blob.bin`;
      await files.writeBytes(path, encoder.encode("pack bytes"));
      const blob = await readFileBlob(files, path);
      expect(decoder.decode(new Uint8Array(await blob.arrayBuffer()))).toBe("pack bytes");
      await expect(readFileBlob(files, `${base}/missing.bin`)).rejects.toBeInstanceOf(FileNotFoundError);
      await files.createDirectory(`${base}/folder`);
      // Only a failure is required for a folder; its error class is left open, unlike the missing
      // file above.
      await expect(readFileBlob(files, `${base}/folder`)).rejects.toThrow();
    });

    it("fails to write into a missing directory", async () => {
      await expect(files.writeBytes(`${base}/nowhere/x.txt`, encoder.encode("x"))).rejects.toThrow();
      await expect(files.appendBytes(`${base}/nowhere/x.txt`, encoder.encode("x"))).rejects.toThrow();
      // The failed writes must not have created the parent directory as a side effect.
      expect(await files.exists(`${base}/nowhere`)).toBe(false);
    });

    it("creates directories, recursively only when asked", async () => {
      // This has to come before the recursive call, because it fails only while "p" does not
      // exist.
      await expect(files.createDirectory(`${base}/p/q`)).rejects.toThrow();
      await files.createDirectory(`${base}/p/q/r`, { recursive: true });
      // Repeating a recursive creation on an existing directory must succeed, so callers can use
      // it without checking first.
      await files.createDirectory(`${base}/p/q/r`, { recursive: true });
      // A plain creation works now that the parent "p" exists.
      await files.createDirectory(`${base}/p/s`);
      expect(await files.exists(`${base}/p/q/r`)).toBe(true);
      expect(await files.exists(`${base}/p/s`)).toBe(true);
    });

    it("renames a file, replacing what was at the destination", async () => {
      await files.createDirectory(`${base}/mv/sub`, { recursive: true });
      await files.writeBytes(`${base}/mv/from`, encoder.encode("moved"));
      await files.writeBytes(`${base}/mv/sub/to`, encoder.encode("old"));
      // The destination lies in another directory and already holds "old", so this covers both
      // moving between directories and overwriting.
      await files.rename(`${base}/mv/from`, `${base}/mv/sub/to`);
      expect(await files.exists(`${base}/mv/from`)).toBe(false);
      expect(await text(files, `${base}/mv/sub/to`)).toBe("moved");
      // The first rename already took "from" away, so the same path now serves as the missing
      // source.
      await expect(files.rename(`${base}/mv/from`, `${base}/mv/x`)).rejects.toBeInstanceOf(FileNotFoundError);
    });

    it("deletes files and directories, and a missing path is no error", async () => {
      await files.createDirectory(`${base}/del/inner`, { recursive: true });
      await files.writeBytes(`${base}/del/inner/f`, encoder.encode("x"));
      await files.writeBytes(`${base}/del/g`, encoder.encode("x"));
      await files.delete(`${base}/del/g`);
      expect(await files.exists(`${base}/del/g`)).toBe(false);
      // Deleting a directory takes its contents along without any option: "inner/f" is still there
      // at this point.
      await files.delete(`${base}/del`);
      expect(await files.exists(`${base}/del/inner/f`)).toBe(false);
      expect(await files.exists(`${base}/del`)).toBe(false);
      // Even the parent of this path is gone by now, and the delete must still resolve.
      await files.delete(`${base}/del/never`);
    });

    // The directory "db" is not created here, so opening the database has to manage without it.
    it("carries a database through writes, a compaction and a reopen", async () => {
      const path = `${base}/db/app.db`;
      const db = await Database.open(path, files);
      // Eight writes to one key alternate true and false, ending with false at i = 7. They are
      // enough to trigger the single compaction expected below.
      for (let i = 0; i < 8; i++) await db.put("_main", "mcpe_theme", i % 2 === 0);
      await db.add("fav", 4, { id: 4 });
      expect(db.compactionCount).toBe(1);
      const reopened = await Database.open(path, files);
      expect(await reopened.get("_main", "mcpe_theme")).toBe(false);
      expect(await reopened.find("fav")).toEqual([{ key: 4, value: { id: 4 } }]);
      // The exact text shows when the compaction ran: the lone true line is the state after i = 6,
      // and the false of i = 7 and the "fav" record were appended afterwards. Records of "_main"
      // carry no store field, while others name theirs.
      expect(await text(files, path)).toBe(
        '{"version":1,"tarnel":1}\n{"key":"mcpe_theme","value":true}\n{"key":"mcpe_theme","value":false}\n' +
          '{"key":4,"store":"fav","value":{"id":4}}\n',
      );
      // No file of this name may stay beside the database once the compaction is over.
      expect(await files.exists(`${base}/db/~app.db`)).toBe(false);
    });
  });
}

behavesLikeAFileSystem("MemoryFileSystem", async () => {
  const files = new MemoryFileSystem();
  // Created without the recursive option, so "/documents" must exist in a fresh MemoryFileSystem.
  await files.createDirectory("/documents/t");
  return { files, base: "/documents/t" };
});

const nodeDirs: string[] = [];
// Runs after all suites have finished; force keeps a directory that is already gone from failing
// the run.
afterAll(async () => {
  for (const dir of nodeDirs) await rm(dir, { recursive: true, force: true });
});

behavesLikeAFileSystem("NodeFileSystem", async () => {
  const base = await mkdtemp(join(tmpdir(), "mcpe-fs-test-"));
  nodeDirs.push(base);
  return { files: new NodeFileSystem(), base };
});

// The OPFS implementation runs in Chromium; the cases drive it from here through a thin proxy.
const CHROMIUM = "/usr/bin/chromium";
/**
 * Checked synchronously at load, because skipIf needs the answer while the suites are being
 * declared.
 */
const hasChromium = existsSync(CHROMIUM);
let browser: Browser | null = null;
let server: Server | null = null;

/** Sets up an OpfsFileSystem on an emptied OPFS and answers calls to it, bytes as number arrays. */
const PAGE = `<!doctype html><title>opfs</title><script type="module">
if (new URLSearchParams(location.search).get("move") === "false") {
  delete FileSystemHandle.prototype.move;
  delete FileSystemFileHandle.prototype.move;
}
window.hasMove = typeof FileSystemFileHandle.prototype.move === "function";
const { OpfsFileSystem } = await import("/files/opfs-file-system.js");
const { IndexedDbFileSystem } = await import("/files/indexed-db-file-system.js");
const { WorkerFileSystem } = await import("/files/worker-file-system.js");
const { openFileWriter } = await import("/files/file-system.js");
const kind = new URLSearchParams(location.search).get("fs");
let fs;
if (kind === "idb") fs = await IndexedDbFileSystem.open();
else if (kind === "worker") {
  fs = new WorkerFileSystem(new Worker("/files/sync-handle-worker.js", { type: "module" }));
  window.workerReady = await fs.ready;
} else fs = new OpfsFileSystem();
await fs.delete("/documents");
// Writes chunks through one writer, then closes or aborts it.
window.writeWith = async (path, chunks, abort) => {
  const writer = await openFileWriter(fs, path);
  for (const chunk of chunks) await writer.write(new Uint8Array(chunk));
  await (abort ? writer.abort() : writer.close());
};
window.callFs = async (method, args) => {
  const decoded = args.map((a) => (a && typeof a === "object" && "bytes" in a ? new Uint8Array(a.bytes) : a));
  try {
    // A file system without its own blobs answers as readFileBlob would.
    const result =
      method === "readBlob" && !fs.readBlob
        ? new Blob([await fs.readBytes(...decoded)])
        : await fs[method](...decoded);
    if (result instanceof Blob) return { result: { bytes: [...new Uint8Array(await result.arrayBuffer())] } };
    return { result: result instanceof Uint8Array ? { bytes: [...result] } : result };
  } catch (error) {
    return { error: { name: error.name, message: error.message } };
  }
};
</script>`;

/**
 * A module of src/platform as the browser loads it: transpiled one by one,
 * with relative imports pointing at the served ".js" files. The modules are
 * served at their paths below src/platform, so those imports resolve as in the
 * source tree.
 */
async function transpiled(file: string): Promise<string> {
  const source = await readFile(join(import.meta.dirname, "../../../platform", file), "utf8");
  // Each module is converted alone, without type checking, so type errors in these sources do not
  // show up here.
  const out = ts.transpileModule(source, {
    compilerOptions: {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      useDefineForClassFields: true,
    },
  }).outputText;
  // Browsers do not add file extensions to imports: "./path-queue" becomes "./path-queue.js". Only
  // double-quoted relative paths after "from" are rewritten; package names stay as they are.
  return out.replace(/from "(\.\.?\/[^"]+)"/g, 'from "$1.js"');
}

/** Every module the page and the worker load, with what they import. */
const BROWSER_MODULES = [
  "files/file-system.ts",
  "files/opfs-paths.ts",
  "files/path-queue.ts",
  "files/opfs-file-system.ts",
  "files/indexed-db-file-system.ts",
  "files/worker-file-system.ts",
  "files/sync-handle-worker.ts",
  "log/error-message.ts",
];

async function startPage(withMove: boolean, fs: "opfs" | "idb" | "worker" = "opfs"): Promise<Page> {
  if (!server) {
    const modules: Record<string, string> = {};
    // Keys are URL paths: "files/opfs-paths.ts" is served as "/files/opfs-paths.js".
    for (const file of BROWSER_MODULES) modules[`/${file.replace(/\.ts$/, ".js")}`] = await transpiled(file);
    server = createServer((request, response) => {
      // The base only makes the relative request path parseable. Comparing the pathname ignores
      // the query, so "/?move=true&fs=idb" still yields the page.
      const url = new URL(request.url ?? "/", "http://localhost");
      const page = url.pathname === "/";
      const body = page ? PAGE : modules[url.pathname];
      // A module absent from BROWSER_MODULES ends here. If the page imports it, its script stops
      // before setting callFs, and startPage then times out waiting for that.
      if (body === undefined) {
        response.writeHead(404).end();
        return;
      }
      // Browsers refuse module scripts that are not sent with a JavaScript content type.
      response.writeHead(200, { "content-type": page ? "text/html" : "text/javascript" }).end(body);
    });
    // Port 0 lets the system pick a free port. A loopback address counts as a secure context,
    // which OPFS requires even over plain HTTP.
    await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  }
  browser ??= await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  // A new context has storage of its own, so files from an earlier suite cannot leak into this
  // one.
  const page = await (await browser.newContext()).newPage();
  await page.goto(`http://127.0.0.1:${port}/?move=${withMove}&fs=${fs}`);
  // The page sets callFs last, after opening the file system and emptying "/documents", so its
  // presence means the set-up is complete.
  await page.waitForFunction(() => "callFs" in window);
  if (fs === "worker") {
    // The worker must really be writing through sync handles, not failing its probe.
    expect(await page.evaluate(() => (window as unknown as { workerReady: boolean }).workerReady)).toBe(true);
  }
  // Both ways of renaming must really be exercised.
  expect(await page.evaluate(() => (window as unknown as { hasMove: boolean }).hasMove)).toBe(withMove);
  return page;
}

afterAll(async () => {
  // The browser goes first so that its open connections do not hold up closing the server. Both
  // are null when no browser suite ran.
  await browser?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
});

/** Forwards each call to the page's OpfsFileSystem. */
function browserFileSystem(page: Page): FileSystem {
  const call = async (method: string, ...args: unknown[]): Promise<unknown> => {
    // Arguments are serialised on their way to the page, so bytes travel as a marked number array:
    // the text "x" becomes { bytes: [120] }.
    const wire = args.map((a) => (a instanceof Uint8Array ? { bytes: [...a] } : a));
    const answer = (await page.evaluate(
      ([m, a]) => (window as unknown as { callFs: (m: unknown, a: unknown) => unknown }).callFs(m, a),
      [method, wire] as const,
    )) as { result?: unknown; error?: { name: string; message: string } };
    // Errors arrive as plain data without their class. FileNotFoundError is rebuilt from the first
    // argument, which for a rename is the source path, so instanceof checks work; others keep
    // their name and message.
    if (answer.error) {
      if (answer.error.name === "FileNotFoundError") throw new FileNotFoundError(String(args[0]));
      throw Object.assign(new Error(answer.error.message), { name: answer.error.name });
    }
    const result = answer.result as { bytes?: number[] } | undefined;
    return result && typeof result === "object" && "bytes" in result ? new Uint8Array(result.bytes!) : result;
  };
  return {
    documentsDirectory: () => call("documentsDirectory") as Promise<string>,
    exists: (path) => call("exists", path) as Promise<boolean>,
    readBytes: (path) => call("readBytes", path) as Promise<Uint8Array>,
    // The page sends a blob's content back as bytes, which are wrapped in a new Blob on this side.
    readBlob: async (path) => new Blob([(await call("readBlob", path)) as BlobPart]),
    writeBytes: (path, data) => call("writeBytes", path, data) as Promise<void>,
    appendBytes: (path, data) => call("appendBytes", path, data) as Promise<void>,
    rename: (from, to) => call("rename", from, to) as Promise<void>,
    delete: (path) => call("delete", path) as Promise<void>,
    createDirectory: (path, options) => call("createDirectory", path, options) as Promise<void>,
  };
}

// With false, the page removes the move methods before it loads the modules, so renaming has to
// work without them.
for (const withMove of [true, false]) {
  behavesLikeAFileSystem(
    `OpfsFileSystem in Chromium${withMove ? "" : " without FileSystemHandle.move"}`,
    async () => {
      const files = browserFileSystem(await startPage(withMove));
      await files.createDirectory("/documents/t");
      return { files, base: "/documents/t" };
    },
    !hasChromium,
  );
}

for (const withMove of [true, false]) {
  behavesLikeAFileSystem(
    `WorkerFileSystem (sync access handles) in Chromium${withMove ? "" : " without FileSystemHandle.move"}`,
    async () => {
      // For "worker", startPage also checks that the worker reported itself ready before any case
      // runs.
      const files = browserFileSystem(await startPage(withMove, "worker"));
      await files.createDirectory("/documents/t");
      return { files, base: "/documents/t" };
    },
    !hasChromium,
  );
}

behavesLikeAFileSystem(
  "IndexedDbFileSystem in Chromium",
  async () => {
    const files = browserFileSystem(await startPage(true, "idb"));
    await files.createDirectory("/documents/t");
    return { files, base: "/documents/t" };
  },
  !hasChromium,
);

describe.skipIf(!hasChromium)("OpfsFileSystem paths", () => {
  it("refuses paths outside the documents directory", async () => {
    const files = browserFileSystem(await startPage(true));
    // The original message survives the proxy, so it can be matched here. The second path does
    // begin with "/documents", which is why climbing with ".." needs a refusal of its own.
    await expect(files.readBytes("/etc/passwd")).rejects.toThrow(/Only paths under \/documents/);
    await expect(files.writeBytes("/documents/../x", encoder.encode("x"))).rejects.toThrow(/climb/);
  });
});

describe.skipIf(!hasChromium)("OpfsFileSystem writers", () => {
  type WriteWith = (path: string, chunks: number[][], abort: boolean) => Promise<void>;
  // An open writer is an object in the page and cannot pass through the proxy, so the page runs
  // the whole sequence of open, write and close or abort in one call.
  const writeWith = (page: Page, path: string, chunks: number[][], abort: boolean) =>
    page.evaluate(([p, c, a]) => (window as unknown as { writeWith: WriteWith }).writeWith(p, c, a), [
      path,
      chunks,
      abort,
    ] as const);

  it("write a new file through one open writer, replacing what was there", async () => {
    const page = await startPage(true);
    const files = browserFileSystem(page);
    await files.writeBytes("/documents/pack.partial", encoder.encode("old content"));
    // The three chunks spell "abcde", five bytes over eleven old ones, so a leftover tail or a
    // misplaced chunk would show in the text.
    await writeWith(page, "/documents/pack.partial", [[97, 98], [99], [100, 101]], false);
    expect(await text(files, "/documents/pack.partial")).toBe("abcde");
  });

  it("free the file when aborted, so it can be deleted and written again", async () => {
    const page = await startPage(true);
    const files = browserFileSystem(page);
    await writeWith(page, "/documents/broken.partial", [[1, 2, 3]], true);
    // This delete would fail if the aborted writer still held the file.
    await files.delete("/documents/broken.partial");
    expect(await files.exists("/documents/broken.partial")).toBe(false);
    // The append starts from nothing: any of the bytes 1, 2, 3 surviving the abort would appear
    // before "ok".
    await files.appendBytes("/documents/broken.partial", encoder.encode("ok"));
    expect(await text(files, "/documents/broken.partial")).toBe("ok");
  });
});
