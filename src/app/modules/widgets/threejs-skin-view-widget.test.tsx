/*
 * Checks how the skin preview widget talks to the page in its iframe, with a fake page that
 * records the calls it receives and a harness that serves a few catalogue files. A typical test
 * renders the widget, fires the page's load, waits for a skin or a log line, and then compares the
 * recorded calls in order. Skins arrive asynchronously, so the tests poll for results rather than
 * expect them right after the load.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeItem } from "../../../../tests/builders/catalogue";
import { startControllerHarness, type ControllerHarness } from "../../../../tests/support/controller-harness";
import { renderWithApp } from "../../../../tests/support/render-with-app";
import { ItemType } from "../../data/models/item-type-enum";
import { MCPEItem } from "../../data/models/mcpe-item";
import { dialogCenter } from "../../utilities/dialogs";
import { fakePreviewPage } from "../skin-viewer/testing/fake-preview-page";
import { pngBytes } from "../skin-viewer/testing/skin-png";
import { ThreejsSkinViewWidget } from "./threejs-skin-view-widget";

/**
 * The two images differ, so their inline addresses show which skin reached the page. One is 64x64
 * and the other 64x32, the two layouts isSkinPng accepts.
 */
const knightPng = pngBytes(64, 64, [30, 60, 200, 255]);
const magePng = pngBytes(64, 32, [200, 30, 30, 255]);

function skinItem(name: string, resPack: string): MCPEItem {
  return makeItem({ code: ItemType.skin, name, resPack, resPackExt: "png", behPack: "", behPackExt: "" });
}

const knight = skinItem("Blue Knight", "skins/blue-knight.png");
const mage = skinItem("Red Mage", "skins/red-mage.png");

/**
 * Encodes with Node's Buffer rather than toBase64, so the expected address does not depend on the
 * encoder the app has.
 */
function inlinePng(bytes: Uint8Array): string {
  return `data:image/png;base64,${Buffer.from(bytes).toString("base64")}`;
}

/**
 * A timer callback runs after the promise callbacks already queued, so one turn lets finished work
 * reach the widget.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Polls for up to 200 turns, each inside act so that React applies its updates, and stops as soon
 * as the condition holds. The closing expectation turns running out of turns into a failure.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await act(nextTurn);
  expect(done()).toBe(true);
}

let h: ControllerHarness;

beforeEach(async () => {
  // Files are keyed by the path an item carries in resPack. "skins/missing.png" is left out on
  // purpose for the tests of a skin that cannot be loaded, and "skins/photo.png" does not start
  // with a PNG signature despite its extension.
  h = await startControllerHarness({
    catalogue: {
      documents: {},
      files: {
        "skins/blue-knight.png": knightPng,
        "skins/red-mage.png": magePng,
        "skins/too-big.png": pngBytes(128, 128),
        "skins/photo.png": new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(60).fill(7)]),
      },
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("ThreejsSkinViewWidget", () => {
  it("shows the preview page in a grey box of the given height", () => {
    renderWithApp(<ThreejsSkinViewWidget item={knight} height={300} />);
    const frame = screen.getByTitle<HTMLIFrameElement>("3D skin preview");

    expect(frame.getAttribute("src")).toBe("assets/threejs_resources/index.html");
    expect(frame.parentElement).toHaveStyle({ height: "300px", backgroundColor: "#9e9e9e" });
  });

  it("tells the page nothing before it has loaded, and everything again on each load", async () => {
    // The width given here comes back in the width command, and the height command is the box less
    // the inset: 300 - 100 = 200.
    renderWithApp(<ThreejsSkinViewWidget item={knight} height={300} />, { width: 360 });
    const page = fakePreviewPage();
    expect(page.commands).toEqual([]);

    page.load();
    // The skin is the last call of a load. Waiting for it before loading again keeps the two runs
    // from mixing, which the slices below depend on.
    await until(() => page.skins().length === 1);
    page.load();
    await until(() => page.skins().length === 2);

    // One load makes six calls: five for the page setup and one for the skin.
    const firstLoad = page.calls.slice(0, 6);
    expect(firstLoad).toEqual([
      ["width", 360],
      ["height", 200],
      ["zoom", 0.5],
      ["nameTag", "Blue Knight"],
      ["panorama", "img/panorama.png"],
      ["skin", inlinePng(knightPng)],
    ]);
    expect(page.calls.slice(6)).toEqual(firstLoad);
  });

  it("has no effect and raises nothing when the page has not defined its entry points yet", async () => {
    renderWithApp(<ThreejsSkinViewWidget item={knight} height={300} />);
    const frame = screen.getByTitle<HTMLIFrameElement>("3D skin preview");
    const win = frame.contentWindow as unknown as Record<string, unknown>;

    // The page's own load report arrives before its script has run.
    act(() => {
      frame.dispatchEvent(new Event("load"));
    });
    // The log line proves that a command was tried and failed quietly, not that the load event
    // went unnoticed.
    await until(() => h.log.some((line) => line.startsWith("Preview command not run")));
    expect(win.skinViewer).toBeUndefined();

    // Puts the entry points into the same frame, so the next load finds them. The calls recorded
    // after it form a single full set.
    const page = fakePreviewPage(frame);
    page.load();
    await until(() => page.skins().length === 1);
    expect(page.calls.map(([name]) => name)).toEqual([
      "width",
      "height",
      "zoom",
      "nameTag",
      "panorama",
      "skin",
    ]);
  });

  // Each name holds characters that could end a quoted literal, its line or a script element. The
  // last would set a global if it were pasted in unescaped.
  it.each([
    'Steve\'s "best" skin',
    "back\\slash",
    "two\nlines\r\nthree\u2028four",
    "</script><script>window.hacked = true</script>",
    "x'); window.hacked = true; setCanvasNameTag('y",
  ])("shows the name %j as the tag and runs no other code", async (name) => {
    renderWithApp(<ThreejsSkinViewWidget item={skinItem(name, "skins/blue-knight.png")} height={300} />);
    const page = fakePreviewPage();

    page.load();
    await until(() => page.skins().length === 1);

    // Exactly one tag call with the unchanged name shows that nothing was lost in escaping and
    // that no injected second call ran.
    expect(page.calls.filter(([call]) => call === "nameTag")).toEqual([["nameTag", name]]);
    expect(page.window.hacked).toBeUndefined();
  });

  it("follows a new item with its name tag and skin only", async () => {
    const { rerender } = renderWithApp(<ThreejsSkinViewWidget item={knight} height={300} />);
    const page = fakePreviewPage();
    page.load();
    await until(() => page.skins().length === 1);
    // Marks where the first load's calls end, so that only what the new items cause is compared.
    const afterLoad = page.calls.length;

    rerender(<ThreejsSkinViewWidget item={mage} height={300} />);
    await until(() => page.skins().length === 2);
    // The same skin drawn again (a copy with another favourite mark) asks for nothing.
    rerender(<ThreejsSkinViewWidget item={mage.merge(true)} height={300} />);
    // Gives an unwanted call a turn to appear; without it the comparison could pass too early.
    await act(nextTurn);

    expect(page.calls.slice(afterLoad)).toEqual([
      ["nameTag", "Red Mage"],
      ["skin", inlinePng(magePng)],
    ]);
  });

  it("shows the newest item's skin when an older skin arrives after it", async () => {
    const { rerender } = renderWithApp(<ThreejsSkinViewWidget item={knight} height={300} />);
    const page = fakePreviewPage();
    // Nothing is awaited between this load and the new item, so the two skin requests overlap.
    page.load();
    // The knight is still on its way when the mage is asked for.
    rerender(<ThreejsSkinViewWidget item={mage} height={300} />);
    await until(() => page.skins().length >= 1);
    // One more turn after the first skin, so a late knight would still be recorded and fail the
    // comparison.
    await act(nextTurn);

    expect(page.skins()).toEqual([inlinePng(magePng)]);
  });

  it.each([
    ["names no stored object", "skins/missing.png", "not loaded"],
    ["is too big for a skin", "skins/too-big.png", "is not a 64x64 or 64x32 PNG"],
    ["is not a PNG", "skins/photo.png", "is not a 64x64 or 64x32 PNG"],
  ])("leaves the model without a skin, and says nothing, when the skin %s", async (_case, path, logged) => {
    renderWithApp(<ThreejsSkinViewWidget item={skinItem("Odd", path)} height={300} />);
    const page = fakePreviewPage();

    page.load();
    // The path and the reason must stand on the same log line. Waiting for it also shows that the
    // skin was handled before the empty list is checked.
    await until(() => h.log.some((line) => line.includes(path) && line.includes(logged)));

    expect(page.skins()).toEqual([]);
    // The page setup does not depend on the skin, so its five calls are made even when the skin
    // fails.
    expect(page.calls.map(([name]) => name)).toEqual(["width", "height", "zoom", "nameTag", "panorama"]);
    expect(dialogCenter.dialogs).toEqual([]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("says the skin needs the network when it cannot be had offline", async () => {
    // Replaces the getter that reports the network state; restoreAllMocks puts it back after the
    // test.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    renderWithApp(<ThreejsSkinViewWidget item={skinItem("Odd", "skins/missing.png")} height={300} />);
    fakePreviewPage().load();
    // The message appears only after the skin has failed to load, so the query waits for it.
    const status = await screen.findByRole("status");
    expect(status).toHaveTextContent("You are offline. The skin shows once you are back online.");
    expect(dialogCenter.dialogs).toEqual([]);
  });

  it("asks for no skin for the empty item", async () => {
    renderWithApp(<ThreejsSkinViewWidget item={MCPEItem.empty} height={300} />);
    const page = fakePreviewPage();

    page.load();
    // There is no skin call to wait for, so one turn is given for an unwanted request to show
    // itself.
    await act(nextTurn);

    // The setup calls are the same as for a real item, tag included; just the skin call is absent.
    expect(page.calls).toEqual([
      ["width", 390],
      ["height", 200],
      ["zoom", 0.5],
      ["nameTag", ""],
      ["panorama", "img/panorama.png"],
    ]);
  });
});
