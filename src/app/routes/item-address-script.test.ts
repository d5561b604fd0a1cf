// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fileShard } from "../../platform/backend/local/catalogue-format";
import { FakeDevice } from "../../platform/device/testing/fake-device";
import type { Navigator } from "../../platform/state/navigator";
import type { ItemProvider } from "../data/provider/item-provider";
import { makeItemSnapshot } from "../../../tests/builders/catalogue";
import { readItemAddress } from "../utilities/item-link";
import { withoutDirectionalControls } from "../utilities/bidi-text";
import {
  EARLY_TAP_ATTRIBUTE,
  earlyTapScript,
  ITEM_ADDRESS_ATTRIBUTE,
  ITEM_SCREEN_ID,
  OPENING_ITEM_ATTRIBUTE,
  replayEarlyTaps,
  takeEarlyTaps,
} from "./early-taps";
import {
  ITEM_SKELETON_ID,
  itemAddressScript,
  OPENING_ITEM_MAX_MS,
  SKELETON_TOKENS as T,
} from "./item-address-script";
import { openItemAddress } from "./open-item-address";

/**
 * Origin of the jsdom page. `serve` holds each fetch to it, and the tests that call the app's own
 * address code build full addresses from it.
 */
const ORIGIN = location.origin;
/**
 * The index is the shard number: `fileShard(id, SHARDS.length)` picks an entry here, and
 * `openPage` gives the script the same list in the same order. Some test tables below write the
 * count as a literal 7, so a change in length must be made there too.
 */
const SHARDS = ["s0", "s1", "s2", "s3", "s4", "s5", "s6"].map((n) => `/catalogue/ids/${n}.json`);

/** The detail screen's route layer drawn with the stand-in texts, in the shape the app draws it. */
const SKELETON =
  `<div data-route="/detail"><header><button aria-label="Back"></button>` +
  `<div role="heading" aria-label="${T.name}"><div aria-hidden="true"><span>${T.name}</span></div></div></header>` +
  `<div><div class="mcpe-network-image"><img src="${T.image}" alt="" loading="lazy" data-state="loading"></div>` +
  `<div><button class="mcpe-heart" aria-label="Add ${T.name} to favourites"></button></div>` +
  `<div class="chips"><span class="chip"><span>${T.version}</span></span></div></div>` +
  `<div class="pack"><button aria-describedby="r-res"><span class="icon"></span>Download ${T.resPackExt} (${T.resPackSize})</button><span id="r-res" hidden>Resource pack</span></div>` +
  `<div class="pack"><button aria-describedby="r-beh"><span class="icon"></span>Download ${T.behPackExt} (${T.behPackSize})</button><span id="r-beh" hidden>Behaviour pack</span></div>` +
  `<iframe title="Description of ${T.name}" srcdoc=""></iframe></div>`;

/** An item document as the catalogue's chunk files hold it. */
function itemDocument(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The two packs share an extension but differ in size, so "3.4 KB" marks the resource pack and
  // "1.2 KB" the behaviour pack in the expected labels. `overrides` is spread last, so a test can
  // replace a field with a value of the wrong type.
  return {
    code: 1,
    name: "Sky Castle",
    url: "https://example.com/sky",
    description: "<p>A castle.</p>",
    image: "catalogue/files/images/sky.png",
    behPack: "addons/sky-beh.mcpack",
    behPackExt: "mcpack",
    behPackSize: "1.2 KB",
    resPack: "addons/sky-res.mcpack",
    resPackExt: "mcpack",
    resPackSize: "3.4 KB",
    versions: ["1.19", "1.20"],
    createdAt: { "@timestamp": "2025-01-01T00:00:00.000Z" },
    modifyAt: { "@timestamp": "2025-01-02T00:00:00.000Z" },
    ...overrides,
  };
}

/**
 * A union with `unknown` is just `unknown` to the compiler. The other members only tell the reader
 * what `serve` understands, which is why it tests and casts each answer.
 */
type Answer = unknown | { status: number } | Error;

/**
 * The catalogue's files as the page's fetch answers them (by address; an
 * `Error` rejects, `{ status }` answers that status); the addresses asked
 * for, in order.
 */
function serve(files: Record<string, Answer>) {
  // Must be called before the script runs, because the script starts reading as soon as it is
  // executed. `asked` is filled while the test goes on, so a test has to wait before it compares
  // the list.
  const asked: string[] = [];
  const fetch = vi.fn(async (input: string) => {
    // Asked for by full address, resolved against the page's base; the catalogue is on the page's origin.
    const url = new URL(input);
    // This runs inside the fake fetch, so a mismatch reaches the caller as a rejected promise,
    // just as a network error would.
    expect(url.origin).toBe(ORIGIN);
    // Noted before the answer is chosen, so reads that end in a 404, another status or a rejection
    // are listed too.
    asked.push(url.pathname);
    const answer = files[url.pathname];
    if (answer instanceof Error) throw answer;
    if (answer === undefined) return { ok: false, status: 404, json: async () => ({}) };
    // Any served object with a numeric `status` of its own counts as a failed response. A document
    // meant to be read normally must therefore not have such a field at its top level.
    const status = (answer as { status?: number }).status;
    if (typeof status === "number") return { ok: false, status, json: async () => ({}) };
    return { ok: true, status: 200, json: async () => answer };
  });
  vi.stubGlobal("fetch", fetch);
  return { asked, fetch };
}

/** The catalogue holding `docs` in one chunk, each id in the shard its hash names. */
function catalogueOf(docs: Record<string, unknown>, chunk = "collections/mcpe_item/chunks/n1-0.json") {
  // Builds both steps of the lookup: a shard file maps an id to its chunk's path relative to the
  // catalogue, and the chunk maps the same id to its document.
  const files: Record<string, Answer> = { [`/catalogue/${chunk}`]: docs };
  for (const id of Object.keys(docs)) {
    const shard = SHARDS[fileShard(id, SHARDS.length)];
    // Spreads what the shard already holds, because two ids can hash to the same shard; assigning
    // a new object would lose the first id.
    files[shard] = { ...((files[shard] as object) ?? {}), [id]: chunk };
  }
  return files;
}

/** The prerendered page at `path`: its root, the skeleton's template; the inline script run. */
function openPage(path: string, { template = true } = {}) {
  // The address has to be in place before the script runs at the end of this function, since the
  // script takes the item's id from it.
  history.replaceState(null, "", path);
  const root = document.createElement("div");
  root.id = "root";
  // Marks the page as not yet live. `earlyTapScript` looks at the same attribute, and tests remove
  // it to play the moment the app takes over.
  root.setAttribute("data-prerendered", "");
  root.innerHTML = `<div role="list"><div role="listitem"><button aria-label="Deep Mine"></button></div></div>`;
  document.body.append(root);
  if (template) {
    const t = document.createElement("template");
    t.id = ITEM_SKELETON_ID;
    t.innerHTML = SKELETON;
    document.body.append(t);
  }
  // `new Function` runs the source in the global scope, as an inline script would be, so it cannot
  // reach this module's imports. Everything it needs has to come through the options or from the
  // page.
  new Function(
    itemAddressScript({ base: "/", catalogue: "/catalogue/", shards: SHARDS, screenId: ITEM_SCREEN_ID }),
  )();
  return root;
}

/**
 * Looked up afresh on each call, because the tests watch the element appear and disappear.
 */
const screen = () => document.getElementById(ITEM_SCREEN_ID);
/** Lets the script's reads (answered at once by the fake fetch) run to their end. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

// Once for the file, not per test: clearing the body leaves the document's listener in place. A
// second run would put a new array on `window`, while the first listener would still catch the
// taps, keep them in its old array and stop them, so `takeEarlyTaps` would find nothing.
beforeAll(() => {
  // The page's first script, which keeps taps on the early screen; it adds one document listener for the file.
  new Function(earlyTapScript())();
});

// These attributes sit on the `<html>` element, which emptying the body does not touch, so one
// test's theme or opening state would carry into the next.
beforeEach(() => {
  document.documentElement.removeAttribute("data-theme");
  document.documentElement.removeAttribute(OPENING_ITEM_ATTRIBUTE);
});

afterEach(() => {
  // Empties the queue in place, so the listener goes on using the same array. A test may leave
  // taps behind, as the one that taps the heart without a hand-over does.
  takeEarlyTaps(window);
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  history.replaceState(null, "", "/");
});

describe("the item of the page's address, read before the app is live", () => {
  it.each([
    { name: "a plain id", id: "sky" },
    { name: "accented letters", id: "château-é" },
    { name: "a character outside the basic plane", id: "🏰 castle" },
    { name: "a long id", id: "a".repeat(300) },
  ])("asks for the id shard the generator put $name in, then its chunk", async ({ id }) => {
    // The id is percent-encoded in the address but hashed in its plain form by `catalogueOf`, so
    // the script has to decode it first and then arrive at the same shard number as `fileShard`.
    const { asked } = serve(catalogueOf({ [id]: itemDocument() }));
    openPage(`/item/${encodeURIComponent(id)}`);

    await vi.waitFor(() => expect(screen()).not.toBeNull());
    // Compares the whole list, so the order counts and an extra request fails the test as well.
    expect(asked).toEqual([
      SHARDS[fileShard(id, SHARDS.length)],
      "/catalogue/collections/mcpe_item/chunks/n1-0.json",
    ]);
  });

  it.each([
    { name: "an id the shard does not hold", files: catalogueOf({ other: itemDocument() }), id: "sky" },
    { name: "a shard that is not there", files: {}, id: "sky" },
    { name: "a shard answering 500", files: { [SHARDS[fileShard("sky", 7)]]: { status: 500 } }, id: "sky" },
    { name: "a failed fetch", files: { [SHARDS[fileShard("sky", 7)]]: new Error("offline") }, id: "sky" },
    {
      name: "a chunk that is not there",
      files: { [SHARDS[fileShard("sky", 7)]]: { sky: "collections/mcpe_item/chunks/gone.json" } },
      id: "sky",
    },
    { name: "a chunk without the id", files: catalogueOf({ sky: itemDocument() }, "c.json"), id: "sky" },
    { name: "a name that is not text", files: catalogueOf({ sky: itemDocument({ name: 7 }) }), id: "sky" },
    { name: "no creation time", files: catalogueOf({ sky: itemDocument({ createdAt: null }) }), id: "sky" },
    {
      name: "versions that are not texts",
      files: catalogueOf({ sky: itemDocument({ versions: [1] }) }),
      id: "sky",
    },
    { name: "a document that is a list", files: catalogueOf({ sky: [itemDocument()] }), id: "sky" },
  ])("shows nothing early for $name, and draws the home again", async ({ files, id }) => {
    // The chunk-without-the-id case names a chunk holding another id only.
    if (files["/catalogue/c.json"]) files["/catalogue/c.json"] = { other: itemDocument() };
    const { fetch } = serve(files);
    const root = openPage(`/item/${id}`);
    // Checked before anything is awaited: it shows that the opening state was really set. Without
    // this, the wait for its removal below would also pass for a script that never started.
    expect(document.documentElement).toHaveAttribute(OPENING_ITEM_ATTRIBUTE);

    await vi.waitFor(() => expect(document.documentElement).not.toHaveAttribute(OPENING_ITEM_ATTRIBUTE));
    expect(fetch).toHaveBeenCalled();
    expect(screen()).toBeNull();
    expect(root).not.toHaveAttribute("aria-hidden");
  });

  it.each([
    "../../secret.json",
    "/etc/x.json",
    "https://elsewhere.example/x.json",
    "collections/../../x.json",
    "collections/x.txt",
  ])("reads no chunk the shard names outside the catalogue (%s)", async (chunk) => {
    // The shard itself is served properly and does hold the id, so the chunk's name is the only
    // thing that can stop the second read.
    const { asked } = serve({ [SHARDS[fileShard("sky", 7)]]: { sky: chunk } });
    openPage("/item/sky");

    // The removed attribute is the sign that the attempt has ended; only then does the list of
    // requests tell that no chunk was asked for.
    await vi.waitFor(() => expect(document.documentElement).not.toHaveAttribute(OPENING_ITEM_ATTRIBUTE));
    expect(asked).toEqual([SHARDS[fileShard("sky", 7)]]);
  });

  it.each([
    "/",
    "/item",
    "/item/",
    "/item/a/b",
    "/item/%E0%A4%A",
    "/item/%20%20",
    "/item/..",
    "/item/%2E",
    "/item/a%00b",
    "/item/a%7Fb",
    "/item/<1,502 bytes of UTF-8>",
    "/Item/sky",
    "/other/item/sky",
    "/items/sky",
  ])("reads nothing for %s, which names no well-formed id", (path) => {
    const { fetch } = serve({});
    // The long id is put in here so that the test's title stays short: "é" takes two bytes in
    // UTF-8, so 751 of them make 1,502. Setting the address also resolves dot segments: `/item/..`
    // becomes `/`, and `/item/%2E` becomes `/item/`.
    openPage(path.replace("<1,502 bytes of UTF-8>", "é".repeat(751)));

    expect(fetch).not.toHaveBeenCalled();
    // No wait is needed: for an address the script accepts, this attribute is already set when
    // `openPage` returns.
    expect(document.documentElement).not.toHaveAttribute(OPENING_ITEM_ATTRIBUTE);
  });

  it.each([
    "/item/sky",
    "/item/sky/",
    "/item/sky?ads_fill=0#top",
    "/item/%C3%A9t%C3%A9",
    "/item/a%2Fb",
    "/item/%20x",
    "/item/<1,500 bytes of UTF-8>",
    "/item/<1,502 bytes of UTF-8>",
    "/item/a%0Ab",
    "/item/.x",
  ])("reads %s as the app does", async (shown) => {
    const path = shown
      .replace("<1,500 bytes of UTF-8>", "é".repeat(750))
      .replace("<1,502 bytes of UTF-8>", "é".repeat(751));
    // The app's own reader decides what is expected, so the table holds no verdicts. If its rules
    // change, the script has to follow or this test fails.
    const link = readItemAddress(`${ORIGIN}${path}`, `${ORIGIN}/`);
    const id = link?.kind === "item" ? link.id : null;
    // The catalogue is keyed by the id as the app decodes it. A script that decoded the address
    // differently would look up another id and show no screen.
    serve(id === null ? {} : catalogueOf({ [id]: itemDocument() }));
    openPage(path);

    if (id === null) {
      // `fetch` is the global stub that `serve` has just installed, not a local variable.
      expect(fetch).not.toHaveBeenCalled();
      return;
    }
    await vi.waitFor(() => expect(screen()).not.toBeNull());
  });

  it("shows the screen as soon as the skeleton and the root's start are parsed, when the item came first", async () => {
    const { asked } = serve(catalogueOf({ sky: itemDocument() }));
    history.replaceState(null, "", "/item/sky");
    // Runs the script with neither root nor template in the page, which `openPage` cannot do
    // because it adds the root first.
    new Function(
      itemAddressScript({ base: "/", catalogue: "/catalogue/", shards: SHARDS, screenId: ITEM_SCREEN_ID }),
    )();
    // A request is listed when it is made, before its answer arrives, so two entries do not yet
    // mean the item has been read. The `settled` call after this lets the second answer come
    // through.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    await settled();
    expect(screen()).toBeNull();

    // The parser reaches the skeleton, then the root (the home's markup inside it still to come).
    const t = document.createElement("template");
    t.id = ITEM_SKELETON_ID;
    t.innerHTML = SKELETON;
    document.body.append(t);
    const root = document.createElement("div");
    root.id = "root";
    root.setAttribute("data-prerendered", "");
    document.body.append(root);

    await vi.waitFor(() => expect(screen()).not.toBeNull());
    expect(root).toHaveAttribute("inert");
  });

  it("shows nothing under a dark theme, where the page is hidden", async () => {
    // The catalogue does hold the item, so the theme alone accounts for the missing request and
    // screen.
    const { fetch } = serve(catalogueOf({ sky: itemDocument() }));
    document.documentElement.setAttribute("data-theme", "dark");
    openPage("/item/sky");

    await settled();
    expect(fetch).not.toHaveBeenCalled();
    expect(screen()).toBeNull();
  });

  it("shows nothing once the app is live before the item came", async () => {
    serve(catalogueOf({ sky: itemDocument() }));
    const root = openPage("/item/sky");
    // Removed in the same turn as the script's start, before any promise callback can run, so the
    // item is certain to arrive after the page has gone live.
    root.removeAttribute("data-prerendered");

    await vi.waitFor(() => expect(document.documentElement).not.toHaveAttribute(OPENING_ITEM_ATTRIBUTE));
    expect(screen()).toBeNull();
  });

  it("draws the home again after a while when the read never ends", () => {
    // Has to come before `openPage`, so that the script sets its time limit on the fake clock.
    vi.useFakeTimers();
    try {
      vi.stubGlobal("fetch", () => new Promise(() => {}));
      openPage("/item/sky");
      // Checks both sides of the limit: one millisecond before it the home is still held back, and
      // the last millisecond lets it go.
      vi.advanceTimersByTime(OPENING_ITEM_MAX_MS - 1);
      expect(document.documentElement).toHaveAttribute(OPENING_ITEM_ATTRIBUTE);
      vi.advanceTimersByTime(1);
      expect(document.documentElement).not.toHaveAttribute(OPENING_ITEM_ATTRIBUTE);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake clock in place,
      // and `settled` would never resolve in the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe("the item's screen filled from the skeleton", () => {
  // Opens the item "sky" with the given fields replaced and waits for its screen. `chips` and
  // `packs` are texts copied at that moment, while the other results are live elements.
  async function shown(doc: Record<string, unknown>) {
    serve(catalogueOf({ sky: itemDocument(doc) }));
    const root = openPage("/item/sky");
    await vi.waitFor(() => expect(screen()).not.toBeNull());
    const s = screen()!;
    return {
      root,
      s,
      heading: s.querySelector('[role="heading"]')!,
      picture: s.querySelector("img")!,
      chips: [...s.querySelectorAll(".chip")].map((c) => c.textContent),
      packs: [...s.querySelectorAll(".pack button")].map((b) => b.textContent),
    };
  }

  it("shows the item's name, picture, versions and packs over the page, the home kept undrawn below", async () => {
    const { root, s, heading, picture, chips, packs } = await shown({});

    expect(s).toHaveAttribute(ITEM_ADDRESS_ATTRIBUTE);
    expect(heading).toHaveAttribute("aria-label", "Sky Castle");
    expect(heading.textContent).toBe("Sky Castle");
    expect(picture.getAttribute("src")).toBe("catalogue/files/images/sky.png");
    // The skeleton's picture says "lazy", so this value must have been set while the screen was
    // filled.
    expect(picture).toHaveAttribute("loading", "eager");
    expect(s.querySelector(".mcpe-heart")).toHaveAttribute("aria-label", "Add Sky Castle to favourites");
    expect(s.querySelector("iframe")).toHaveAttribute("title", "Description of Sky Castle");
    expect(chips).toEqual(["1.19", "1.20"]);
    // The order is the skeleton's, resource pack first. Each label joins its own pack's extension
    // and size, so swapped packs would show as swapped sizes.
    expect(packs).toEqual(["Download mcpack (3.4 KB)", "Download mcpack (1.2 KB)"]);
    expect(root).toHaveAttribute("aria-hidden", "true");
    expect(root).toHaveAttribute("inert");
    expect(document.documentElement).toHaveAttribute(OPENING_ITEM_ATTRIBUTE);
    // No stand-in is left anywhere, in text or attributes.
    expect(s.outerHTML).not.toMatch(/[\uE000\uE001]/);
  });

  it.each([
    { name: "a resource pack only", doc: { behPackExt: "" }, packs: ["Download mcpack (3.4 KB)"] },
    { name: "a behaviour pack only", doc: { resPackExt: "" }, packs: ["Download mcaddon (1.2 KB)"] },
    { name: "no pack", doc: { resPackExt: "", behPackExt: "" }, packs: [] },
  ])("draws the pack buttons of an item with $name", async ({ doc, packs }) => {
    // The default document gives both packs the extension "mcpack". Using "mcaddon" for the
    // behaviour pack makes the labels differ in extension as well as size, and the row's own
    // fields come last, so they win.
    const result = await shown({ behPackExt: "mcaddon", ...doc });
    expect(result.packs).toEqual(packs);
  });

  it("draws no version chips, and no place for them, for an item without versions", async () => {
    const { s, chips } = await shown({ versions: [] });
    expect(chips).toEqual([]);
    expect(s.querySelector(".chips")).toBeNull();
  });

  it("puts a name that looks like markup in as text", async () => {
    const name = `<img src=x onerror="window.hacked=1">Sky & "Castle"`;
    const { s, heading } = await shown({ name });

    expect(heading.textContent).toBe(name);
    expect(heading).toHaveAttribute("aria-label", name);
    // The one picture is the skeleton's own. A second would mean that the name had been parsed as
    // markup.
    expect(s.querySelectorAll("img")).toHaveLength(1);
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it("takes directional controls out of the texts it shows, as the app does", async () => {
    const name = "\u202Ekcap\u202C Sky \u2066Castle\u2069 \u200F!";
    const { heading, packs } = await shown({ name, resPackSize: "\u202E3.4 KB" });
    // The expected text comes from the app's function instead of being spelled out, so the test
    // asks for the same result as the app, whichever of these characters that function removes.
    expect(heading.textContent).toBe(withoutDirectionalControls(name));
    expect(packs[0]).toBe("Download mcpack (3.4 KB)");
  });

  it.each(["javascript:alert(1)", "data:image/png;base64,AAAA", "file:///etc/passwd"])(
    "uses no picture address of another kind (%s)",
    async (image) => {
      const { heading, picture } = await shown({ image });
      expect(heading.textContent).toBe("Sky Castle");
      expect(picture).not.toHaveAttribute("src");
    },
  );

  it("keeps a tap on the screen's controls, and the page below takes none", async () => {
    const { s, root } = await shown({});
    const heart = s.querySelector<HTMLElement>(".mcpe-heart")!;
    heart.click();
    expect(heart).toHaveAttribute(EARLY_TAP_ATTRIBUTE);
    // `click()` dispatches its event even inside an inert root, so the tap does reach the
    // document's listener. That stops it, sees that a screen is open and the control is not on it,
    // and returns before marking or queueing anything.
    root.querySelector("button")!.click();
    expect(root.querySelector("button")).not.toHaveAttribute(EARLY_TAP_ATTRIBUTE);
  });
});

describe("the app taking over the item's screen of the page's address", () => {
  /** What the app draws for the detail route once live: the same controls, their taps noted. */
  function drawLiveScreen(root: Element, handled: string[]) {
    const layer = document.createElement("div");
    layer.setAttribute("data-route", "/detail");
    layer.innerHTML = SKELETON.replace(/^<div data-route="\/detail">|<\/div>$/g, "")
      .replaceAll(T.name, "Sky Castle")
      .replaceAll(T.image, "catalogue/files/images/sky.png");
    // Clicks on this layer pass the early-tap listener untouched: they are outside the early
    // screen, and the root has lost `data-prerendered` by then. What lands in `handled` has
    // therefore really reached the app's side.
    layer.addEventListener("click", (e) => {
      const button = (e.target as Element).closest("button");
      if (button) handled.push(button.getAttribute("aria-label") ?? "");
    });
    root.append(layer);
  }

  it("keeps the screen until the app has opened its own, then carries the kept taps out there", async () => {
    serve(catalogueOf({ sky: itemDocument() }));
    const root = openPage("/item/sky");
    await vi.waitFor(() => expect(screen()).not.toBeNull());
    screen()!.querySelector<HTMLElement>(".mcpe-heart")!.click();

    // Going live comes before the replay, as it must in general: while the attribute is there, the
    // listener would catch a replayed click on the page and queue it again.
    root.removeAttribute("data-prerendered");
    // The kept tap was on the early screen, so it is set aside for the hand-over and not counted.
    // Only taps carried out on the page itself add to the result, hence 0.
    expect(replayEarlyTaps(window, root)).toBe(0);
    await settled();
    // No card was tapped, yet the screen waits: the app opens the address's item itself.
    expect(screen()).not.toBeNull();

    const handled: string[] = [];
    drawLiveScreen(root, handled);
    await vi.waitFor(() => expect(screen()).toBeNull());
    // One exact entry: the tap arrived on the app's own heart, and it arrived once.
    expect(handled).toEqual(["Add Sky Castle to favourites"]);
    expect(root).not.toHaveAttribute("aria-hidden");
    expect(root).not.toHaveAttribute("inert");
    expect(document.documentElement).not.toHaveAttribute(OPENING_ITEM_ATTRIBUTE);
  });

  it.each([
    { name: "names no item", fails: false, id: "gone" },
    { name: "names an item that could not be read", fails: true, id: "sky" },
  ])(
    "takes the screen away when the app finds the address $name, so the home shows its message",
    async ({ fails, id }) => {
      // Both ids are in the served files, so the early screen appears in either case. Only the
      // provider below disagrees, by finding nothing for "gone" or by throwing for "sky".
      serve(catalogueOf({ gone: itemDocument(), sky: itemDocument() }));
      const root = openPage(`/item/${id}`);
      await vi.waitFor(() => expect(screen()).not.toBeNull());

      const provider = {
        getMCPEItem: async (wanted: string) => {
          if (fails) throw new Error("offline");
          return wanted === "sky" ? makeItemSnapshot({ name: "Sky Castle" }, "sky") : null;
        },
        getFavourites: async () => [],
      } as unknown as ItemProvider;
      const push = vi.fn(async () => undefined);
      const device = new FakeDevice("other");
      device.address = `${ORIGIN}/`;
      // Awaited to its end, so the checks below need no further waiting: the screen has to be gone
      // by the time this promise resolves.
      await openItemAddress(location.href, {
        navigator: { push } as unknown as Navigator<unknown>,
        device,
        itemProvider: () => provider,
        win: window,
      });

      // No route was opened, so the screen cannot have gone through the usual hand-over to a drawn
      // detail screen.
      expect(push).not.toHaveBeenCalled();
      expect(screen()).toBeNull();
      expect(root).not.toHaveAttribute("aria-hidden");
      expect(root).not.toHaveAttribute("inert");
      expect(document.documentElement).not.toHaveAttribute(OPENING_ITEM_ATTRIBUTE);
    },
  );
});

describe("the inline script's own checks", () => {
  it("takes out exactly the directional controls the app takes out", () => {
    // The script carries its own copy of the app's character class.
    const source = itemAddressScript({ base: "/", catalogue: "/c/", shards: [], screenId: "x" });
    // Finds the pattern by the exact text of the script's `shown` function. If that function is
    // renamed or written differently, the match is null and this line throws.
    const copy = /function shown\(s\)\{return s\.replace\((\/\[[^\]]+\]\/g)/.exec(source)![1];
    const pattern = new Function(`return ${copy}`)() as RegExp;
    // Tries each character from U+0000 to U+2FFF (0x3000 is 12,288 of them) and keeps those whose
    // removal leaves nothing. Characters above that range are not compared.
    const removedBy = (remove: (s: string) => string) =>
      Array.from({ length: 0x3000 }, (_, i) => String.fromCharCode(i)).filter((c) => remove(c) === "");
    expect(removedBy((s) => s.replace(pattern, ""))).toEqual(removedBy(withoutDirectionalControls));
  });

  it("can be put in a script element whatever the build's paths hold", () => {
    const source = itemAddressScript({
      base: "/</script><b>/",
      catalogue: "/c/",
      shards: ["/a</script>.json"],
      screenId: "x",
    });
    // An HTML parser ends a script element at the first closing tag, in any letter case, even
    // within a JavaScript string, and `JSON.stringify` does not escape it. Both the base and a
    // shard's address carry one here.
    expect(source).not.toMatch(/<\/script/i);
  });
});
