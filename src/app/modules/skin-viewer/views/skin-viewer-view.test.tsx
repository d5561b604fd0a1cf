import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { makeItem } from "../../../../../tests/builders/catalogue";
import {
  startControllerHarness,
  type ControllerHarness,
} from "../../../../../tests/support/controller-harness";
import {
  createTestNavigator,
  pushedRoutes,
  renderWithApp,
} from "../../../../../tests/support/render-with-app";
import { registry } from "../../../../platform/state/registry";
import { textThemeOf } from "../../../core/theme/theme";
import { ItemType } from "../../../data/models/item-type-enum";
import { RouteEntryContext } from "../../../routes/navigation";
import { dialogCenter } from "../../../utilities/dialogs";
import { ThemeUtils } from "../../../utilities/theme-utils";
import { SkinViewerBinding } from "../bindings/skin-viewer-binding";
import { SkinViewerController } from "../controllers/skin-viewer-controller";
import { fakePreviewPage } from "../testing/fake-preview-page";
import { pngBytes } from "../testing/skin-png";
import { SkinViewerView } from "./skin-viewer-view";

const SKIN_PATH = "skins/blue-knight.png";
const skinPng = pngBytes(64, 64);
const skin = makeItem({
  code: ItemType.skin,
  name: "Blue Knight",
  resPack: SKIN_PATH,
  resPackExt: "png",
  resPackSize: "2 KB",
  behPack: "",
  behPackExt: "",
});

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Gives pending work up to 200 turns, each inside act so React applies its updates, and stops
 * early once the condition holds. The last check fails the test if it never does.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await act(nextTurn);
  expect(done()).toBe(true);
}

let h: ControllerHarness;

beforeEach(async () => {
  // The dialog centre is shared by all tests, so a dialog left open would satisfy a later wait at
  // once. The loop runs over a copy because closing may change the list.
  for (const dialog of [...dialogCenter.dialogs]) dialogCenter.close(dialog.id);
  h = await startControllerHarness({ catalogue: { documents: {}, files: { [SKIN_PATH]: skinPng } } });
});

/** Opens the viewer as a skin card does: "/skin-viewer" pushed with the skin, its binding run. */
function openViewer(size: { width?: number; height?: number } = {}) {
  const navigator = createTestNavigator();
  // The binding has to run before the render, since the view looks its controller up while
  // rendering.
  new SkinViewerBinding().dependencies();
  const handedBack = navigator.push("/skin-viewer", skin);
  // The pushed entry is the last on the stack; the provider below passes it to the view, which
  // reads the skin from it.
  const entry = navigator.stack[navigator.stack.length - 1];
  const view = renderWithApp(
    <RouteEntryContext.Provider value={entry}>
      <SkinViewerView />
    </RouteEntryContext.Provider>,
    { navigator, ...size },
  );
  return { ...view, handedBack, controller: registry.find(SkinViewerController) };
}

describe("SkinViewerView", () => {
  // The view takes 100 off the screen height, 800 - 100 = 700, and the canvas height sent to the
  // page is 100 less again, 600.
  it("on an 800-high screen gives the preview 700 and tells the page a 600-high canvas, in order", async () => {
    openViewer({ width: 390, height: 800 });
    const page = fakePreviewPage();

    page.load();
    // The skin is sent some turns after the page load, and it is the last command, so its arrival
    // means the list is complete.
    await until(() => page.skins().length === 1);

    expect(page.commands).toEqual([
      "skinViewer.width = 390.0",
      "skinViewer.height = 600.0",
      "setCanvasZoom(0.5)",
      "setCanvasNameTag('Blue Knight')",
      "reloadPanoramaUrl('img/panorama.png')",
      `reloadSkinUrl('data:image/png;base64,${Buffer.from(skinPng).toString("base64")}')`,
    ]);
  });

  it("stores the skin in its controller and shows its name as the title", async () => {
    const { controller } = openViewer();
    await act(nextTurn);

    // toBe compares identity: the controller must hold the very object that was pushed, not an
    // equal copy.
    expect(controller.item).toBe(skin);
    expect(screen.getByRole("heading", { name: "Blue Knight" })).toBeInTheDocument();
  });

  // The two widths sit on either side of the limit. The view tests for wider than 600, so 600
  // itself still gets the smaller style.
  it.each([
    [601, "displaySmall"],
    [600, "headlineMedium"],
  ] as const)("on a screen %i wide titles in the %s style, bold, in the game font", (width, role) => {
    openViewer({ width });
    // getAllByText accepts repeated copies of the text inside the heading, where getByText would
    // throw; the first copy is checked.
    const [title] = within(screen.getByRole("heading", { name: "Blue Knight" })).getAllByText("Blue Knight");
    const expected = textThemeOf(ThemeUtils.getTheme(false))[role];

    expect(title).toHaveStyle({ fontSize: `${expected.fontSize}px`, fontWeight: "700" });
    expect(title.style.fontFamily).toContain("minecraft");
  });

  it("saves the skin on a press, then shows it saved with the double check mark", async () => {
    const user = userEvent.setup();
    openViewer();
    const button = screen.getByRole("button", { name: "Download Skin png (2 KB)" });
    expect(within(button).getByTestId("DownloadIcon")).toBeInTheDocument();

    await user.click(button);
    // The dialog is the sign that saving has finished; the button's new label and icon are read
    // only after it.
    await until(() => dialogCenter.dialogs.length > 0);

    const saved = screen.getByRole("button", { name: "Saved Blue Knight.png" });
    expect(within(saved).getByTestId("DoneAllIcon")).toBeInTheDocument();
    expect(h.device.savedToGallery).toEqual([`/documents/${SKIN_PATH}`]);
    expect(dialogCenter.dialogs.map((d) => d.message)).toEqual(["Skin Saved!"]);
  });

  it("closes with the back arrow handing nothing back", async () => {
    const user = userEvent.setup();
    const { handedBack, navigator } = openViewer();

    await user.click(screen.getByRole("button", { name: "Back" }));

    // The promise from push settles when the route is popped, so awaiting it also proves that the
    // screen closed.
    await expect(handedBack).resolves.toBeUndefined();
    expect(pushedRoutes(navigator)).toEqual([]);
  });

  it("opens the help screen from the help button", async () => {
    const user = userEvent.setup();
    const { navigator } = openViewer();

    await user.click(screen.getByRole("button", { name: "Help" }));

    expect(pushedRoutes(navigator)).toEqual(["/skin-viewer", "/help"]);
  });
});
