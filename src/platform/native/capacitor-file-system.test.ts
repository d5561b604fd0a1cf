import { Directory } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { FileNotFoundError } from "../files/file-system";
import { CapacitorFileSystem, PathOutsideDocumentsError } from "./capacitor-file-system";
import { FakeFilesystemPlugin, FakePluginError } from "./testing/fake-filesystem-plugin";

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

/**
 * No root is passed, so the default "/documents" applies. The plugin is returned as well, because
 * tests seed it, replace its methods and read its call log.
 */
function setup(directory: Directory = Directory.Data) {
  const plugin = new FakeFilesystemPlugin();
  const files = new CapacitorFileSystem(plugin, { directory });
  return { plugin, files };
}

describe("paths", () => {
  // Runs of slashes collapse and one trailing slash is dropped before the prefix is cut.
  // "/documents//addons//sky.mcpack" becomes "/documents/addons/sky.mcpack", and slicing off
  // "/documents/" leaves "addons/sky.mcpack". "/documents" equals the root itself and so gives "".
  it.each([
    ["/documents/db/main.db", "db/main.db"],
    ["/documents/addons/sky.mcpack", "addons/sky.mcpack"],
    ["/documents//addons//sky.mcpack", "addons/sky.mcpack"],
    ["/documents/addons/", "addons"],
    ["/documents", ""],
  ])("%s is %s in the plugin's directory", (path, relative) => {
    const { files } = setup(Directory.Documents);
    expect(files.locate(path)).toEqual({ directory: Directory.Documents, path: relative });
  });

  // "/documentsX/y" shares the root's letters but not "/documents/", which is why the prefix test
  // includes the slash. "/documents/../etc/passwd" passes that test and is refused for its ".."
  // segment. "documents/a" lacks the leading slash.
  it.each(["/tmp/x", "/documentsX/y", "/documents/../etc/passwd", "documents/a"])(
    "%s is refused as outside the documents directory",
    async (path) => {
      const { files, plugin } = setup();
      expect(() => files.locate(path)).toThrow(PathOutsideDocumentsError);
      // locate throws directly, while the async readBytes turns the same error into a rejection.
      // It resolves the path before queueing any work, so the plugin's call log stays empty.
      await expect(files.readBytes(path)).rejects.toThrow(PathOutsideDocumentsError);
      expect(plugin.calls).toEqual([]);
    },
  );

  it("gives the platform's file URI of a path", async () => {
    const { files } = setup();
    await expect(files.fileUri("/documents/skins/steve.png")).resolves.toBe(
      "file:///fake/DATA/skins/steve.png",
    );
  });
});

describe("reading and writing", () => {
  it("stores binary data through base64 and reads it back byte for byte", async () => {
    const { files, plugin } = setup();
    // One byte of each value from 0 to 255, so a conversion that treated the data as text would
    // show up as a difference.
    const all = new Uint8Array(256).map((_, i) => i);
    await files.writeBytes("/documents/blob.bin", all);
    expect(plugin.fileAt(Directory.Data, "blob.bin")).toEqual(all);
    expect(plugin.calls.at(-1)?.options).toMatchObject({ path: "blob.bin", directory: Directory.Data });
    await expect(files.readBytes("/documents/blob.bin")).resolves.toEqual(all);
  });

  it("writes an empty file", async () => {
    const { files, plugin } = setup();
    await files.writeBytes("/documents/empty", new Uint8Array(0));
    expect(plugin.fileAt(Directory.Data, "empty")).toEqual(new Uint8Array(0));
  });

  // writeBytes passes recursive: false, so a missing parent is an error and is not created on the
  // way.
  it("needs the parent directory to exist, as the interface says", async () => {
    const { files } = setup();
    await expect(files.writeBytes("/documents/missing/dir/file", bytes(1))).rejects.toThrow(/parent/i);
  });

  it("reports a missing file as FileNotFoundError", async () => {
    const { files } = setup();
    // The promise is kept so that two assertions can examine one failure. The error carries the
    // app's absolute path, not the relative one the plugin was given.
    const failure = files.readBytes("/documents/nothing.txt");
    await expect(failure).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(failure).rejects.toMatchObject({ path: "/documents/nothing.txt" });
  });

  it("passes on failures other than a missing file", async () => {
    const { files, plugin } = setup();
    // Neither this code nor this message matches the missing-file check, so readBytes must rethrow
    // the error unchanged and not report FileNotFoundError.
    plugin.readFile = async () => {
      throw new FakePluginError(
        "OS-PLUG-FILE-0007",
        "Unable to do file operation, user denied permission request.",
      );
    };
    await expect(files.readBytes("/documents/a")).rejects.toThrow(/denied permission/);
  });
});

describe("appending", () => {
  // appendBytes tries appendFile first and falls back to writeFile if the plugin reports a missing
  // file, so the result is the same whether or not the plugin's append creates files.
  it("creates a missing file, then appends to it", async () => {
    const { files, plugin } = setup();
    await files.appendBytes("/documents/log", text("one\n"));
    await files.appendBytes("/documents/log", text("two\n"));
    expect(new TextDecoder().decode(plugin.fileAt(Directory.Data, "log"))).toBe("one\ntwo\n");
  });

  // An empty append never reaches appendFile. It calls stat and writes an empty file only when
  // that reports the path missing, so the existing byte 7 must survive.
  it("creates the file for an empty append and leaves an existing one alone", async () => {
    const { files, plugin } = setup();
    await files.appendBytes("/documents/a", new Uint8Array(0));
    expect(plugin.fileAt(Directory.Data, "a")).toEqual(new Uint8Array(0));
    plugin.putFile(Directory.Data, "b", bytes(7));
    await files.appendBytes("/documents/b", new Uint8Array(0));
    expect(plugin.fileAt(Directory.Data, "b")).toEqual(bytes(7));
  });

  it("keeps the order of appends started without waiting, though the plugin finishes them out of order", async () => {
    const { files, plugin } = setup();
    plugin.putFile(Directory.Data, "db", new Uint8Array(0));
    // The first call takes longest: run side by side, the later appends would land first.
    let delay = 12;
    // delay drops before it is returned, so the four appends would take 8, 4, 0 and 0. Other
    // methods are not slowed.
    plugin.latency = (method) => (method === "appendFile" ? (delay = Math.max(0, delay - 4)) : 0);
    // All four appends are requested before the first has finished. They share one path, so the
    // queue runs them one by one and the text comes out as "abcd".
    await Promise.all(["a", "b", "c", "d"].map((line) => files.appendBytes("/documents/db", text(line))));
    expect(new TextDecoder().decode(plugin.fileAt(Directory.Data, "db"))).toBe("abcd");
  });
});

describe("existence, directories, rename and delete", () => {
  it("tells files and directories from missing paths", async () => {
    const { files, plugin } = setup();
    plugin.putFile(Directory.Data, "db", bytes(1));
    plugin.putDirectory(Directory.Data, "addons");
    // The last path is the root, which exists answers with true without calling stat.
    expect(
      await Promise.all(
        ["/documents/db", "/documents/addons", "/documents/nope", "/documents"].map((p) => files.exists(p)),
      ),
    ).toEqual([true, true, false, true]);
  });

  it("treats an existing directory as no error and makes parents only when recursive", async () => {
    const { files, plugin } = setup();
    await files.createDirectory("/documents/addons");
    await files.createDirectory("/documents/addons");
    await expect(files.createDirectory("/documents/a/b/c")).rejects.toThrow(/parent/i);
    await files.createDirectory("/documents/a/b/c", { recursive: true });
    expect(await files.exists("/documents/a/b")).toBe(true);
    // The documents directory itself always exists; nothing is asked of the plugin for it.
    const before = plugin.calls.length;
    await files.createDirectory("/documents", { recursive: true });
    expect(plugin.calls.length).toBe(before);
  });

  // rename deletes the target before moving the source, so "db.tmp" must be gone and "db" must
  // hold the new text.
  it("renames onto an existing file, replacing it", async () => {
    const { files, plugin } = setup();
    plugin.putFile(Directory.Data, "db", text("old"));
    plugin.putFile(Directory.Data, "db.tmp", text("new"));
    await files.rename("/documents/db.tmp", "/documents/db");
    expect(plugin.filesIn(Directory.Data)).toEqual(["db"]);
    expect(new TextDecoder().decode(plugin.fileAt(Directory.Data, "db"))).toBe("new");
  });

  it("fails to rename a missing file and leaves the target alone", async () => {
    const { files, plugin } = setup();
    await expect(files.rename("/documents/none", "/documents/other")).rejects.toThrow(/does not exist/);
    expect(plugin.filesIn(Directory.Data)).toEqual([]);
  });

  // The second delete meets a missing file. deleteQuietly swallows that error and would rethrow
  // any other kind.
  it("deletes a file, and a missing one without error", async () => {
    const { files, plugin } = setup();
    plugin.putFile(Directory.Data, "x", bytes(1));
    await files.delete("/documents/x");
    await files.delete("/documents/x");
    expect(plugin.filesIn(Directory.Data)).toEqual([]);
  });
});
