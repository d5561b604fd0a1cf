import { ThemeProvider } from "@mui/material";
import { act, cleanup, render, type RenderResult } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { onTestFinished } from "vitest";
import { NavigatorContext, RouteEntryContext, type Screen } from "../../src/app/routes/navigation";
import { ServicesContext } from "../../src/app/modules/base/use-service";
import { Navigator } from "../../src/platform/state/navigator";
import { PlatformTokens } from "../../src/platform/platform-services";
import { registry } from "../../src/platform/state/registry";
import { TableAssets } from "../../src/platform/testing/table-assets";
import { ThemeCssVariables, ThemeUtils } from "../../src/app/utilities/theme-utils";

/** The route the rendered screen stands for; the routes the cards open are pushed on top of it. */
export const TEST_BASE_ROUTE = "/test";

const EmptyScreen: Screen = () => null;

/**
 * A real navigator over a route table of empty screens: the base route (started,
 * standing for the rendered screen) and the routes a screen can open. No browser
 * history, so `pop(result)` hands `result` back at once.
 */
export function createTestNavigator(
  routes: readonly string[] = ["/detail", "/skin-viewer", "/help", "/help-detail"],
): Navigator<Screen> {
  const navigator = new Navigator<Screen>(
    [TEST_BASE_ROUTE, ...routes].map((name) => ({ name, screen: EmptyScreen })),
    null,
    registry,
  );
  navigator.start(TEST_BASE_ROUTE);
  return navigator;
}

/** The route names pushed above the base route, bottom first. */
export function pushedRoutes(navigator: Navigator<Screen>): string[] {
  return navigator.stack.slice(1).map((entry) => entry.route.name);
}

export interface RenderWithAppOptions {
  /** Window width in CSS pixels (the "screen width" of the layout rules); 390 by default. */
  width?: number;
  /** Window height in CSS pixels; 844 by default. */
  height?: number;
  /** The navigator the screen pushes on; a fresh `createTestNavigator()` by default. */
  navigator?: Navigator<Screen>;
}

export interface AppRenderResult extends RenderResult {
  navigator: Navigator<Screen>;
  /** Changes the window size and tells the app, as a rotation or window resize would. */
  resize(width: number, height?: number): void;
}

function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, writable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, writable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

/**
 * Renders `ui` as the app shell would: the Mods light theme with its CSS colour
 * variables, the navigator's service registry (the app's), a navigator, and the screen standing as the base route entry (so
 * it counts as covered once something is pushed). The window size is set
 * first; when the test finishes the tree is unmounted and the size put back.
 */
export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}): AppRenderResult {
  const previous = { width: window.innerWidth, height: window.innerHeight };
  // Unmounted before the window is put back, so nothing redraws at the old size.
  onTestFinished(() => {
    cleanup();
    setWindowSize(previous.width, previous.height);
  });
  const height = options.height ?? 844;
  setWindowSize(options.width ?? 390, height);

  const navigator = options.navigator ?? createTestNavigator();
  const services = navigator.services;
  if (!services.isRegistered(PlatformTokens.assets)) {
    // Cards draw their hearts from the app's assets; a screen tested without a platform still has them.
    const assets = services.put(PlatformTokens.assets, new TableAssets());
    onTestFinished(() => {
      if (services.isRegistered(PlatformTokens.assets) && services.find(PlatformTokens.assets) === assets) {
        services.delete(PlatformTokens.assets);
      }
    });
  }
  const theme = ThemeUtils.getTheme(false);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={theme}>
      <ThemeCssVariables />
      <ServicesContext.Provider value={navigator.services}>
        <NavigatorContext.Provider value={navigator}>
          <RouteEntryContext.Provider value={navigator.stack[0] ?? null}>
            {children}
          </RouteEntryContext.Provider>
        </NavigatorContext.Provider>
      </ServicesContext.Provider>
    </ThemeProvider>
  );
  const result = render(ui, { wrapper: Wrapper });
  return {
    ...result,
    navigator,
    resize: (width, newHeight = height) => act(() => setWindowSize(width, newHeight)),
  };
}
