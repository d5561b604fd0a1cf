// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../files/memory-file-system";
import { platformKindFromUserAgent, WebDevice } from "./web-device";

/**
 * The iPhone agent says "like Mac OS X" but not "Macintosh", so the two Apple entries take
 * different branches.
 */
const agents = {
  androidChrome:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  androidFirefox: "Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0",
  iPhone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  // iPadOS sends the desktop agent.
  iPadOrMac:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15",
  linux: "Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0",
};

describe("platformKindFromUserAgent", () => {
  // The Macintosh agent appears twice, so only the touch count can separate the rows: 5 is more
  // than 1 and gives "ios", 0 falls through to "other".
  it.each([
    { agent: agents.androidChrome, touch: 5, kind: "android" },
    { agent: agents.androidFirefox, touch: 5, kind: "android" },
    { agent: agents.iPhone, touch: 5, kind: "ios" },
    { agent: agents.iPadOrMac, touch: 5, kind: "ios" },
    { agent: agents.iPadOrMac, touch: 0, kind: "other" },
    { agent: agents.linux, touch: 0, kind: "other" },
  ])("reads $kind from an agent with $touch touch points", ({ agent, touch, kind }) => {
    expect(platformKindFromUserAgent(agent, touch)).toBe(kind);
  });
});

/** What the page handed to the browser as downloads: name, type and bytes of each. */
interface Handed {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** jsdom's blobs and files have no `arrayBuffer()`; its FileReader reads them. */
function readBlob(blob: Blob): Promise<Uint8Array> {
  // The promise is built by hand because FileReader reports through events.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe("WebDevice hands files over", () => {
  const pack = new Uint8Array([80, 75, 3, 4, 1, 2, 3]);
  const skin = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  // Holds promises because a click is synchronous while reading a blob is not; tests await them
  // all before comparing.
  let handed: Promise<Handed>[];
  let blobs: Map<string, Blob>;

  beforeEach(() => {
    handed = [];
    blobs = new Map();
    let next = 0;
    // jsdom has no object URLs; these keep the blob so the test can read what was handed over.
    URL.createObjectURL = (blob: Blob) => {
      // The counter gives each blob its own address ("blob:test/0", then "blob:test/1"), which the
      // click handler uses as its key into `blobs`.
      const url = `blob:test/${next++}`;
      blobs.set(url, blob);
      return url;
    };
    // `saveToDevice` revokes on a timer well after the click. Revoking before the click would
    // leave the lookup below without a blob.
    URL.revokeObjectURL = (url: string) => void blobs.delete(url);
    // `WebDevice` creates its link itself and never exposes it, so the click is caught on the
    // prototype. A plain `function` is needed for `this` to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      const blob = blobs.get(this.href)!;
      const name = this.download;
      handed.push(readBlob(blob).then((bytes) => ({ name, type: blob.type, bytes })));
    });
  });
  afterEach(() => {
    // The navigator is shared by the tests in this file. A leftover `share` would send later saves
    // to the sheet instead of the download they expect.
    delete (window.navigator as { share?: unknown }).share;
    delete (window.navigator as { canShare?: unknown }).canShare;
  });

  function device(): WebDevice {
    const files = new MemoryFileSystem({
      "/documents/addons/sky-castle.mcpack": pack,
      "/documents/skins/tabby.png": skin,
    });
    return new WebDevice(files);
  }

  function withShare(share: (data: ShareData) => Promise<void>, canShare = true) {
    // `saveImageToGallery` asks `canShare` before it uses `share`, so both are set. With
    // `canShare` false, `share` exists but is passed over.
    Object.assign(window.navigator, { share: vi.fn(share), canShare: vi.fn(() => canShare) });
    return window.navigator.share as ReturnType<typeof vi.fn>;
  }

  it("saves a pack under its own name as an octet stream, so no browser renames it", async () => {
    await device().openWithGame("/documents/addons/sky-castle.mcpack");
    const files = await Promise.all(handed);
    expect(files).toEqual([{ name: "sky-castle.mcpack", type: "application/octet-stream", bytes: pack }]);
    // The link leaves the page once the download has started.
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });

  it("shares a skin image where the browser can share files, without a download", async () => {
    const share = withShare(async () => undefined);
    await device().saveImageToGallery("/documents/skins/tabby.png");
    expect(share).toHaveBeenCalledTimes(1);
    const [data] = share.mock.calls[0] as [ShareData];
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([["tabby.png", "image/png"]]);
    expect(await readBlob(data.files![0])).toEqual(skin);
    expect(handed).toHaveLength(0);
  });

  // Each case leaves `saveImageToGallery` by another route: `canShare` missing, `canShare`
  // answering false, and `share` rejecting with an error other than "AbortError", which is
  // swallowed so that the code runs on to the download.
  it.each([
    { case: "no Web Share", setUp: () => undefined },
    { case: "sharing files refused by canShare", setUp: () => withShare(async () => undefined, false) },
    {
      // Safari refuses a share that is not close enough to the tap (the file was read first).
      case: "a share refused for want of a user gesture",
      setUp: () =>
        withShare(async () => {
          throw new DOMException("not allowed", "NotAllowedError");
        }),
    },
  ])("downloads the skin image where there is $case", async ({ setUp }) => {
    setUp();
    await device().saveImageToGallery("/documents/skins/tabby.png");
    expect(await Promise.all(handed)).toEqual([{ name: "tabby.png", type: "image/png", bytes: skin }]);
  });

  it("takes a closed share sheet as the user's answer: no download behind it", async () => {
    // The error's name alone decides here: "AbortError" is rethrown before the download is
    // reached, so the caller sees the rejection.
    withShare(async () => {
      throw new DOMException("cancelled", "AbortError");
    });
    await expect(device().saveImageToGallery("/documents/skins/tabby.png")).rejects.toMatchObject({
      name: "AbortError",
    });
    expect(handed).toHaveLength(0);
  });

  it("fails for a file that is not there, handing nothing over", async () => {
    // The file is read before any link is made, so a failed read rejects with nothing clicked.
    await expect(device().openWithGame("/documents/addons/missing.mcpack")).rejects.toThrow();
    expect(handed).toHaveLength(0);
  });
});

describe("WebDevice shares", () => {
  const content = { title: "Sky Castle", url: "https://app.example/item/a1" };
  let copied: string[];

  beforeEach(() => {
    copied = [];
    // Must be configurable: otherwise `afterEach` could not delete it and the next `beforeEach`
    // could not define it again.
    Object.defineProperty(window.navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (text: string) => void copied.push(text) },
    });
  });
  afterEach(() => {
    delete (window.navigator as { share?: unknown }).share;
    delete (window.navigator as { clipboard?: unknown }).clipboard;
  });

  function withShareSheet(share: ((data: ShareData) => Promise<void>) | undefined): WebDevice {
    // With `undefined` the property is not defined at all, which is how `share` recognises a
    // browser without a sheet.
    if (share) Object.defineProperty(window.navigator, "share", { configurable: true, value: share });
    return new WebDevice(new MemoryFileSystem({}));
  }

  // Outcome and clipboard are checked together, because "dismissed" alone would not show that
  // closing the sheet leaves the clipboard untouched.
  it.each([
    { case: "the sheet takes it", share: async () => {}, outcome: "shared", copies: [] as string[] },
    {
      case: "the user closes the sheet",
      share: async () => {
        throw new DOMException("closed", "AbortError");
      },
      outcome: "dismissed",
      copies: [],
    },
    {
      case: "the sheet refuses",
      share: async () => {
        throw new DOMException("no gesture", "NotAllowedError");
      },
      outcome: "copied",
      copies: [content.url],
    },
    { case: "there is no sheet", share: undefined, outcome: "copied", copies: [content.url] },
  ])("answers $outcome when $case", async ({ share, outcome, copies }) => {
    await expect(withShareSheet(share).share(content)).resolves.toBe(outcome);
    expect(copied).toEqual(copies);
  });

  it("fails clearly with neither a sheet nor a clipboard", async () => {
    // Undoes the `beforeEach` clipboard for this test; deleting it again in `afterEach` does no
    // harm.
    delete (window.navigator as { clipboard?: unknown }).clipboard;
    await expect(withShareSheet(undefined).share(content)).rejects.toThrow("neither share nor copy");
  });

  // The base is resolved against the page's address, which replaces the whole path and drops the
  // query: "/velmar/" on "/velmar/item/sky%20castle?ads_fill=0" gives the origin followed by
  // "/velmar/".
  it.each([
    { app: "/", page: "/", address: "/" },
    { app: "/", page: "/item/sky-castle", address: "/" },
    { app: "/velmar/", page: "/velmar/item/sky%20castle?ads_fill=0", address: "/velmar/" },
  ])("gives the app's folder $address as its address on the page $page", ({ app, page, address }) => {
    // Changes the address without loading a page. The `finally` puts it back even when the
    // expectation fails, since later tests share the same document.
    history.replaceState(null, "", page);
    try {
      expect(new WebDevice(new MemoryFileSystem({}), null, window, app).appAddress()).toBe(
        new URL(address, location.origin).href,
      );
    } finally {
      history.replaceState(null, "", "/");
    }
  });
});

describe("WebDevice keepStorage", () => {
  /** A browser's storage manager: whether it already keeps the storage and what `persist` answers. */
  interface FakeStorage {
    /**
     * Left out, it counts as false. Leaving out `answer` removes `persist` altogether, which is
     * different from a `persist` that answers false.
     */
    persisted?: boolean;
    answer?: boolean;
  }

  // The last column counts calls to `persist`. Storage already kept expects 0 because `persisted`
  // answers first, yet that row still needs an `answer`: without a `persist` function,
  // `keepStorage` returns false before looking at `persisted`.
  it.each<[string, FakeStorage | undefined, boolean, number]>([
    ["a browser without storage", undefined, false, 0],
    ["a browser without persist", {}, false, 0],
    ["storage already kept", { persisted: true, answer: true }, true, 0],
    ["storage the browser agrees to keep", { persisted: false, answer: true }, true, 1],
    ["storage the browser declines to keep", { persisted: false, answer: false }, false, 1],
  ])("with %s answers %s, asking %i times", async (_name, fake, kept, asked) => {
    let requests = 0;
    const storage =
      fake === undefined
        ? undefined
        : {
            persisted: async () => fake.persisted ?? false,
            ...(fake.answer === undefined
              ? {}
              : {
                  persist: async () => {
                    requests++;
                    return fake.answer;
                  },
                }),
          };
    // `keepStorage` reads nothing from the window but `navigator.storage`, so this bare object is
    // enough, and the real navigator stays unchanged.
    const win = { navigator: { storage } } as unknown as Window;
    expect(await new WebDevice(new MemoryFileSystem(), null, win).keepStorage()).toBe(kept);
    expect(requests).toBe(asked);
  });
});
