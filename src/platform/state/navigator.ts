import { action, makeObservable, observableShallow } from "mobx";
import type { ServiceRegistry } from "./registry";

/** What a route's binding does when the route is entered: registers, in `services`, what its screen looks up. */
export interface Binding {
  dependencies(services: ServiceRegistry): void;
}

/** One row of a route table; the screen type is the app's business. */
export interface RouteDefinition<Screen = unknown> {
  name: string;
  screen: Screen;
  binding?: Binding;
}

/** One entry of the navigation stack. */
export class RouteEntry<Screen = unknown> {
  private static nextKey = 1;
  readonly key = RouteEntry.nextKey++;

  constructor(
    readonly route: RouteDefinition<Screen>,
    readonly argument: unknown,
    readonly scope: number,
    readonly settle: (result: unknown) => void,
  ) {}
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}"`);
    this.name = "UnknownRouteError";
  }
}

/** How the navigator talks to the browser's history, so that the back gesture pops. */
export interface HistoryPort {
  push(key: number): void;
  back(): void;
  /** Calls `onBack` when the user goes back through the browser (back button or gesture). */
  listen(onBack: () => void): () => void;
}

/** Browser history: one history entry per pushed route. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    push: (key) => win.history.pushState({ routeKey: key }, ""),
    back: () => win.history.back(),
    listen: (onBack) => {
      const handler = () => onBack();
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}

/**
 * Named routes with one argument each. `push` resolves with what the closed
 * screen hands back; the browser's back pops and hands back nothing. When an
 * entry leaves the stack, what its binding registered goes with it.
 */
export class Navigator<Screen = unknown> {
  stack: RouteEntry<Screen>[] = [];
  private readonly routes = new Map<string, RouteDefinition<Screen>>();
  private expectedHistoryBacks = 0;
  private unlisten: (() => void) | null = null;

  constructor(
    routes: readonly RouteDefinition<Screen>[],
    private readonly history: HistoryPort | null,
    /** Where the routes' bindings register what their screens look up. */
    readonly services: ServiceRegistry,
  ) {
    for (const route of routes) this.routes.set(route.name, route);
    makeObservable<Navigator<Screen>, "removeTop">(this, {
      stack: observableShallow,
      push: action,
      pop: action,
      removeTop: action,
    });
    this.unlisten =
      history?.listen(() => {
        if (this.expectedHistoryBacks > 0) {
          this.expectedHistoryBacks--;
          return;
        }
        if (this.stack.length > 1) this.removeTop(undefined);
      }) ?? null;
  }

  get current(): RouteEntry<Screen> | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens the route as the first entry (no history entry of its own). */
  start(name: string, argument?: unknown): void {
    this.enter(name, argument, () => undefined, false);
  }

  /** Opens a route; resolves with what the screen hands back when it closes (undefined for nothing). */
  push<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.enter(name, argument, (result) => resolve(result as R | undefined), true);
    });
  }

  /** Closes the top screen, handing `result` back to whoever pushed it. */
  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    this.removeTop(result);
    if (this.history) {
      this.expectedHistoryBacks++;
      this.history.back();
    }
  }

  dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  private enter(name: string, argument: unknown, settle: (r: unknown) => void, withHistory: boolean): void {
    const route = this.routes.get(name);
    if (!route) throw new UnknownRouteError(name);
    const scope = this.services.withScope(() => route.binding?.dependencies(this.services), route.name);
    const entry = new RouteEntry(route, argument, scope, settle);
    this.stack = [...this.stack, entry];
    if (withHistory) this.history?.push(entry.key);
  }

  private removeTop(result: unknown): void {
    const entry = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.services.closeScope(entry.scope);
    entry.settle(result);
  }
}
