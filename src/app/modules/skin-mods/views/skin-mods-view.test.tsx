/*
 * Drives the skin mods screen as a user would, over a harness catalogue of three skins and a fake
 * preview page. The binding is registered before each test, and the view builds its controller on
 * rendering, so renderScreen can hand that same instance to the test. Pages, previews and
 * downloads arrive asynchronously; tests therefore poll with until before they assert. The save
 * button's accessible name is the main evidence, as it combines the selected skin with the
 * screen's single progress value.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { makeConfigDocument, makeItemDocument } from "../../../../../tests/builders/catalogue";
import {
  startControllerHarness,
  type ControllerHarness,
} from "../../../../../tests/support/controller-harness";
import { pushedRoutes, renderWithApp } from "../../../../../tests/support/render-with-app";
import { Timestamp } from "../../../../platform/backend/cloud-backend";
import { registry } from "../../../../platform/state/registry";
import { dialogCenter } from "../../../utilities/dialogs";
import { fakePreviewPage, type FakePreviewPage } from "../../skin-viewer/testing/fake-preview-page";
import { pngBytes } from "../../skin-viewer/testing/skin-png";
import { SkinModsBinding } from "../bindings/skin-mods-binding";
import { SkinModsController } from "../controllers/skin-mods-controller";
import { SkinModsView } from "./skin-mods-view";

const names = ["Girl Ninja", "Boy Pirate", "Girl Astronaut"];
/**
 * "Girl Ninja" becomes "skins/girl-ninja.png". A string pattern replaces only the first space,
 * which is enough for these two-word names.
 */
const paths = names.map((name) => `skins/${name.toLowerCase().replace(" ", "-")}.png`);

function skinDocuments() {
  return Object.fromEntries(
    names.map((name, i) => [
      `skin-${i}`,
      makeItemDocument(
        {
          code: 4,
          name,
          resPack: paths[i],
          resPackExt: "png",
          resPackSize: `${i + 1} KB`,
          behPack: "",
          behPackExt: "",
          behPackSize: "",
          // Newest first: the order of `names`.
          createdAt: Timestamp.fromMillis(1_709_632_800_000 - i * 60_000),
        },
        `skin-${i}`,
      ),
    ]),
  );
}

/**
 * A zero timeout runs after the promise callbacks already queued, so each turn lets pending work
 * advance.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Gives up after 200 turns, and the closing expect then fails the test. Each turn runs inside act
 * so that React applies the state changes it causes.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await act(nextTurn);
  expect(done()).toBe(true);
}

function nameTags(page: FakePreviewPage): unknown[] {
  return page.calls.filter(([call]) => call === "nameTag").map(([, text]) => text);
}

/**
 * Matches the label in its download, running and saved forms, but not while it reads
 * "Connecting…", when this lookup would throw.
 */
function saveButton(): HTMLElement {
  return screen.getByRole("button", { name: /^(Download Skin|Downloading|Saved) / });
}

let h: ControllerHarness;

beforeEach(async () => {
  // The dialog center outlives a single test, so leftovers are closed first; the loop walks a copy
  // because closing changes the list.
  for (const dialog of [...dialogCenter.dialogs]) dialogCenter.close(dialog.id);
  h = await startControllerHarness({
    catalogue: {
      documents: {
        mcpe_item: skinDocuments(),
        config: { main: makeConfigDocument({ skin_categories: ["Girl", "Boy"] }) },
      },
      files: Object.fromEntries(paths.map((path) => [path, pngBytes(64, 64)])),
    },
  });
  new SkinModsBinding().dependencies();
});

function renderScreen() {
  const view = renderWithApp(<SkinModsView />);
  return { ...view, controller: registry.find(SkinModsController) };
}

describe("SkinModsView", () => {
  it("shows the empty item until the first page arrives, then selects and previews the first skin", async () => {
    // Held before rendering, so that the very first catalogue request is caught and the empty
    // state can be observed.
    h.documents.hold();
    renderScreen();
    const page = fakePreviewPage();
    page.load();

    // Compares raw text because it keeps the double space, which an accessible name would
    // collapse.
    expect(saveButton().textContent).toBe("Download Skin  ()");
    expect(nameTags(page)).toEqual([""]);

    for (const held of h.documents.held) await held.release();
    await until(() => page.skins().length === 1);

    expect(saveButton()).toHaveAccessibleName("Download Skin png (1 KB)");
    expect(nameTags(page)).toEqual(["", "Girl Ninja"]);
  });

  it("selects a tapped skin in place: no screen opens, the preview and the button follow it", async () => {
    const user = userEvent.setup();
    const { navigator, controller } = renderScreen();
    const page = fakePreviewPage();
    page.load();
    await until(() => controller.selectedItem.name === "Girl Ninja");

    await user.click(screen.getByRole("button", { name: "Boy Pirate" }));
    await until(() => nameTags(page).at(-1) === "Boy Pirate");
    expect(pushedRoutes(navigator)).toEqual([]);
    expect(saveButton()).toHaveAccessibleName("Download Skin png (2 KB)");

    await user.click(saveButton());
    // The dialog is shown after progress is set to 100, so once it is there the button has its
    // final label.
    await until(() => dialogCenter.dialogs.length > 0);
    expect(h.device.savedToGallery).toEqual([`/documents/${paths[1]}`]);
    expect(saveButton()).toHaveAccessibleName("Saved Boy Pirate.png");
    expect(within(saveButton()).getByTestId("DoneAllIcon")).toBeInTheDocument();
  });

  it("keeps the progress across selections: the next skin shows as saved until its own download", async () => {
    const user = userEvent.setup();
    const { controller } = renderScreen();
    await until(() => controller.selectedItem.name === "Girl Ninja");
    await user.click(saveButton());
    await until(() => controller.progress === 100);

    await user.click(screen.getByRole("button", { name: "Girl Astronaut" }));

    // Nothing was downloaded for this skin: the label joins the shared progress of 100 with the
    // newly selected item's name.
    expect(saveButton()).toHaveAccessibleName("Saved Girl Astronaut.png");
  });

  it("filters the grid by a category chip, logs it, and keeps a selected skin that is filtered out", async () => {
    const user = userEvent.setup();
    const { controller } = renderScreen();
    await until(() => screen.queryByRole("button", { name: "Boy Pirate" }) !== null);
    await user.click(screen.getByRole("button", { name: "Boy Pirate" }));

    // A string name must match in full, so this finds the "Girl" chip and not "Girl Ninja" or
    // "Girl Astronaut".
    await user.click(screen.getByRole("button", { name: "Girl" }));

    expect(screen.queryByRole("button", { name: "Boy Pirate" })).toBeNull();
    expect(screen.getByRole("button", { name: "Girl Ninja" })).toBeInTheDocument();
    expect(h.log).toContain("filter items with categories: [Girl]");
    // The automatic first selection acts only while the selected item has no resPack, so it does
    // not replace a skin that left the grid.
    expect(controller.selectedItem.name).toBe("Boy Pirate");
    expect(saveButton()).toHaveAccessibleName("Download Skin png (2 KB)");
  });
});
