// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chooseWebFileSystem, STORAGE_OPEN_TIMEOUT_MS, type WebStorageEnvironment } from "../create-platform";
import { IndexedDbFileSystem } from "./indexed-db-file-system";
import { OpfsFileSystem } from "./opfs-file-system";
import { RoutingFileSystem, isLocalDatabaseFile } from "./routing-file-system";
import { MemoryFileSystem } from "./memory-file-system";
import { WorkerFileSystem } from "./worker-file-system";

/**
 * An empty object stands for the OPFS root, so an OPFS call on it would throw; the tests that
 * write files replace `writeBytes` of the main side first.
 */
const root = async () => ({}) as FileSystemDirectoryHandle;
/**
 * Builds its rejection at each call, since a promise rejected while the module loads would count
 * as unhandled before a test uses it.
 */
const refused = () => Promise.reject(new DOMException("The operation is insecure.", "SecurityError"));

/** A worker that answers its start-up probe with `ready`; `calls` records what it is asked. */
function worker(ready: boolean, calls: string[] = []): () => WorkerFileSystem {
  // Hands back a factory, so the worker and its start-up message come into being only when
  // `startWorker` is called.
  return () => {
    const fake = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null,
      postMessage(message: { id: number; method: string; args: unknown[] }) {
        // Records the method and its first argument only, giving entries such as "writeBytes
        // /documents/mcpe_velmar.db"; the bytes are left out.
        calls.push(`${message.method} ${String(message.args[0])}`);
        // A reply with an id but no error makes `WorkerFileSystem` resolve the pending call, here
        // with undefined.
        queueMicrotask(() => fake.onmessage?.({ data: { id: message.id } } as MessageEvent));
      },
      terminate() {},
    };
    const files = new WorkerFileSystem(fake as unknown as Worker);
    // Carries no id, which is how `WorkerFileSystem` tells the readiness message from a reply. It
    // has to arrive after the constructor has set `onmessage`: before that, `?.` would drop it and
    // `ready` would never settle.
    queueMicrotask(() => fake.onmessage?.({ data: { ready } } as MessageEvent));
    return files;
  };
}

/**
 * A plain object rather than a real `IndexedDbFileSystem`, hence `Object` as the expected type in
 * the table; in those rows `kind` is what tells the choice apart.
 */
const idb = async () => ({ kind: "idb" }) as unknown as IndexedDbFileSystem;
const writable = () => true;
const notWritable = () => false;

describe("chooseWebFileSystem", () => {
  it.each<[string, WebStorageEnvironment, string, unknown]>([
    [
      "a private file system and sync handles",
      { openOpfsRoot: root, startWorker: worker(true), openIndexedDb: idb, mainThreadWritable: writable },
      "opfs",
      RoutingFileSystem,
    ],
    [
      "a private file system the page cannot write, and sync handles",
      { openOpfsRoot: root, startWorker: worker(true), openIndexedDb: idb, mainThreadWritable: notWritable },
      "opfs",
      RoutingFileSystem,
    ],
    [
      "a private file system the page cannot write, and no sync handles",
      { openOpfsRoot: root, startWorker: worker(false), openIndexedDb: idb, mainThreadWritable: notWritable },
      "indexeddb",
      Object,
    ],
    [
      "a private file system without sync handles",
      { openOpfsRoot: root, startWorker: worker(false), openIndexedDb: idb, mainThreadWritable: writable },
      "opfs",
      OpfsFileSystem,
    ],
    [
      "a private file system and no workers",
      { openOpfsRoot: root, startWorker: () => null, openIndexedDb: idb, mainThreadWritable: writable },
      "opfs",
      OpfsFileSystem,
    ],
    [
      "no private file system",
      { openOpfsRoot: refused, startWorker: worker(true), openIndexedDb: idb },
      "indexeddb",
      Object,
    ],
    [
      "neither private file system nor IndexedDB",
      { openOpfsRoot: refused, openIndexedDb: refused },
      "memory",
      MemoryFileSystem,
    ],
  ])("with %s", async (_name, environment, kind, type) => {
    const choice = await chooseWebFileSystem(environment);
    expect(choice.kind).toBe(kind);
    expect(choice.files).toBeInstanceOf(type);
    // Only the memory fallback declares itself not persistent; the other choices leave the flag
    // undefined instead of setting it to true.
    expect(choice.files.persistent).toBe(kind === "memory" ? false : undefined);
  });

  it.each([
    ["can", writable, ["writeBytes /documents/mcpe_velmar.db"]],
    [
      "cannot",
      notWritable,
      ["writeBytes /documents/mcpe_velmar.db", "writeBytes /documents/addons/sky.mcpack.download-1"],
    ],
  ])(
    "where the page %s write private files, the worker writes %j",
    async (_name, mainThreadWritable, expected) => {
      const calls: string[] = [];
      const opfsWrites: string[] = [];
      const { files } = await chooseWebFileSystem({
        openOpfsRoot: root,
        startWorker: worker(true, calls),
        openIndexedDb: idb,
        mainThreadWritable,
      });
      // `main` is private to TypeScript only, so a cast reaches it at run time.
      const main = (files as unknown as { main: OpfsFileSystem }).main;
      // Shadows the method on this one instance, so a write routed to the main side is noted
      // without touching the empty root.
      main.writeBytes = async (path) => void opfsWrites.push(path);
      await files.writeBytes("/documents/mcpe_velmar.db", new Uint8Array([1]));
      await files.writeBytes("/documents/addons/sky.mcpack.download-1", new Uint8Array([2]));
      expect(calls).toEqual(expected);
      // Each write lands on exactly one side: 1 + 1 where the page can write, 0 + 2 where it
      // cannot.
      expect(opfsWrites.length + calls.length).toBe(2);
    },
  );
});

describe("isLocalDatabaseFile", () => {
  // The suffix number must start with 1 to 9, so "-12" passes and "-0" fails; "db" fails because a
  // name and a dot must come first, and ".dbx" because the pattern is anchored at the end.
  it.each([
    ["mcpe_velmar.db", true],
    ["~mcpe_velmar.db", true],
    ["mcpe_velmar.db.damaged", true],
    ["mcpe_velmar.db.damaged-12", true],
    ["mcpe_velmar.db.damaged-0", false],
    ["mcpe_velmar.dbx", false],
    ["sky.mcpack", false],
    ["db", false],
  ])("%s: %s", (name, expected) => {
    expect(isLocalDatabaseFile(name)).toBe(expected);
  });
});

describe("RoutingFileSystem", () => {
  it("sends database files to one side, everything else to the other, and moves files between them", async () => {
    const main = new MemoryFileSystem();
    const special = new MemoryFileSystem();
    const files = new RoutingFileSystem(main, special, isLocalDatabaseFile);
    await files.writeBytes("/documents/a.db", new Uint8Array([1]));
    await files.appendBytes("/documents/pack.zip", new Uint8Array([2]));
    // Both names match the predicate, so this is a plain rename within `special`.
    await files.rename("/documents/a.db", "/documents/a.db.damaged");
    // Here the sides differ: the bytes are read from `main`, written to `special`, and then the
    // source is deleted, which is why `main` ends up empty.
    await files.rename("/documents/pack.zip", "/documents/pack.db");
    expect(special.listFiles()).toEqual(["/documents/a.db.damaged", "/documents/pack.db"]);
    expect(main.listFiles()).toEqual([]);
    expect(await files.readBytes("/documents/pack.db")).toEqual(new Uint8Array([2]));
  });
});

describe("chooseWebFileSystem when the browser never answers", () => {
  const never = <T>() => new Promise<T>(() => {});

  beforeEach(() => {
    // The fake clock must be in place before the choice starts, or its timeouts would run on real
    // time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The last column is the total wait. Two silent stores are waited for one after the other, so
  // they take twice the timeout, while a refusal costs no time and leaves a single one.
  it.each<[string, WebStorageEnvironment, string, number]>([
    [
      "the private file system",
      { openOpfsRoot: never, startWorker: () => null, openIndexedDb: idb },
      "indexeddb",
      STORAGE_OPEN_TIMEOUT_MS,
    ],
    [
      "the private file system nor IndexedDB",
      { openOpfsRoot: never, openIndexedDb: never },
      "memory",
      2 * STORAGE_OPEN_TIMEOUT_MS,
    ],
    [
      "IndexedDB, the private file system being refused",
      { openOpfsRoot: refused, openIndexedDb: never },
      "memory",
      STORAGE_OPEN_TIMEOUT_MS,
    ],
  ])("goes on without %s once its time is up", async (_name, environment, kind, after) => {
    // Watched through a spy, because awaiting the choice here would hang: the clock moves only
    // when the test advances it.
    const choice = vi.fn();
    void chooseWebFileSystem(environment).then(choice);
    // Stopping one millisecond short and then adding it pins the exact moment. The async variant
    // also lets promise callbacks run between timers, which the second timeout needs in order to
    // start.
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(choice).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(choice.mock.calls[0][0].kind).toBe(kind);
  });

  it("closes an IndexedDB connection that opens after the app went on without it", async () => {
    let open!: (files: IndexedDbFileSystem) => void;
    const close = vi.fn();
    const choice = chooseWebFileSystem({
      openOpfsRoot: refused,
      // Keeps the resolver, so the test decides when the connection opens.
      openIndexedDb: () => new Promise((resolve) => (open = resolve)),
    });
    await vi.advanceTimersByTimeAsync(STORAGE_OPEN_TIMEOUT_MS);
    expect((await choice).kind).toBe("memory");
    open({ close } as unknown as IndexedDbFileSystem);
    // Advancing by zero moves no time but lets the callbacks of the late opening run before
    // `close` is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(close).toHaveBeenCalledOnce();
  });
});
