import { CssBaseline, ThemeProvider } from "@mui/material";
import { observer } from "mobx-react-lite";
import { Suspense, useEffect, useMemo } from "react";
import "../core/theme/fonts";
import { themeMode } from "../core/theme/theme-mode";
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
  return (
    <RouteEntryContext.Provider value={entry}>
      <div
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

/**
 * The app shell: the edition's theme (redrawn at once when the mode is
 * switched), the route stack (screens below the top stay mounted so their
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
    </ThemeProvider>
  );
});
