/*
 * Drives the detail screen through user events and checks it against what the scripted ad network,
 * the harness's files and its device have recorded. openDetail builds that world and hands back
 * the handles, so each test works on a screen of its own. With ads on, a first press leads to a
 * confirmation, then to an interstitial whose fate the test decides, and then to a download that
 * ends with the pack being opened on the device. The registry and the dialog centre are
 * module-level objects that outlive a test, so dialogs and snackbars are cleared after each one.
 * Ad outcomes are reported inside act, so React has redrawn before the next check.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { strToU8, zipSync } from "fflate";
import { afterEach, describe, expect, it } from "vitest";
import { makeItem } from "../../../../../tests/builders/catalogue";
import { registerAppServices } from "../../../../app-services";
import {
  startControllerHarness,
  type ControllerHarness,
} from "../../../../../tests/support/controller-harness";
import { TableAssets } from "../../../../platform/testing/table-assets";
import {
  ScriptedAdNetwork,
  type ScriptedFullScreenAd,
} from "../../../../platform/ads/testing/scripted-ad-network";
import { Navigator } from "../../../../platform/state/navigator";
import { registry } from "../../../../platform/state/registry";
import type { MCPEItemFields } from "../../../data/models/mcpe-item";
import { MCPEItem } from "../../../data/models/mcpe-item";
import { AppShell } from "../../../routes/app-shell";
import type { Screen } from "../../../routes/navigation";
import { dialogCenter } from "../../../utilities/dialogs";
import { DetailBinding, DetailControllerKey } from "../bindings/detail-binding";
import { DetailController } from "../controllers/detail-controller";
import { DetailView } from "./detail-view";

/** A download runs a real transfer, the pack check and its first import: a busy machine may take seconds. */
const downloaded = { timeout: 10_000 };
/**
 * Serves twice: as the key of the file in the catalogue and, behind "/documents/", as the path of
 * the downloaded copy that the device is asked to open.
 */
const RES = "addons/sky-castle-res.mcpack";
const BEH = "addons/sky-castle-beh.mcpack";

/**
 * Zips a small manifest and a 3000-byte blob, with the seed in both so that the two packs differ.
 * Seed 2 gives {"seed": 2} and 3000 bytes of value 2. A byte array stores values modulo 256, so
 * the blobs of seeds 1 and 257 would be equal and only the manifests would differ.
 */
function packArchive(seed: number): Uint8Array {
  return zipSync({
    "manifest.json": strToU8(`{"seed": ${seed}}`),
    "blob.bin": new Uint8Array(3000).fill(seed),
  });
}

/**
 * Fills the routes that only have to exist: "/test" lies under the detail screen so that it can be
 * popped, and "/help" is where the help button leads.
 */
const EmptyScreen: Screen = () => null;

interface Opened {
  h: ControllerHarness;
  ads: ScriptedAdNetwork;
  navigator: Navigator<Screen>;
  /** What the detail screen handed back when it closed. */
  result: Promise<MCPEItem | undefined>;
  /**
   * Looked up in the registry after the render, so a test can read the pack progress without going
   * through the page.
   */
  controller: DetailController;
}

/**
 * Opens "/detail" with `item` in the real app shell, over an in-memory
 * catalogue holding both packs and a scripted ad network.
 */
async function openDetail(
  item: MCPEItem,
  { adsEnabled = false, prepare = (_h: ControllerHarness) => {} } = {},
): Promise<Opened> {
  const h = await startControllerHarness({
    catalogue: {
      documents: {},
      files: { [RES]: packArchive(1), [BEH]: packArchive(2) },
      remoteConfig: { ads_enable: adsEnabled },
    },
  });
  // Runs before the ad service is initialised below, so the seeded ads_enable value has been
  // activated by then.
  await h.backend.remoteConfig.fetchAndActivate();
  const ads = new ScriptedAdNetwork();
  const { admob } = registerAppServices(registry, {
    ...h.services,
    ads,
    assets: new TableAssets({
      "assets/configs/mods_addons_ads_config.json": JSON.stringify({
        bannerAdmodIdAndroid: "banner-android",
        interstitialAdmobIdAndroid: "interstitial-android",
      }),
    }),
  });
  // The name matches the start of the config asset's file name above. The interstitial id in that
  // asset is the unit id the View Ads test expects to see requested.
  await admob.initialize("mods_addons");
  // Runs after the services are registered but before the first render. The share button is
  // decided while drawing, so a test that clears the address has to do it by now.
  prepare(h);

  const navigator = new Navigator<Screen>(
    [
      { name: "/test", screen: EmptyScreen },
      { name: "/detail", screen: DetailView, binding: new DetailBinding() },
      { name: "/help", screen: EmptyScreen },
    ],
    null,
    registry,
  );
  navigator.start("/test");
  // Not awaited: the promise settles only when the screen closes, so awaiting it here would hang.
  // It is returned inside an object for the same reason, because an async function that returns a
  // promise directly waits for it.
  const result = navigator.push<MCPEItem>("/detail", item);
  render(<AppShell navigator={navigator} title="MCPE Velmar" />);
  return { h, ads, navigator, result, controller: registry.find(DetailControllerKey) };
}

// Unmounts first, so closing the leftovers has no mounted tree to redraw. The backdrop test, for
// one, ends with its dialog still open, and that dialog would otherwise appear in the next test.
afterEach(() => {
  cleanup();
  for (const d of dialogCenter.dialogs) dialogCenter.close(d.id);
  if (dialogCenter.snackbar) dialogCenter.hideSnackbar(dialogCenter.snackbar.id);
});

/**
 * Throws when no button or more than one matches, so each lookup is also a check. A string has to
 * equal the whole accessible name, size included.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Returns an empty list instead of throwing, which the case without packs relies on. The pattern
 * accepts the label in its different stages, and the buttons come in document order.
 */
const downloadButtons = () => screen.queryAllByRole("button", { name: /^(Download|Downloading|Install) / });

describe("DetailView layout", () => {
  it("shows the title, heart, version chips, both pack buttons and the description", async () => {
    await openDetail(makeItem({ behPackExt: ".mcaddon", description: "<p>Big castle</p>" }));

    expect(screen.getByRole("heading", { name: "Sky Castle" })).toBeInTheDocument();
    expect(button("Add Sky Castle to favourites")).toBeInTheDocument();
    expect(screen.getByText("1.19")).toBeInTheDocument();
    expect(screen.getByText("1.20")).toBeInTheDocument();
    // Document order makes this a check that the resource pack comes first. In these labels 3.4 MB
    // marks the resource pack and 1.2 MB the behaviour pack, which is how later tests choose
    // between them.
    expect(downloadButtons().map((b) => b.textContent)).toEqual([
      "Download .mcpack (3.4 MB)",
      "Download .mcaddon (1.2 MB)",
    ]);
    // Two labels of one kind ("Download .mcpack (…)") are told apart by what each downloads.
    const [resource, behaviour] = downloadButtons();
    // The text sits in a hidden span that aria-describedby points to; hidden text still counts
    // towards an accessible description.
    expect(resource).toHaveAccessibleDescription("Resource pack");
    expect(behaviour).toHaveAccessibleDescription("Behaviour pack");
    const frame = screen.getByTitle("Description of Sky Castle");
    // Screen queries do not look inside a frame, so the description is read from the frame's
    // srcdoc attribute.
    expect(frame.getAttribute("srcdoc")).toContain("<p>Big castle</p>");
  });

  it.each<{ name: string; fields: Partial<MCPEItemFields>; buttons: string[]; fills: string[] }>([
    {
      name: "only a behaviour pack: one button, in the tertiary colour",
      fields: { resPackExt: "" },
      buttons: ["Download .mcpack (1.2 MB)"],
      fills: ["var(--md-sys-color-tertiary)"],
    },
    {
      name: "only a resource pack: one button, in the primary colour",
      fields: { behPackExt: "" },
      buttons: ["Download .mcpack (3.4 MB)"],
      fills: ["var(--md-sys-color-primary)"],
    },
    { name: "no pack: no button", fields: { resPackExt: "", behPackExt: "" }, buttons: [], fills: [] },
  ])("$name", async ({ fields, buttons, fills }) => {
    await openDetail(makeItem(fields));
    const shown = downloadButtons();
    expect(shown.map((b) => b.textContent)).toEqual(buttons);
    // The fills are compared as unresolved custom properties, just as the button's style writes
    // them, so no theme colours are needed here.
    expect(shown.map((b) => getComputedStyle(b).backgroundColor)).toEqual(fills);
  });

  it("an item without versions shows no version chips", async () => {
    await openDetail(makeItem({ versions: [] }));
    // The first layout test shows that the default item draws a "1.19" chip, so its absence here
    // comes from the empty list.
    expect(screen.queryByText("1.19")).toBeNull();
  });

  it("the help button opens the help list", async () => {
    const { navigator } = await openDetail(makeItem());
    await userEvent.click(button("Help"));
    expect(navigator.current?.route.name).toBe("/help");
  });
});

describe("DetailView downloads", () => {
  it('a pack already downloaded opens at once and its button reads "Install "', async () => {
    const { h } = await openDetail(makeItem());
    // The copy is put in place after the screen has opened, and the button still reads "Download"
    // at that point; the press is what turns it into "Install".
    h.files.seed(`/documents/${RES}`, packArchive(1));

    await userEvent.click(button("Download .mcpack (3.4 MB)"));

    await screen.findByRole("button", { name: "Install .mcpack (3.4 MB)" }, downloaded);
    expect(h.device.opened).toEqual([`/documents/${RES}`]);
  });

  it("with ads_enable off every press downloads at once, with no dialog and no ad", async () => {
    const { h, ads } = await openDetail(makeItem({ behPackExt: ".mcaddon" }), { adsEnabled: false });

    await userEvent.click(button("Download .mcaddon (1.2 MB)"));
    // The new label is the sign that the first pack is done, so the second press does not overlap
    // with its transfer.
    await screen.findByRole("button", { name: "Install .mcaddon (1.2 MB)" }, downloaded);
    await userEvent.click(button("Download .mcpack (3.4 MB)"));
    await screen.findByRole("button", { name: "Install .mcpack (3.4 MB)" }, downloaded);

    expect(screen.queryByRole("dialog")).toBeNull();
    expect(ads.interstitialLoads).toEqual([]);
    // Sorted so that only the set of opened packs matters; "beh" sorts before "res". The .mcaddon
    // extension changes the label alone, as the opened path still ends in .mcpack.
    expect([...h.device.opened].sort()).toEqual([`/documents/${BEH}`, `/documents/${RES}`]);
  });

  it('"Cancel" in the confirmation starts nothing', async () => {
    const { h, ads, controller } = await openDetail(makeItem(), { adsEnabled: true });

    await userEvent.click(button("Download .mcpack (3.4 MB)"));
    const dialog = await screen.findByRole("dialog", { name: "CONFIRM" });
    expect(
      within(dialog).getByText('Click on "View Ads" to view Ads and download item!'),
    ).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["View Ads", "Cancel"]);
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Lets pending work finish first. Without this, the checks that nothing happened could pass
    // merely because they ran too early.
    await h.settled();
    expect(ads.interstitialLoads).toEqual([]);
    expect(controller.resPackProgress).toBe(0);
    expect(await h.files.exists(`/documents/${RES}`)).toBe(false);
    expect(button("Download .mcpack (3.4 MB)")).toBeInTheDocument();
  });

  it("the confirmation is not closed by a tap outside it", async () => {
    await openDetail(makeItem(), { adsEnabled: true });
    await userEvent.click(button("Download .mcpack (3.4 MB)"));
    await screen.findByRole("dialog", { name: "CONFIRM" });
    // The backdrop has no role or label to query by, so it is found by its MUI class.
    const backdrop = document.querySelector(".MuiBackdrop-root") as HTMLElement;
    await userEvent.click(backdrop);
    expect(screen.getByRole("dialog", { name: "CONFIRM" })).toBeInTheDocument();
  });

  it("Escape closes the confirmation as Cancel does: no ad, no download", async () => {
    const { h, ads, controller } = await openDetail(makeItem(), { adsEnabled: true });
    await userEvent.click(button("Download .mcpack (3.4 MB)"));
    await screen.findByRole("dialog", { name: "CONFIRM" });
    // The dialog is shown with dismissible set to false. That stops a tap on the backdrop, as the
    // test above checks, but Escape still has to work as a way out.
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "CONFIRM" })).toBeNull());
    // Settles inside act, so any state change made by late work is drawn before the checks below.
    await act(() => h.settled());
    expect(ads.interstitialLoads).toEqual([]);
    expect(controller.resPackProgress).toBe(0);
    expect(button("Download .mcpack (3.4 MB)")).toBeInTheDocument();
  });

  it("View Ads shows the overlay and an interstitial; once dismissed the download runs, and later presses no longer ask", async () => {
    const { h, ads } = await openDetail(makeItem(), { adsEnabled: true });

    // 1.2 MB is the behaviour pack, so BEH has to be the first path opened further down.
    await userEvent.click(button("Download .mcpack (1.2 MB)"));
    await userEvent.click(button("View Ads"));

    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(ads.pendingInterstitials().map((l) => l.unitId)).toEqual(["interstitial-android"]);
    // Assigned inside the act callback, where the compiler cannot follow it, hence the definite
    // assignment mark.
    let ad!: ScriptedFullScreenAd;
    act(() => {
      ad = ads.pendingInterstitials()[0].succeed();
    });
    expect(ad.showCalls).toBe(1);
    // The ad has been shown but not dismissed, so the download must not have started yet.
    expect(h.device.opened).toEqual([]);

    act(() => ad.reportDismissed());
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    await screen.findByRole("button", { name: "Install .mcpack (1.2 MB)" }, downloaded);
    expect(h.device.opened).toEqual([`/documents/${BEH}`]);

    // One pack has finished: both buttons now download without asking.
    await userEvent.click(button("Download .mcpack (3.4 MB)"));
    await screen.findByRole("button", { name: "Install .mcpack (3.4 MB)" }, downloaded);
    await userEvent.click(button("Install .mcpack (1.2 MB)"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(ads.interstitialLoads).toHaveLength(1);
    // The entries follow the three presses: the gated behaviour pack, the resource pack, then the
    // behaviour pack again through its "Install" button.
    expect(h.device.opened).toEqual([`/documents/${BEH}`, `/documents/${RES}`, `/documents/${BEH}`]);
  });

  it("when every interstitial load fails, the overlay comes down and the download starts anyway", async () => {
    const { h, ads } = await openDetail(makeItem(), { adsEnabled: true });

    await userEvent.click(button("Download .mcpack (3.4 MB)"));
    await userEvent.click(button("View Ads"));
    // Each failure must request the next load at once, since the following round takes a pending
    // load straight away. After the third failure no fourth load is made, so the total below is 3.
    for (let attempt = 0; attempt < 3; attempt++) act(() => ads.pendingInterstitials()[0].fail());

    expect(ads.interstitialLoads).toHaveLength(3);
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    await screen.findByRole("button", { name: "Install .mcpack (3.4 MB)" }, downloaded);
    expect(h.device.opened).toEqual([`/documents/${RES}`]);
  });
});

describe("DetailView ads over time", () => {
  // Leaves the screen with its overlay up, one interstitial pending and no download started; the
  // tests in this block carry on from there.
  async function viewAds() {
    const opened = await openDetail(makeItem(), { adsEnabled: true });
    await userEvent.click(button("Download .mcpack (3.4 MB)"));
    await userEvent.click(button("View Ads"));
    return opened;
  }

  it("the loading overlay covers the body, the downloads and the heart, but not the app bar with its back arrow", async () => {
    await viewAds();
    const overlay = screen
      .getByRole("progressbar", { name: "Loading" })
      .closest("[aria-busy]") as HTMLElement;
    expect(overlay).toHaveStyle({ position: "absolute", inset: "0" });
    const body = overlay.parentElement!;
    // An absolute box with inset 0 fills its nearest positioned ancestor. With the body as that
    // ancestor, whatever the body contains is covered, so the checks below use containment instead
    // of measured layout.
    expect(body).toHaveStyle({ position: "relative" });
    expect(body).not.toContainElement(button("Back"));
    expect(body).toContainElement(button("Download .mcpack (3.4 MB)"));
    expect(body).toContainElement(screen.getByRole("button", { name: /favourites/ }));
  });

  it.each([
    { outcome: "arrives", arrives: true },
    { outcome: "fails", arrives: false },
  ])(
    "closing the screen while the interstitial loads: when it $outcome, no ad shows and no download starts",
    async ({ arrives }) => {
      const { h, ads, navigator } = await viewAds();
      // Taken before the pop, so the test can still answer this load once the screen is gone.
      const [load] = ads.pendingInterstitials();
      act(() => navigator.pop());
      await h.settled();

      if (arrives) {
        let ad!: ScriptedFullScreenAd;
        act(() => {
          ad = load.succeed();
        });
        // An ad that arrives after the screen has closed must be disposed of without ever being
        // shown.
        expect([ad.showCalls, ad.disposed]).toEqual([0, true]);
      } else {
        act(() => load.fail());
      }
      await h.settled();

      // Still one load: a failure after closing is not retried, whereas an open screen goes on to
      // three.
      expect(ads.interstitialLoads).toHaveLength(1);
      expect(h.device.opened).toEqual([]);
      expect(await h.files.exists(`/documents/${RES}`)).toBe(false);
    },
  );

  it("closing the screen while the interstitial shows: its dismissal starts no download", async () => {
    const { h, ads, navigator } = await viewAds();
    let ad!: ScriptedFullScreenAd;
    act(() => {
      ad = ads.pendingInterstitials()[0].succeed();
    });
    // The order matters: the ad is already showing when the screen closes, and its dismissal
    // arrives only afterwards.
    act(() => navigator.pop());
    await h.settled();
    act(() => ad.reportDismissed());
    await h.settled();
    expect(ad.disposed).toBe(true);
    expect(h.device.opened).toEqual([]);
    expect(await h.files.exists(`/documents/${RES}`)).toBe(false);
  });

  it("an interstitial that never shows: after the third failed show the overlay comes down and the download starts", async () => {
    const { h, ads } = await viewAds();
    for (let attempt = 0; attempt < 3; attempt++) {
      // Here the load succeeds and the show fails. Each round uses up one load and must leave the
      // next one pending, until the third failure leaves none.
      act(() => ads.pendingInterstitials()[0].succeed().reportFailedToShow());
    }
    expect(ads.interstitialLoads).toHaveLength(3);
    expect(ads.pendingInterstitials()).toEqual([]);
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    await screen.findByRole("button", { name: "Install .mcpack (3.4 MB)" }, downloaded);
    expect(h.device.opened).toEqual([`/documents/${RES}`]);
  });
});

describe("DetailView back arrow", () => {
  it("hands back the empty item when the mark was not changed", async () => {
    const { result } = await openDetail(makeItem());
    await userEvent.click(button("Back"));
    // Compares identity: the shared empty item itself is what tells the caller that nothing
    // changed.
    expect(await result).toBe(MCPEItem.empty);
  });

  it("hands back the item with its new mark after a heart tap", async () => {
    const { result } = await openDetail(makeItem());
    await userEvent.click(button("Add Sky Castle to favourites"));
    // Waits for the label to flip, because the toggle is asynchronous and the back arrow decides
    // what to hand back at the moment it is pressed.
    await screen.findByRole("button", { name: "Remove Sky Castle from favourites" });
    await userEvent.click(button("Back"));

    const handedBack = await result;
    expect(handedBack?.name).toBe("Sky Castle");
    expect(handedBack?.isFavourite).toBe(true);
  });

  it("still hands back the item after two heart taps", async () => {
    const { result } = await openDetail(makeItem());
    await userEvent.click(button("Add Sky Castle to favourites"));
    await userEvent.click(await screen.findByRole("button", { name: "Remove Sky Castle from favourites" }));
    await screen.findByRole("button", { name: "Add Sky Castle to favourites" });
    await userEvent.click(button("Back"));

    const handedBack = await result;
    // After two taps the mark is false again, yet the item still comes back: a change made here
    // counts even when a later tap undoes it.
    expect(handedBack).not.toBe(MCPEItem.empty);
    expect(handedBack?.name).toBe("Sky Castle");
    expect(handedBack?.isFavourite).toBe(false);
  });
});

describe("DetailView share action", () => {
  /** An item read from the catalogue document "sky castle/1". */
  function linkedItem(): MCPEItem {
    return makeItem({ documentId: "sky castle/1" });
  }
  // The document id is encoded as a single path segment: in "sky castle/1" the space becomes %20
  // and the slash %2F, so the slash does not split the path.
  const address = "https://app.example/item/sky%20castle%2F1";

  it.each<{ outcome: "shared" | "copied" | "dismissed"; told: string | null }>([
    { outcome: "shared", told: null },
    { outcome: "copied", told: "Link copied" },
    { outcome: "dismissed", told: null },
  ])(
    "offers the item's name and address; when $outcome the user is told $told",
    async ({ outcome, told }) => {
      const { h } = await openDetail(linkedItem(), { prepare: (h) => (h.device.shareOutcome = outcome) });

      await userEvent.click(button("Share"));

      expect(h.device.shared).toEqual([{ title: "Sky Castle", url: address }]);
      await h.settled();
      // A missing snackbar gives undefined, which is turned into null to match the table. Only
      // "copied" gets a message.
      expect(dialogCenter.snackbar?.title ?? null).toBe(told);
      if (told) expect(await screen.findByText(told)).toBeInTheDocument();
    },
  );

  it("a failed share shows the error and leaves the screen working", async () => {
    const { h } = await openDetail(linkedItem(), {
      prepare: (h) =>
        (h.device.share = async () => {
          // Replaces the device's share with one that rejects; the error's own message must then
          // appear beside the general one.
          throw new Error("This browser can neither share nor copy");
        }),
    });

    await userEvent.click(button("Share"));

    expect(await screen.findByText("Could not share the link")).toBeInTheDocument();
    expect(screen.getByText("This browser can neither share nor copy")).toBeInTheDocument();
    await h.settled();
    expect(button("Share")).toBeInTheDocument();
    expect(button("Help")).toBeInTheDocument();
  });

  it("the item keeps its address after a heart tap replaced it", async () => {
    const { h } = await openDetail(linkedItem());
    await userEvent.click(button("Add Sky Castle to favourites"));
    await screen.findByRole("button", { name: "Remove Sky Castle from favourites" });

    await userEvent.click(button("Share"));

    // The heart tap swaps in a new item object, so the document id has to be carried over for the
    // address to stay the same.
    expect(h.device.shared.map((s) => s.url)).toEqual([address]);
  });

  it.each([
    {
      name: "the app has no address",
      item: linkedItem,
      // Clears the address while the item still has its document id, so this row tests the app's
      // side alone; the next row does the reverse.
      prepare: (h: ControllerHarness) => (h.device.address = null),
    },
    {
      name: "the item's document is not known (a favourite stored before)",
      item: () => makeItem(),
      prepare: () => {},
    },
  ])("has no share action where $name", async ({ item, prepare }) => {
    await openDetail(item(), { prepare });
    // Uses queryByRole because the button helper would throw on a missing button. Finding "Help"
    // next shows that the app bar was drawn, so the absence means something.
    expect(screen.queryByRole("button", { name: "Share" })).toBeNull();
    expect(button("Help")).toBeInTheDocument();
  });
});
