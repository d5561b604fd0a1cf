import { createContext, useContext } from "react";
import type { Navigator, RouteEntry } from "../../platform/state/navigator";
import type { ComponentType } from "react";

/** A screen of the route table: created without arguments. */
export type Screen = ComponentType;

export const NavigatorContext = createContext<Navigator<Screen> | null>(null);
export const RouteEntryContext = createContext<RouteEntry<Screen> | null>(null);

/** The app's navigator: `push(name, argument)` resolves with what the screen hands back; `pop(result)`. */
export function useNavigator(): Navigator<Screen> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator needs the app shell's NavigatorContext");
  return navigator;
}

/** The argument the current screen's route was opened with. */
export function useRouteArgument<T>(): T | undefined {
  return useContext(RouteEntryContext)?.argument as T | undefined;
}

/** Whether this screen is the top of the stack (not covered by another screen). */
export function useIsTopRoute(): boolean {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  if (!navigator || !entry) return true;
  return navigator.current === entry;
}
