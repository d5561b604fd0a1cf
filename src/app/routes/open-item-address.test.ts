/*
 * Drives `openItemAddress` with a stubbed provider and navigator, and checks when it reads, opens
 * a screen or tells a problem. Two promises set the order: one can hold back the item's read, the
 * other stands for the first screen going live. Each case builds its own set through `setUp`,
 * starts the opening, then settles these promises in the order under test. Until `goLive` is
 * called, neither a push nor a snackbar may appear.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeItemSnapshot } from "../../../tests/builders/catalogue";
import { FakeDevice } from "../../platform/device/testing/fake-device";
import type { Navigator } from "../../platform/state/navigator";
import type { ItemProvider } from "../data/provider/item-provider";
import { MCPEItem } from "../data/models/mcpe-item";
import { dialogCenter } from "../utilities/dialogs";
import { ITEM_NOT_FOUND, ITEM_NOT_READ, openItemAddress } from "./open-item-address";

const APP = "https://app.example/";

/** A catalogue of one add-on, "sky" (Sky Castle); reads wait for `release` when `held`. */
function setUp({ held = false, fails = false, favouritesAtHand = true, stored = [] as string[] } = {}) {
  // Assigned only when `held`, as the promise executor runs synchronously; calling `release` in a
  // case without `held` throws.
  let release!: () => void;
  const gate = held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  const getMCPEItem = vi.fn(async (id: string) => {
    await gate;
    // Thrown after the gate, inside the async function, so the caller sees a rejected read rather
    // than a synchronous error. An unknown id resolves to null instead, and the two end in
    // different titles.
    if (fails) throw new Error("network down");
    return id === "sky" ? makeItemSnapshot({ name: "Sky Castle" }, "sky") : null;
  });
  // The stored favourites, as items of the catalogue; `favouritesAtHand` is false while the database opens.
  const getFavourites = vi.fn(async () =>
    stored.map((id) => MCPEItem.fromQuerySnapshot(makeItemSnapshot({ name: "Sky Castle" }, id))),
  );
  const provider = { getMCPEItem, getFavourites, favouritesAtHand } as unknown as ItemProvider;
  const push = vi.fn(async () => undefined);
  const navigator = { push } as unknown as Navigator<unknown>;
  let goLive!: () => void;
  const whenLive = new Promise<void>((resolve) => (goLive = resolve));
  const snackbar = vi.spyOn(dialogCenter, "showSnackbar");
  // Without `win`, the steps that replace the page's address and uncover its early screen return
  // at once.
  const deps = { navigator, device: new FakeDevice("other"), itemProvider: () => provider, whenLive };
  return { deps, getMCPEItem, getFavourites, push, goLive, snackbar, release: () => release() };
}

// `dialogCenter` is shared by all cases, so its spy must be undone or calls would carry over into
// the next one.
afterEach(() => vi.restoreAllMocks());

describe("an item's address opened while the app starts", () => {
  it("reads its item at once, and opens its screen only once the first screen is live", async () => {
    const { deps, getMCPEItem, push, goLive } = setUp();
    const opened = openItemAddress(`${APP}item/sky`, deps);

    await vi.waitFor(() => expect(getMCPEItem).toHaveBeenCalledWith("sky"));
    // Well past the read: still no screen while the page is not live.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A timer turn runs after the pending promise callbacks, so the read has settled by now and
    // only `whenLive` can be holding the push back.
    expect(push).not.toHaveBeenCalled();

    goLive();
    await expect(opened).resolves.toBe(true);
    expect(push).toHaveBeenCalledWith("/detail", expect.objectContaining({ name: "Sky Castle" }));
  });

  it("opens at once when the page went live before the item came", async () => {
    const { deps, push, goLive, release } = setUp({ held: true });
    const opened = openItemAddress(`${APP}item/sky`, deps);
    goLive();
    release();

    await opened;
    expect(push).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: "stored favourites at hand mark it", favouritesAtHand: true, marked: true, read: true },
    // The database opens only once the page is live: the screen takes its mark itself when they are read.
    {
      case: "a database still opening leaves it unmarked, unwaited for",
      favouritesAtHand: false,
      marked: false,
      read: false,
    },
  ])("$case", async ({ favouritesAtHand, marked, read }) => {
    const { deps, push, goLive, getFavourites } = setUp({ favouritesAtHand, stored: ["sky"] });
    goLive();
    await openItemAddress(`${APP}item/sky`, deps);
    // "sky" is stored in both rows; in the second the favourites are never asked for, so the item
    // keeps its unmarked state.
    expect(push).toHaveBeenCalledWith("/detail", expect.objectContaining({ isFavourite: marked }));
    expect(getFavourites).toHaveBeenCalledTimes(read ? 1 : 0);
  });

  it.each([
    { address: `${APP}item/nothing-here`, title: ITEM_NOT_FOUND, fails: false },
    { address: `${APP}item/a/b`, title: ITEM_NOT_FOUND, fails: false },
    { address: `${APP}item/sky`, title: ITEM_NOT_READ, fails: true },
  ])("tells $title for $address on the live home screen, never before", async ({ address, title, fails }) => {
    const { deps, push, goLive, snackbar } = setUp({ fails });
    const opened = openItemAddress(address, deps);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(snackbar).not.toHaveBeenCalled();

    goLive();
    // True means the address was handled, even though no screen opened.
    await expect(opened).resolves.toBe(true);
    expect(snackbar).toHaveBeenCalledWith(expect.objectContaining({ title }));
    expect(push).not.toHaveBeenCalled();
  });

  it("leaves an address that is not an item's alone", async () => {
    const { deps, getMCPEItem } = setUp();
    // `goLive` is never called here: the answer must come without waiting for the first screen.
    await expect(openItemAddress(`${APP}?edition=x`, deps)).resolves.toBe(false);
    expect(getMCPEItem).not.toHaveBeenCalled();
  });
});
