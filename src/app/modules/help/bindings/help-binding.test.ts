/*
 * Tests the help screens' bindings and the loading done by `HelpController`. The route tests go
 * through a real `Navigator` and the shared registry, so pushing a route registers its controller
 * and popping removes it. The controller tests call the binding directly and count the reads of
 * the `helper` collection to tell a fresh load from a reused controller.
 */
import { describe, expect, it, vi } from "vitest";
import { makeHelpDocument } from "../../../../../tests/builders/catalogue";
import { startControllerHarness } from "../../../../../tests/support/controller-harness";
import type { DocumentData } from "../../../../platform/backend/cloud-backend";
import { Navigator } from "../../../../platform/state/navigator";
import { registry } from "../../../../platform/state/registry";
import { HelpDetailBinding } from "../../help-detail/bindings/help-detail-binding";
import { HelpDetailController } from "../../help-detail/controllers/help-detail-controller";
import { HelpController } from "../controllers/help-controller";
import { HelpBinding } from "./help-binding";

/**
 * Written in reverse key order, so a result starting with "Start" shows the articles follow the
 * document ids and not the order given here.
 */
const articles = {
  "b-install": makeHelpDocument({ title: "Install" }),
  "a-start": makeHelpDocument({ title: "Start" }),
};

function startHelp(helper: Record<string, DocumentData> = articles) {
  return startControllerHarness({ catalogue: { documents: { helper } } });
}

/**
 * The routes need no screen, as these tests look at controllers alone. "/setting" has no binding
 * and lies underneath, so that popping a help route has somewhere to return to.
 */
function navigatorWithHelp() {
  return new Navigator(
    [
      { name: "/setting", screen: null },
      { name: "/help", screen: null, binding: new HelpBinding() },
      { name: "/help-detail", screen: null, binding: new HelpDetailBinding() },
    ],
    null,
    registry,
  );
}

describe("help routes", () => {
  it.each([
    { route: "/help", type: HelpController },
    { route: "/help-detail", type: HelpDetailController },
  ])("entering $route twice gives two controllers, the first removed on close", async ({ route, type }) => {
    await startHelp();
    const navigator = navigatorWithHelp();
    navigator.start("/setting");

    void navigator.push(route);
    const first = registry.find<object>(type);
    // The spy goes on the instance before the pop, which is when `onClose` has to run.
    const closed = vi.spyOn(first as { onClose(): void }, "onClose");
    navigator.pop();
    expect(registry.isRegistered(type)).toBe(false);
    expect(closed).toHaveBeenCalledOnce();

    void navigator.push(route);
    const second = registry.find<object>(type);
    expect(second).toBeInstanceOf(type);
    // A controller left over from the first visit would pass the type check above, so identity is
    // compared too.
    expect(second).not.toBe(first);
  });

  it("builds a help controller for each visit, which loads the articles anew", async () => {
    const h = await startHelp();
    const navigator = navigatorWithHelp();
    navigator.start("/setting");

    for (let visit = 1; visit <= 2; visit++) {
      void navigator.push("/help");
      const c = registry.find(HelpController);
      // The load must finish before the pop, or the titles would be read from a list still empty.
      await h.settled();
      expect(c.helpItems.map((item) => item.title)).toEqual(["Start", "Install"]);
      navigator.pop();
    }
    // One read per visit: the second controller does not reuse what the first had loaded.
    expect(h.documents.collectionReads("helper")).toBe(2);
  });
});

describe("HelpController", () => {
  it("loads the articles once, in document order, and clears the loading flag", async () => {
    const h = await startHelp();
    new HelpBinding().dependencies();

    const c = registry.find(HelpController);
    // The flag is already set when the lookup returns, so a first render can show loading instead
    // of an empty list.
    expect(c.isLoading).toBe(true);
    await h.settled();
    // A second lookup gives the registered controller back without a new load, which the read
    // count of 1 below confirms.
    registry.find(HelpController);
    await h.settled();

    expect(c.helpItems.map((item) => [item.title, item.androidContent, item.iOSContent])).toEqual([
      ["Start", articles["a-start"].android_content, articles["a-start"].ios_content],
      ["Install", articles["b-install"].android_content, articles["b-install"].ios_content],
    ]);
    expect(c.isLoading).toBe(false);
    expect(h.documents.collectionReads("helper")).toBe(1);
  });

  it("keeps the articles it has and clears the loading flag when a reload fails", async () => {
    const h = await startHelp();
    new HelpBinding().dependencies();
    const c = registry.find(HelpController);
    await h.settled();
    // Switched on after the first load, so the two articles are there to be kept when the reload
    // fails.
    h.documents.failReads();

    // The failure stays inside the controller: a rejected promise here would fail the test.
    await c.getAppHelpers();

    expect(c.helpItems).toHaveLength(2);
    expect(c.isLoading).toBe(false);
  });

  it("shows no article when one of them lacks its iOS content", async () => {
    // Loading is all or nothing: the two complete articles are dropped along with the broken one,
    // and the loading flag is still cleared.
    const h = await startHelp({ ...articles, "c-bad": { title: "Bad", android_content: "<p>x</p>" } });
    new HelpBinding().dependencies();

    const c = registry.find(HelpController);
    await h.settled();

    expect(c.helpItems).toHaveLength(0);
    expect(c.isLoading).toBe(false);
  });
});
