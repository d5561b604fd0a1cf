// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  installEntryPoints,
  type PreviewViewer,
  type PreviewWindow,
} from "../../../../assets/threejs_resources/preview-entry-points";

const pageHtml = readFileSync(
  resolve(import.meta.dirname, "../../../../assets/threejs_resources/index.html"),
  "utf8",
);

/** The page's first script: the stand-ins that exist before the 3D viewer does. */
function runStandIns(win: Window): void {
  // The pattern matches a script tag without attributes and stops at the first closing tag, so a
  // tag such as one with a type attribute is passed over.
  const script = /<script>([\s\S]*?)<\/script>/.exec(pageHtml)?.[1];
  expect(script).toBeDefined();
  // Called as a method, eval runs in the global scope, so functions the script declares become
  // globals instead of staying local to this helper.
  (win as Window & { eval(code: string): unknown }).eval(script!);
}

/**
 * One pending image load, with its promise's settle functions kept so that a test can finish or
 * fail it later.
 */
interface Deferred {
  url: string;
  resolve(): void;
  reject(error: Error): void;
}

/** A viewer that records what it is told and lets the test decide when each image has loaded. */
class RecordingViewer implements PreviewViewer {
  /**
   * Setters and loads share this one list, which lets a test compare the order across both kinds
   * of call.
   */
  readonly log: Array<[string, unknown]> = [];
  readonly skinLoads: Deferred[] = [];
  readonly panoramaLoads: Deferred[] = [];
  readonly appliedSkins: string[] = [];

  set width(value: number) {
    this.log.push(["width", value]);
  }
  set height(value: number) {
    this.log.push(["height", value]);
  }
  set zoom(value: number) {
    this.log.push(["zoom", value]);
  }

  loadSkin(url: string): Promise<void> {
    this.log.push(["skin", url]);
    // The address is added only when the load resolves, so appliedSkins shows finishing order
    // while log shows asking order. A rejected load adds nothing and passes its error on to the
    // caller.
    return this.deferred(this.skinLoads, url).then(() => {
      this.appliedSkins.push(url);
    });
  }

  loadPanorama(url: string): Promise<void> {
    this.log.push(["panorama", url]);
    return this.deferred(this.panoramaLoads, url);
  }

  private deferred(list: Deferred[], url: string): Promise<void> {
    // The promise callback runs at once, so the entry is already in the list when the load method
    // returns.
    return new Promise((resolve, reject) => list.push({ url, resolve, reject }));
  }
}

/**
 * A zero timeout fires after the waiting promise callbacks have run, so chained steps are finished
 * before the next expectation.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const page = window as unknown as PreviewWindow & { eval(code: string): unknown };
const globals = [
  "skinViewer",
  "setCanvasZoom",
  "setCanvasNameTag",
  "reloadPanoramaUrl",
  "reloadSkinUrl",
  "__previewQueue",
];

// All tests share one document body, and a skinLoaded mark left by an earlier test would break the
// checks that it is still undefined.
beforeEach(() => {
  for (const key of Object.keys(document.body.dataset)) delete document.body.dataset[key];
});
afterEach(() => {
  for (const name of globals) Reflect.deleteProperty(page, name);
});

describe("the preview page's entry points", () => {
  it("queue the calls made before the viewer is up and replay them on it in order", async () => {
    runStandIns(page);
    page.eval("skinViewer.width = 390.0");
    page.eval("skinViewer.height = 600.0");
    page.eval("setCanvasZoom(0.5)");
    page.eval("setCanvasNameTag('Blue Knight')");
    page.eval("reloadPanoramaUrl('img/panorama.png')");
    page.eval("reloadSkinUrl('data:image/png;base64,AAAA')");
    const viewer = new RecordingViewer();
    const tags: string[] = [];

    // Everything above was called with no viewer present; installing hands those calls over. The
    // panorama load is never settled here, so the skin's entry in the log also shows that it does
    // not wait for the panorama.
    installEntryPoints(page, viewer, (text) => tags.push(text));
    await flush();

    expect(viewer.log).toEqual([
      ["width", 390],
      ["height", 600],
      ["zoom", 0.5],
      ["panorama", "img/panorama.png"],
      ["skin", "data:image/png;base64,AAAA"],
    ]);
    expect(tags).toEqual(["Blue Knight"]);
    expect(document.body.dataset.nameTag).toBe("Blue Knight");
    expect(document.body.dataset.previewReady).toBe("true");
    expect(page.__previewQueue).toBeUndefined();
  });

  it("drive the viewer directly once installed", () => {
    runStandIns(page);
    const viewer = new RecordingViewer();
    installEntryPoints(page, viewer, () => {});

    // No flush is needed before the check: width and zoom reach the viewer within the call itself.
    page.eval("skinViewer.width = 800.0; setCanvasZoom(0.5)");

    expect(viewer.log).toEqual([
      ["width", 800],
      ["zoom", 0.5],
    ]);
  });

  it("report a skin loaded only once its texture is on the model", async () => {
    const viewer = new RecordingViewer();
    installEntryPoints(page, viewer, () => {});

    page.reloadSkinUrl!("data:image/png;base64,AAAA");
    await flush();
    expect(document.body.dataset.skinLoaded).toBeUndefined();

    viewer.skinLoads[0].resolve();
    await flush();
    expect(document.body.dataset.skinLoaded).toBe("true");
  });

  it("keep the newest skin when an older one finishes loading after it was asked for", async () => {
    const viewer = new RecordingViewer();
    installEntryPoints(page, viewer, () => {});

    page.reloadSkinUrl!("data:image/png;base64,OLD=");
    // This lets the old skin start loading. Without it both requests would fall in one turn and
    // the old one would be skipped, as the next test shows.
    await flush();
    page.reloadSkinUrl!("data:image/png;base64,NEW=");
    viewer.skinLoads[0].resolve();
    await flush();
    // The old skin is on the model by now, but the mark stays unset because a newer one is still
    // pending.
    expect(document.body.dataset.skinLoaded).toBeUndefined();
    viewer.skinLoads[1].resolve();
    await flush();

    expect(viewer.appliedSkins).toEqual(["data:image/png;base64,OLD=", "data:image/png;base64,NEW="]);
    expect(document.body.dataset.skinLoaded).toBe("true");
  });

  it("skip a skin replaced before its turn to load", async () => {
    const viewer = new RecordingViewer();
    installEntryPoints(page, viewer, () => {});

    page.reloadSkinUrl!("data:image/png;base64,OLD=");
    page.reloadSkinUrl!("data:image/png;base64,NEW=");
    await flush();

    expect(viewer.skinLoads.map((load) => load.url)).toEqual(["data:image/png;base64,NEW="]);
  });

  it("leave the skin unreported and keep working when an image fails to load", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const viewer = new RecordingViewer();
    installEntryPoints(page, viewer, () => {});

    page.reloadSkinUrl!("data:image/png;base64,BAD=");
    await flush();
    viewer.skinLoads[0].reject(new Error("decode failed"));
    await flush();
    expect(document.body.dataset.skinLoaded).toBeUndefined();
    expect(warn).toHaveBeenCalledWith("Skin not loaded", expect.any(Error));

    page.reloadSkinUrl!("data:image/png;base64,GOOD");
    await flush();
    // The failed load keeps index 0 in the list, so the good skin is at index 1.
    viewer.skinLoads[1].resolve();
    await flush();
    expect(document.body.dataset.skinLoaded).toBe("true");
  });
});
