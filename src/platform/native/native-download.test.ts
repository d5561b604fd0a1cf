/*
 * Runs storage downloads against a fake Filesystem plugin and checks what callers see: the event
 * strings, the error messages and the files left in the data directory. A test starts a transfer,
 * records its events, waits until the plugin has been asked to download, then plays the server by
 * reporting progress and ending the download by hand. The later groups cover addresses that stay
 * with the wrapped storage, the rule that picks the route, and the backend wrapper. Each test
 * builds its own plugin, so no files or calls carry over.
 */
import { Directory } from "@capacitor/filesystem";
import { describe, expect, it, vi } from "vitest";
import type { FileStorage } from "../backend/cloud-backend";
import { LocalBackend } from "../backend/local/local-backend";
import { CapacitorFileSystem } from "./capacitor-file-system";
import { isNativelyDownloadable, NativeDownloadStorage, withStorage } from "./native-download";
import { FakeFilesystemPlugin } from "./testing/fake-filesystem-plugin";
import { recordTransfer } from "../backend/testing/transfer-recorder";

/**
 * The origin of this address decides the route: an http or https address on any other origin goes
 * to the plugin.
 */
const pageUrl = "https://localhost/";
/**
 * The object path is encoded whole, so its slashes become %2F: "addons/sky.mcpack" ends up as the
 * single segment "addons%2Fsky.mcpack".
 */
const bucketUrl = (path: string) =>
  `https://firebasestorage.googleapis.com/v0/b/demo/o/${encodeURIComponent(path)}?alt=media`;

/** Cloud storage whose objects have remote addresses; its own transfer must not be used for them. */
function remoteStorage(address: (path: string) => Promise<string> = async (p) => bucketUrl(p)): FileStorage {
  return {
    ref: (path) => ({
      fullPath: path,
      getDownloadURL: () => address(path),
      writeToFile: () => {
        // Throwing makes a wrongly chosen fallback show up as a failure instead of passing as a
        // download.
        throw new Error("the web view transfer must not run for a remote object");
      },
    }),
  };
}

/**
 * The file system and the storage share one plugin, so the downloaded file, its size check and the
 * final listing all concern the same fake disk.
 */
function setup(inner: FileStorage = remoteStorage()) {
  const plugin = new FakeFilesystemPlugin();
  const files = new CapacitorFileSystem(plugin, { directory: Directory.Data });
  const storage = new NativeDownloadStorage(inner, files, plugin, pageUrl);
  return { plugin, files, storage };
}

/**
 * writeToFile returns before the plugin is called, because the address and the progress listener
 * are awaited first; hence the polling. Index 1 waits until two downloads have started.
 */
async function nextDownload(plugin: FakeFilesystemPlugin, index = 0) {
  await vi.waitFor(() => expect(plugin.downloads.length).toBeGreaterThan(index));
  return plugin.downloads[index];
}

/**
 * The values repeat every 251 bytes, so content shifted by 256 would not compare equal: index 256
 * holds 5, not 0.
 */
const pack = new Uint8Array(1000).map((_, i) => i % 251);

describe("a remote object", () => {
  it("is downloaded natively into the documents directory with the plugin's progress", async () => {
    const { plugin, storage } = setup();
    const task = storage.ref("addons/sky.mcpack").writeToFile("/documents/addons/sky.mcpack");
    const { events, errors } = recordTransfer(task);
    const download = await nextDownload(plugin);
    // The storage was built without a timeout of its own, so both values here are the default
    // inactivity timeout.
    expect(download.options).toMatchObject({
      url: bucketUrl("addons/sky.mcpack"),
      directory: Directory.Data,
      progress: true,
      // A silent server ends the native download too, and with it its partial file.
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
    // A temporary file beside the target: the app treats a file at the target as finished.
    expect(download.options.path).toMatch(/^addons\/sky\.mcpack\.download-\d+$/);
    download.progress(400, 1000);
    download.progress(1000, 1000);
    download.succeed(pack);
    await expect(task.done).resolves.toMatchObject({
      state: "success",
      bytesTransferred: 1000,
      totalBytes: 1000,
    });
    // The last report already matched the file's size of 1000 in both bytes and total, so no
    // closing running event is added.
    expect(events).toEqual(["running 400/1000", "running 1000/1000", "success 1000/1000"]);
    expect(errors).toEqual([]);
    expect(plugin.filesIn(Directory.Data)).toEqual(["addons/sky.mcpack"]);
    expect(plugin.fileAt(Directory.Data, "addons/sky.mcpack")).toEqual(pack);
    // The listener is removed once the native call settles; otherwise each download would leave
    // one behind.
    expect(plugin.progressListenerCount).toBe(0);
  });

  it("ends on a full running event when the server sent no length, so progress reaches 100", async () => {
    const { plugin, storage } = setup();
    const task = storage.ref("skins/a.png").writeToFile("/documents/skins/a.png");
    const { events } = recordTransfer(task);
    const download = await nextDownload(plugin);
    // A content length of 0 gives a total of 0. At the end the size is 300: the bytes agree but
    // the total does not, so one more event, 300/300, is sent before success.
    download.progress(300, 0);
    download.succeed(pack.subarray(0, 300));
    await task.done;
    expect(events).toEqual(["running 300/0", "running 300/300", "success 300/300"]);
  });

  it("passes on only the progress of its own address when two downloads run", async () => {
    const { plugin, storage } = setup();
    const first = storage.ref("a.mcpack").writeToFile("/documents/a.mcpack");
    const second = storage.ref("b.mcpack").writeToFile("/documents/b.mcpack");
    const a = recordTransfer(first);
    const b = recordTransfer(second);
    const [da, db] = [await nextDownload(plugin, 0), await nextDownload(plugin, 1)];
    da.progress(10, 100);
    db.progress(50, 200);
    // Both listeners hear both reports. Without the comparison of addresses, this list would also
    // hold "running 50/200".
    expect(a.events).toEqual(["running 10/100"]);
    expect(b.events).toEqual(["running 50/200"]);
    // Finishing comes after the event checks, since it adds closing events: a's last report was
    // 10/100, so the size of 100 triggers "running 100/100".
    da.succeed(new Uint8Array(100));
    db.succeed(new Uint8Array(200));
    await Promise.all([first.done, second.done]);
  });

  it("reports a failed download as an error event and an error notification, leaving no file", async () => {
    const { plugin, storage } = setup();
    const task = storage.ref("addons/sky.mcpack").writeToFile("/documents/addons/sky.mcpack");
    const { events, errors } = recordTransfer(task);
    const download = await nextDownload(plugin);
    download.progress(200, 1000);
    download.fail("Error downloading file: HTTP 403", pack.subarray(0, 200));
    // A failure does not reject the promise; it resolves with the error state, and the reason
    // arrives through the error notification.
    await expect(task.done).resolves.toMatchObject({ state: "error" });
    expect(events).toEqual(["running 200/1000", "error 200/1000"]);
    expect(errors).toEqual([
      "Download of /documents/addons/sky.mcpack failed: Error downloading file: HTTP 403",
    ]);
    expect(plugin.filesIn(Directory.Data)).toEqual([]);
  });

  it("reports an object whose address cannot be had as an error, without downloading", async () => {
    const { plugin, storage } = setup(
      remoteStorage(async (path) => {
        // The rejection happens before any bytes are counted, which is why the event below reads
        // 0/0; the task still puts the local path in front of this message.
        throw new Error(`Object '${path}' does not exist.`);
      }),
    );
    const task = storage.ref("gone.mcpack").writeToFile("/documents/gone.mcpack");
    const { events, errors } = recordTransfer(task);
    await task.done;
    expect(events).toEqual(["error 0/0"]);
    expect(errors).toEqual([
      "Download of /documents/gone.mcpack failed: Object 'gone.mcpack' does not exist.",
    ]);
    expect(plugin.calls.some((c) => c.method === "downloadFile")).toBe(false);
  });

  it("reports cancel at once and removes what the native download leaves behind", async () => {
    const { plugin, storage } = setup();
    const task = storage.ref("maps/big.mcworld").writeToFile("/documents/maps/big.mcworld");
    const { events, errors } = recordTransfer(task);
    const download = await nextDownload(plugin);
    download.progress(100, 1000);
    task.cancel();
    // Checked without an await in between, so the canceled event has to be sent within the cancel
    // call itself.
    expect(events).toEqual(["running 100/1000", "canceled 100/1000"]);
    // The platform cannot abort; it finishes later and nothing of it may stay.
    download.progress(1000, 1000);
    download.succeed(pack);
    await expect(task.done).resolves.toMatchObject({ state: "canceled" });
    // The late progress and the successful end add nothing: the list is the same as right after
    // the cancel.
    expect(events).toEqual(["running 100/1000", "canceled 100/1000"]);
    expect(errors).toEqual([]);
    expect(plugin.filesIn(Directory.Data)).toEqual([]);
  });
});

describe("an object the web view serves itself", () => {
  it("is written by the backend's own transfer, whose events are passed on", async () => {
    const plugin = new FakeFilesystemPlugin();
    const files = new CapacitorFileSystem(plugin, { directory: Directory.Data });
    // The backend writes through the same file system, so its own transfer lands on the fake disk
    // that is read below.
    const backend = LocalBackend.fromMemory(
      { documents: {}, files: { "skins/steve.png": new Uint8Array([137, 80, 78, 71]) } },
      files,
    );
    await backend.initializeApp(null);
    const storage = new NativeDownloadStorage(backend.storage, files, plugin, pageUrl);
    const task = storage.ref("skins/steve.png").writeToFile("/documents/skins/steve.png");
    const { events } = recordTransfer(task);
    await expect(task.done).resolves.toMatchObject({ state: "success", bytesTransferred: 4 });
    // Only the last event is compared, as the number of running events is up to the backend's
    // transfer. The relay forwards running events alone, so this success comes from the outer
    // task.
    expect(events.at(-1)).toBe("success 4/4");
    expect(plugin.fileAt(Directory.Data, "skins/steve.png")).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(plugin.calls.some((c) => c.method === "downloadFile")).toBe(false);
  });

  it.each([
    ["https://firebasestorage.googleapis.com/v0/b/x/o/a?alt=media", pageUrl, true],
    ["http://example.com/a.mcpack", pageUrl, true],
    ["https://localhost/catalogue/files/a.mcpack", pageUrl, false],
    ["./catalogue/files/a.mcpack", pageUrl, false],
    ["data:image/png;base64,iVBORw0K", pageUrl, false],
    ["blob:https://localhost/1234", pageUrl, false],
    ["not a url at all", pageUrl, false],
    // The iOS web view's page has an address of its own scheme.
    ["capacitor://localhost/catalogue/files/a.mcpack", "capacitor://localhost/", false],
    ["https://firebasestorage.googleapis.com/v0/b/x/o/a?alt=media", "capacitor://localhost/", true],
  ])("%s from %s is downloaded natively: %s", (address, page, expected) => {
    expect(isNativelyDownloadable(address, page)).toBe(expected);
  });
});

describe("the backend with native downloads", () => {
  it("keeps the backend's documents, configuration and attestation and swaps only the storage", async () => {
    const plugin = new FakeFilesystemPlugin();
    const files = new CapacitorFileSystem(plugin, { directory: Directory.Data });
    const backend = LocalBackend.fromMemory({ documents: {}, remoteConfig: { ads_enable: true } }, files);
    const storage = new NativeDownloadStorage(backend.storage, files, plugin, pageUrl);
    const wrapped = withStorage(backend, storage);
    // Start-up runs through the wrapper, so the true flag below shows that both calls reached the
    // wrapped backend.
    await wrapped.initializeApp(null);
    await wrapped.remoteConfig.fetchAndActivate();
    expect([wrapped.kind, wrapped.needsOptions]).toEqual([backend.kind, backend.needsOptions]);
    expect(wrapped.remoteConfig.getBool("ads_enable")).toBe(true);
    // The storage is the one member that must differ from the backend's; the others are read from
    // it at each access.
    expect([wrapped.documents, wrapped.appCheck, wrapped.storage]).toEqual([
      backend.documents,
      backend.appCheck,
      storage,
    ]);
  });
});
