// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  cataloguePreloads,
  deferEntryScript,
  firstCardPictures,
  scriptJson,
  pageBootScript,
  prerenderParsedStyle,
  themeBootStyle,
} from "./page-preloads";
import { ITEM_SCREEN_ID, OPENING_ITEM_ATTRIBUTE } from "../../src/app/routes/early-taps";

describe("cataloguePreloads", () => {
  it("takes the index's own preload list when it has one", () => {
    const index = {
      collections: { config: "collections/config.json" },
      preload: ["collections/config.json", "collections/mcpe_item/lists/6.json", "remote-config.json"],
      remoteConfig: "remote-config.json",
    };
    // The index itself is put first though the list does not name it, and `collections` is not
    // consulted once `preload` is an array.
    expect(cataloguePreloads(index)).toEqual([
      "index.json",
      "collections/config.json",
      "collections/mcpe_item/lists/6.json",
      "remote-config.json",
    ]);
  });

  it("falls back to every collection file and the remote configuration", () => {
    const index = {
      collections: { config: "collections/config.json", mcpe_item: "collections/mcpe_item.json" },
      remoteConfig: "remote-config.json",
    };
    // Collection files keep the order of their keys, and the remote configuration follows them.
    expect(cataloguePreloads(index)).toEqual([
      "index.json",
      "collections/config.json",
      "collections/mcpe_item.json",
      "remote-config.json",
    ]);
  });

  // The text entries fall to one pattern with three branches: a scheme, a leading slash (which
  // also covers "//"), and a ".." segment at any depth. The number and the empty name are dropped
  // by checks of their own.
  it.each([
    ["an address on another site", "https://elsewhere.example/x.json"],
    ["a protocol-relative address", "//elsewhere.example/x.json"],
    ["a path from the site's root", "/etc/passwd"],
    ["a path out of the catalogue", "../index.html"],
    ["a path climbing in the middle", "collections/../../x.json"],
    ["a script address", "javascript:alert(1)"],
    ["a number", 7],
    ["an empty name", ""],
  ])("leaves out %s", (_, entry) => {
    expect(cataloguePreloads({ preload: [entry, "ok.json"] })).toEqual(["index.json", "ok.json"]);
  });

  // A string in `collections` must not reach Object.values, which would list its single characters
  // as files. The missing remote configuration is undefined and is filtered out with the other
  // non-strings.
  it.each([null, undefined, "text", { collections: "not a table" }])("survives an index of %j", (index) => {
    expect(cataloguePreloads(index)).toEqual(["index.json"]);
  });
});

describe("pageBootScript", () => {
  const root = document.documentElement;
  // The mark and the stored copy live on the shared jsdom document, so one case would otherwise
  // decide the next.
  afterEach(() => {
    delete root.dataset.theme;
    localStorage.clear();
  });

  // Evaluates the script's text as the page would, with only globals in reach; the key is written
  // into the text as a JSON string.
  const run = () => new Function(pageBootScript("theme_copy"))();

  // Only the exact text "1" means dark; null stands for a key that was never stored.
  it.each([
    ["1", "dark"],
    ["0", undefined],
    [null, undefined],
    ["true", undefined],
  ])("with the stored copy %j marks the page %j", (stored, theme) => {
    if (stored !== null) localStorage.setItem("theme_copy", stored);
    run();
    expect(root.dataset.theme).toBe(theme);
  });

  it("leaves the page light when storage throws", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    // The read sits in a try of its own, so a refused storage does not stop the tap-keeping script
    // that follows it in the same text.
    expect(run).not.toThrow();
    expect(root.dataset.theme).toBeUndefined();
  });
});

describe("themeBootStyle", () => {
  it("paints the dark background and hides the light prerender under a dark choice only", () => {
    const css = themeBootStyle({ light: "#F7FDFF", dark: "#001F25" });
    expect(css).toContain('html[data-theme="dark"] body{background:#001F25}');
    expect(css).toContain('html[data-theme="dark"] #root[data-prerendered]{visibility:hidden}');
  });

  it("keeps the prerendered root out of layout until the style placed after it, and a dark choice hidden after that", () => {
    // Uses the order of the real page: the boot style in the head, the root, then the style that
    // lifts the hiding. Both display rules have the same specificity, so the later one wins. The
    // dark rule sets visibility, a different property, and so still applies.
    const doc = new DOMParser().parseFromString(
      `<html data-theme="dark"><head><style>${themeBootStyle({ light: "#fff", dark: "#000" })}</style></head>` +
        `<body><div id="root" data-prerendered></div>${prerenderParsedStyle()}</body></html>`,
      "text/html",
    );
    // Splitting at "}" drops each rule's closing brace, which is why the expected texts below end
    // without one. The filter wants "{" right after the selector, so the dark rule and the image
    // rule are left out.
    const rules = [...doc.querySelectorAll("style")].flatMap((style) => style.textContent!.split("}"));
    // Before the parser reaches the second style, only the first applies.
    expect(rules.filter((rule) => rule.startsWith("#root[data-prerendered]{"))).toEqual([
      "#root[data-prerendered]{display:none",
      "#root[data-prerendered]{display:block",
    ]);
    expect(prerenderParsedStyle()).toMatch(/^<style>[^<]*<\/style>$/);
  });

  it("keeps a colour from closing the rule", () => {
    // Characters outside the allowed set are removed, not escaped: this value comes out as
    // "redbodydisplaynone", an invalid colour but still inside its own rule.
    const css = themeBootStyle({ light: "red}body{display:none", dark: "#000" });
    expect(css).not.toContain("body{display:none");
    expect(css.match(/\{/g)?.length).toBe(css.match(/\}/g)?.length);
  });
});

describe("firstCardPictures", () => {
  // `extra` follows the card's own picture. An icon passed there has no loading attribute, and
  // that is what tells the two apart.
  const card = (src: string, extra = "", loading = "lazy") =>
    `<div role="listitem" aria-posinset="1"><button aria-label="x"></button><img src="${src}" alt="" loading="${loading}"/>${extra}</div>`;

  it("lists the pictures of the first cards in order, not the icons beside them", () => {
    const markup =
      `<img src="assets/icons/tab.png"/>` +
      card("catalogue/a.png", `<img src="assets/icons/heart.png"/>`, "eager") +
      card("catalogue/b&amp;c.png") +
      card("catalogue/a.png") +
      card("catalogue/d.png");
    // The tab icon stands before the first card and is cut off with the text ahead of it. The
    // third card repeats a.png and does not count towards the limit, so d.png from the fourth card
    // becomes the third picture. "&amp;" is decoded, because the result is an address and no
    // longer markup.
    expect(firstCardPictures(markup, 3)).toEqual(["catalogue/a.png", "catalogue/b&c.png", "catalogue/d.png"]);
    expect(firstCardPictures(markup, 1)).toEqual(["catalogue/a.png"]);
  });

  it("finds nothing in a shell without cards", () => {
    // The marker searched for is role="listitem", which role="list" does not contain.
    expect(firstCardPictures('<div role="list" aria-label="Items"></div>', 4)).toEqual([]);
  });
});

describe("scriptJson", () => {
  it("cannot end the script element it sits in", () => {
    const text = scriptJson({ note: "</script><script>alert(1)</script>" });
    expect(text).not.toContain("</script");
    expect(JSON.parse(text)).toEqual({ note: "</script><script>alert(1)</script>" });
  });
});

describe("deferEntryScript", () => {
  const entry = '<script type="module" crossorigin src="./assets/main-abc.js"></script>';
  // The attribute order matters: the chunk links are found by a pattern that expects exactly this
  // form.
  const chunk = (name: string) => `<link rel="modulepreload" crossorigin href="./assets/${name}.js">`;
  const sheet = '<link rel="stylesheet" crossorigin href="./assets/app.css">';
  // As the build writes the page: the entry, the chunks it imports, its style sheet.
  const html = `<head><title>x</title>${entry}${chunk("react-1")}${chunk("mui-2")}${chunk("app-3")}${sheet}</head><body></body>`;
  const files = ["./catalogue/index.json", "./assets/configs/ads.json"];

  // The starter appends to the test document's own head, so leftovers would be counted by the next
  // case.
  afterEach(() => {
    document.head
      .querySelectorAll("script[src], link[rel=preload], link[rel=modulepreload]")
      .forEach((e) => e.remove());
  });

  // Gives the starter's code without its tag, or an empty string when there is no starter, in
  // which case running it does nothing.
  const inlineOf = (out: string) => /<script data-entry="[^"]*">(.*)<\/script>/.exec(out)?.[1] ?? "";
  // A function rather than a value, because querySelectorAll returns a snapshot and the head
  // changes as the timers advance.
  const started = () => document.head.querySelectorAll<HTMLScriptElement>('script[src$="main-abc.js"]');
  // Reads the attribute instead of the href property, which would give the address resolved
  // against the document.
  const linked = (rel: string) =>
    [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((l) =>
      l.getAttribute("href"),
    );

  it("replaces the entry tag by an inline starter that names the entry, and names no code in the markup", () => {
    const out = deferEntryScript(html, 2500, files);
    expect(out).not.toContain(entry);
    expect(out).toContain('<script data-entry="./assets/main-abc.js">');
    // Named in the markup, the code would be fetched and compiled ahead of the first paint.
    expect(out).not.toContain("modulepreload crossorigin");
    // With the three chunk links taken out, the style sheet is the last thing left in the head.
    expect(out).toContain(`${sheet}</head>`);
  });

  it("starts the entry in the task after the first frame, once, with its chunks in order, then start-up's files", () => {
    // Both clocks are faked so that frames and tasks can be stepped one at a time.
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    try {
      new Function(inlineOf(deferEntryScript(html, 2500, files)))();
      expect(started()).toHaveLength(0);
      // The frame's callback only queues a task, so nothing has started yet when the frame is
      // over.
      vi.advanceTimersToNextFrame();
      expect(started()).toHaveLength(0);
      expect(linked("modulepreload")).toEqual([]);
      // Runs the queued task, which adds the chunk links and the entry; the files of start-up are
      // queued once more behind it.
      vi.advanceTimersByTime(1);
      expect(started()).toHaveLength(1);
      expect(started()[0].type).toBe("module");
      expect(started()[0].crossOrigin).toBe("anonymous");
      // The entry closes the list, after the chunks in the order the markup named them.
      expect(linked("modulepreload")).toEqual([
        "./assets/react-1.js",
        "./assets/mui-2.js",
        "./assets/app-3.js",
        "./assets/main-abc.js",
      ]);
      for (const l of document.head.querySelectorAll<HTMLLinkElement>("link[rel=modulepreload]"))
        expect(l.crossOrigin).toBe("anonymous");
      // Start-up's files in the next task.
      expect(linked("preload")).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(linked("preload")).toEqual(files);
      for (const l of document.head.querySelectorAll<HTMLLinkElement>("link[rel=preload]"))
        expect(l.as).toBe("fetch");
      // Passes the 2500 ms limit, whose timer is still pending; the `started` flag makes that
      // second call do nothing.
      vi.advanceTimersByTime(5000);
      expect(started()).toHaveLength(1);
      expect(linked("modulepreload")).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it("waits for a frame that starts with the whole page parsed", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    const state = vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    try {
      new Function(inlineOf(deferEntryScript(html, 2500, files)))();
      // Each round is one frame and its task. A frame that finds the page loading only asks for
      // another frame, and three rounds stay far below the 2500 ms limit.
      for (let i = 0; i < 3; i++) {
        vi.advanceTimersToNextFrame();
        vi.advanceTimersByTime(1);
      }
      expect(started()).toHaveLength(0);
      // Parsed after a frame began: that frame was drawn without the rest, so the next one counts.
      state.mockReturnValue("interactive");
      // The last round left a new frame requested but not yet drawn, and the state is read in the
      // frame's callback, so time alone starts nothing.
      vi.advanceTimersByTime(1);
      expect(started()).toHaveLength(0);
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
      expect(started()).toHaveLength(1);
    } finally {
      state.mockRestore();
      vi.useRealTimers();
    }
  });

  it("at an item's address, waits for the item's screen to be drawn, or for its read to give up", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    const root = document.documentElement;
    try {
      // Both outcomes run in the same document, so each must clear away what it added before the
      // next begins.
      for (const outcome of ["screen", "gave up"] as const) {
        root.setAttribute(OPENING_ITEM_ATTRIBUTE, "");
        new Function(inlineOf(deferEntryScript(html, 2500, files)))();
        vi.advanceTimersToNextFrame();
        // The starter now looks again every 10 ms. The attribute is set and no screen exists, so
        // it keeps waiting, still well within the 2500 ms limit.
        vi.advanceTimersByTime(200);
        expect(started()).toHaveLength(0);
        if (outcome === "screen") {
          const screen = document.createElement("div");
          screen.id = ITEM_SCREEN_ID;
          document.body.appendChild(screen);
          // One polling interval, enough for the next look to find the screen although the
          // attribute is still set.
          vi.advanceTimersByTime(10);
          // Not in the frame that draws the screen: after it.
          expect(started()).toHaveLength(0);
          // Two frames are needed: the first callback only requests the second, and the second
          // queues the task that starts the entry.
          vi.advanceTimersToNextFrame();
          vi.advanceTimersToNextFrame();
          vi.advanceTimersByTime(1);
          screen.remove();
        } else {
          // With neither attribute nor screen there is nothing to draw, so the next look starts
          // the entry without waiting for a frame.
          root.removeAttribute(OPENING_ITEM_ATTRIBUTE);
          vi.advanceTimersByTime(10);
        }
        expect(started()).toHaveLength(1);
        // The second outcome expects exactly one entry script again. The first run's pending limit
        // cannot add another, as each run has its own `started` flag.
        started()[0].remove();
      }
    } finally {
      root.removeAttribute(OPENING_ITEM_ATTRIBUTE);
      vi.useRealTimers();
    }
  });

  it("starts the entry when the wait is over on a page that draws no frame", () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // Accepts the request but never calls back, as in a background tab; only the time limit can
    // then start the entry.
    const frame = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    try {
      new Function(inlineOf(deferEntryScript(html, 1000, files)))();
      // With a limit of 1000, nothing may happen at 999 ms and the entry must start one
      // millisecond later.
      vi.advanceTimersByTime(999);
      expect(started()).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(started()).toHaveLength(1);
    } finally {
      frame.mockRestore();
      vi.useRealTimers();
    }
  });

  it("cannot be broken out of by a file name", () => {
    const out = deferEntryScript(html, 10, ["</script><script>alert(1)//"]);
    // The one match is the starter's own tag; the "<" of the file name is escaped inside its code.
    expect(out.match(/<script/g)).toHaveLength(1);
  });

  it("leaves a page without the entry tag alone", () => {
    // Returned before any chunk link is removed, since without an entry no starter would ask for
    // the chunks later.
    expect(deferEntryScript("<head></head>", 2500)).toBe("<head></head>");
  });
});
