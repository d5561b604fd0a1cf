/*
 * Runs the navigator against a real service registry and an in-memory history, so a closed
 * screen's result, its controller's removal and the browser's back are checked together. setup()
 * gives each test its own registry, history and navigator, already started at /home. From there a
 * test opens a route and closes it through pop() or userBack(), the two paths that meet in the
 * navigator's removal of the top entry.
 */
import { describe, expect, it } from "vitest";
import { Navigator, UnknownRouteError, type HistoryPort } from "./navigator";
import { ServiceRegistry } from "./registry";

class DetailController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/** Browser history as the navigator sees it; `userBack` is the back button or gesture. */
function fakeHistory() {
  let onBack: (() => void) | null = null;
  // Counts pushed routes only: start() adds no history entry, so this is 0 at /home and 2 with two
  // details open.
  let depth = 0;
  const port: HistoryPort = {
    push: () => void depth++,
    back: () => {
      depth--;
      // The listener runs after back() has returned, as popstate does in a browser, so the
      // navigator has to remember that this back is its own.
      queueMicrotask(() => onBack?.());
    },
    listen: (listener) => {
      onBack = listener;
      return () => (onBack = null);
    },
  };
  return {
    port,
    depth: () => depth,
    userBack: () => {
      depth--;
      onBack?.();
    },
  };
}

function setup() {
  const registry = new ServiceRegistry();
  const history = fakeHistory();
  const routes = [
    { name: "/home", screen: "home" },
    {
      name: "/detail",
      screen: "detail",
      binding: { dependencies: () => registry.lazyPut(DetailController, () => new DetailController()) },
    },
  ];
  const navigator = new Navigator(routes, history.port, registry);
  navigator.start("/home");
  return { registry, history, navigator };
}

describe("the navigator", () => {
  it("push resolves with what the closed screen hands back", async () => {
    const { navigator } = setup();
    const result = navigator.push<string>("/detail", "item");
    expect(navigator.current?.argument).toBe("item");
    navigator.pop("changed item");
    await expect(result).resolves.toBe("changed item");
    expect(navigator.stack.map((e) => e.route.name)).toEqual(["/home"]);
  });

  it("the browser's back pops the top screen and hands back nothing", async () => {
    const { navigator, history } = setup();
    const result = navigator.push("/detail", "item");
    history.userBack();
    await expect(result).resolves.toBeUndefined();
    expect(navigator.stack).toHaveLength(1);
  });

  it("a pop also goes back in the browser's history, without popping a second screen", async () => {
    const { navigator, history } = setup();
    void navigator.push("/detail");
    void navigator.push("/detail");
    navigator.pop();
    // Lets the queued back event run first; if the navigator took it for the user's, the stack
    // would shrink from 2 to 1.
    await Promise.resolve();
    expect(navigator.stack).toHaveLength(2);
    expect(history.depth()).toBe(1);
  });

  it("two entries of a route in a row get two controllers, the first removed when its screen closed", () => {
    const { navigator, registry } = setup();
    void navigator.push("/detail");
    // The binding registers lazily, so this lookup builds the controller; onClose needs an
    // instance to run on.
    const first = registry.find(DetailController);
    navigator.pop();
    expect(first.closed).toBe(true);
    expect(registry.isRegistered(DetailController)).toBe(false);
    void navigator.push("/detail");
    const second = registry.find(DetailController);
    expect(second).not.toBe(first);
    expect(second.closed).toBe(false);
  });

  it("never pops the first route, and refuses an unknown one", async () => {
    const { navigator } = setup();
    navigator.pop();
    expect(navigator.stack).toHaveLength(1);
    // The error is thrown inside the promise's executor, so it arrives as a rejection, not as a
    // synchronous throw.
    await expect(navigator.push("/nowhere")).rejects.toThrow(UnknownRouteError);
  });
});
