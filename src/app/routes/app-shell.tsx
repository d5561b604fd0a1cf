import { CssBaseline } from "@mui/material";
// The system's provider: the material one also carries the CSS-variables theme machinery, which a
// theme made without CSS variables never uses.
import { ThemeProvider } from "@mui/system";
import { observer } from "mobx-react-lite";
import { Suspense, useEffect, useMemo, useRef, type RefObject } from "react";
import "../core/theme/fonts";
import "../core/theme/focus.css";
import { themeMode } from "../core/theme/theme-mode";
import { ServicesContext } from "../modules/base/use-service";
import { DialogHost } from "../modules/widgets/dialog-host";
import { LoadFailureBoundary } from "../modules/widgets/load-failure-boundary";
import { colorSchemeOf, ThemeCssVariables, ThemeUtils } from "../utilities/theme-utils";
import type { Navigator, RouteEntry } from "../../platform/state/navigator";
import { NavigatorContext, RouteEntryContext, type Screen } from "./navigation";

const RouteLayer = observer(function RouteLayer({
  entry,
  isTop,
  onBack,
}: {
  entry: RouteEntry<Screen>;
  isTop: boolean;
  /** Leaves this screen, where there is one below it. */
  onBack?: () => void;
}) {
  const ScreenComponent = entry.route.screen;
  const layer = useRef<HTMLDivElement>(null);
  useScreenFocus(layer, isTop);
  return (
    <RouteEntryContext.Provider value={entry}>
      <div
        ref={layer}
        data-route={entry.route.name}
        aria-hidden={!isTop}
        inert={!isTop}
        style={{
          position: "absolute",
          inset: 0,
          visibility: isTop ? "visible" : "hidden",
          background: "var(--md-sys-color-background)",
          overflow: "hidden",
        }}
      >
        <LoadFailureBoundary onClose={onBack && { label: "Back", run: onBack }}>
          <Suspense fallback={null}>
            <ScreenComponent />
          </Suspense>
        </LoadFailureBoundary>
      </div>
    </RouteEntryContext.Provider>
  );
});

/** A screen's title: its first top-level heading. */
const SCREEN_TITLE = 'h1, [role="heading"][aria-level="1"]';

/** How many frames a new screen keeps trying to put focus on its title (about ten seconds). */
const TITLE_FOCUS_FRAMES = 600;

function focusWithin(el: HTMLElement): boolean {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body && el.contains(active);
}

/**
 * Where a screen reader or a keyboard is when screens change: a screen that
 * comes on top for the first time puts focus on its title (it may still be
 * loading, or inert, so it is tried again each frame for a while); a screen that comes back on top returns
 * focus to where it was when another screen covered it (the card that opened
 * that screen).
 */
function useScreenFocus(layer: RefObject<HTMLDivElement | null>, isTop: boolean): void {
  // The last element focused in the screen: a covered screen is inert, which takes focus away.
  const saved = useRef<HTMLElement | null>(null);
  const shownBefore = useRef(false);
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) saved.current = event.target;
    };
    el.addEventListener("focusin", remember);
    return () => el.removeEventListener("focusin", remember);
  }, [layer]);
  useEffect(() => {
    const el = layer.current;
    if (!el || !isTop) return;
    const back = saved.current;
    if (shownBefore.current && back?.isConnected) {
      back.focus({ preventScroll: true });
      return;
    }
    shownBefore.current = true;
    const focusTitle = (): boolean => {
      // The user got there first: leave focus where they put it.
      if (focusWithin(el)) return true;
      const title = el.querySelector<HTMLElement>(SCREEN_TITLE);
      if (!title) return false;
      if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
      title.focus({ preventScroll: true });
      // Focus does not move into a page that is still inert (the prerendered home while it hydrates).
      return document.activeElement === title;
    };
    // The title may still be loading, or the page inert for a moment: try again each frame, a while.
    let tries = TITLE_FOCUS_FRAMES;
    let frame = 0;
    const attempt = () => {
      if (focusTitle() || --tries <= 0) return;
      frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [layer, isTop]);
}

/**
 * The app shell: the edition's theme (redrawn at once when the mode is
 * switched), the services of its navigator's registry, the route stack (screens below the top stay mounted so their
 * state and scroll positions survive), and the dialog host.
 */
export const AppShell = observer(function AppShell({
  navigator,
  title,
}: {
  navigator: Navigator<Screen>;
  title: string;
}) {
  const isDark = themeMode.isDark;
  const theme = useMemo(() => ThemeUtils.getTheme(isDark), [isDark]);
  useEffect(() => {
    document.title = title;
  }, [title]);
  const stack = navigator.stack;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ThemeCssVariables scheme={colorSchemeOf(theme)} />
      <ServicesContext.Provider value={navigator.services}>
        <NavigatorContext.Provider value={navigator}>
          <div style={{ position: "fixed", inset: 0 }}>
            {stack.map((entry, i) => (
              <RouteLayer
                key={entry.key}
                entry={entry}
                isTop={i === stack.length - 1}
                onBack={i > 0 ? () => navigator.pop() : undefined}
              />
            ))}
          </div>
          <DialogHost />
        </NavigatorContext.Provider>
      </ServicesContext.Provider>
    </ThemeProvider>
  );
});
