/*
 * Exercises the help list and the help article against a catalogue supplied by the test harness.
 * The list tests feed `helper` documents through the real binding and controller, so they follow
 * an article from stored document to button to pushed route. The article tests skip the list and
 * start a navigator directly at the detail route, with a ready-made article as its argument.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { makeHelpDocument } from "../../../../../tests/builders/catalogue";
import { startControllerHarness } from "../../../../../tests/support/controller-harness";
import { pushedRoutes, renderWithApp } from "../../../../../tests/support/render-with-app";
import { Navigator } from "../../../../platform/state/navigator";
import { HelpItem } from "../../../data/models/help-item";
import type { Screen } from "../../../routes/navigation";
import { HelpDetailView } from "../../help-detail/views/help-detail-view";
import { htmlDocumentFor, htmlDocumentPrefix } from "../../widgets/html-document-widget";
import { HelpBinding } from "../bindings/help-binding";
import { HelpView } from "./help-view";
import { registry } from "../../../../platform/state/registry";

/**
 * The harness must be running before the view renders, because the view's lookup builds the
 * controller and that starts the load. Settling inside `act` lets the loaded articles reach the
 * DOM before a test queries it.
 */
async function renderHelpList(helper: Record<string, Record<string, unknown>>) {
  const harness = await startControllerHarness({ catalogue: { documents: { helper } } });
  new HelpBinding().dependencies();
  const view = renderWithApp(<HelpView />);
  await act(() => harness.settled());
  return view;
}

describe("the help list", () => {
  it("with no documents shows only its app bar", async () => {
    await renderHelpList({});
    expect(screen.getByRole("heading", { name: "MCPE Mods & Addons install" })).toBeInTheDocument();
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Close"]);
  });

  it("lists the articles by document id and opens one", async () => {
    const view = await renderHelpList({
      b: makeHelpDocument({ title: "Install a map" }),
      a: makeHelpDocument({ title: "Install an add-on" }),
    });
    // The first button is the app bar's Close, so `slice(1)` leaves the articles. They were
    // supplied as b, a and are expected as a, b, which rules out insertion order.
    const titles = screen
      .getAllByRole("button")
      .slice(1)
      .map((b) => b.textContent);
    expect(titles).toEqual(["Install an add-on", "Install a map"]);
    fireEvent.click(screen.getByRole("button", { name: "Install a map" }));
    expect(pushedRoutes(view.navigator)).toEqual(["/help-detail"]);
    expect((view.navigator.current?.argument as HelpItem).title).toBe("Install a map");
  });
});

describe("the help article", () => {
  const article = new HelpItem({
    title: "Packs",
    androidContent: "<p>android text</p>",
    iOSContent: "<p>ios text</p>",
  });

  // Only `android` selects the Android text; `other` falls to the iOS text just as `ios` does.
  it.each([
    { kind: "android", shown: "<p>android text</p>" },
    { kind: "ios", shown: "<p>ios text</p>" },
    { kind: "other", shown: "<p>ios text</p>" },
  ] as const)(
    "on $kind shows its content for that platform in a sandboxed frame",
    async ({ kind, shown }) => {
      const harness = await startControllerHarness();
      harness.device.kind = kind;
      const navigator = new Navigator<Screen>([{ name: "/help-detail", screen: () => null }], null, registry);
      navigator.start("/help-detail", article);
      renderWithApp(<HelpDetailView />, { navigator });
      expect(screen.getByRole("heading", { name: "Packs" })).toBeInTheDocument();
      const frame = document.querySelector("iframe")!;
      expect(frame.getAttribute("srcdoc")).toBe(htmlDocumentFor(shown));
      // The list has no `allow-same-origin`, so article scripts run in an opaque origin, apart
      // from the app's DOM and storage.
      expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-popups allow-popups-to-escape-sandbox");
    },
  );

  it("puts the fixed prefix before content that has its own head", () => {
    const content = '<html><head><meta name="viewport" content="width=500"></head><body>x</body></html>';
    expect(htmlDocumentFor(content).startsWith(`${htmlDocumentPrefix}\n${content}`)).toBe(true);
  });
});
