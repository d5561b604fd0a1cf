/*
 * Pins down the registry's contract: when instances are built, which registration wins, what
 * closing a scope removes, and how keys are formed. Tests register through put() or lazyPut(),
 * some inside withScope(), and then look at the result through find(), registeredTypes() or
 * keyOf(). Counter records its hooks per instance and its constructions in a static field shared
 * by the whole file.
 */
import { describe, expect, it } from "vitest";
import { InjectionToken, NotRegisteredError, ServiceRegistry } from "./registry";

class Counter {
  static built = 0;
  readonly events: string[] = [];
  constructor() {
    Counter.built++;
  }
  onInit() {
    this.events.push("init");
  }
  onClose() {
    this.events.push("close");
  }
}

describe("the service registry", () => {
  it("builds a lazy entry on its first lookup, runs its creation hook once and returns the same instance", () => {
    const registry = new ServiceRegistry();
    // The static count outlives a single test, so it is reset before anything is measured.
    Counter.built = 0;
    registry.lazyPut(Counter, () => new Counter());
    expect(Counter.built).toBe(0);
    expect(registry.isBuilt(Counter)).toBe(false);
    const first = registry.find(Counter);
    expect(registry.find(Counter)).toBe(first);
    expect(Counter.built).toBe(1);
    expect(first.events).toEqual(["init"]);
  });

  it("keeps the first registration when a type is registered again", () => {
    const registry = new ServiceRegistry();
    const token = new InjectionToken<string>("Greeting");
    registry.lazyPut(token, () => "first");
    registry.lazyPut(token, () => "second");
    // An eager value gives way too, even though the lazy entry has not been built yet.
    registry.put(token, "third");
    expect(registry.find(token)).toBe("first");
  });

  it("fails a lookup of a type that is not registered, naming it", () => {
    const registry = new ServiceRegistry();
    expect(() => registry.find(Counter)).toThrow(NotRegisteredError);
    expect(() => registry.find(new InjectionToken("StorageRepositoryInterface"))).toThrow(
      /StorageRepositoryInterface/,
    );
  });

  it("closing a scope removes what it registered and runs the removal hook of what was built", () => {
    const registry = new ServiceRegistry();
    const kept = new InjectionToken<Counter>("Kept");
    registry.lazyPut(kept, () => new Counter());
    const unbuilt = new InjectionToken<Counter>("Unbuilt");
    const scope = registry.withScope(() => {
      registry.lazyPut(Counter, () => new Counter());
      registry.lazyPut(unbuilt, () => new Counter());
      // Registered before the scope: not the scope's.
      registry.lazyPut(kept, () => new Counter());
    });
    // Built before the scope closes, so that its removal hook has an instance to run on; the
    // unbuilt token is just dropped.
    const built = registry.find(Counter);
    const keptInstance = registry.find(kept);
    registry.closeScope(scope);
    expect(built.events).toEqual(["init", "close"]);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.isRegistered(unbuilt)).toBe(false);
    expect(registry.find(kept)).toBe(keptInstance);
  });

  it("lists every registration in order, a type registered again after its removal at the end", () => {
    const registry = new ServiceRegistry();
    const eager = new InjectionToken<string>("Eager");
    const lazy = new InjectionToken<string>("Lazy");
    registry.put(eager, "now");
    registry.lazyPut(lazy, () => "later");
    registry.lazyPut(Counter, () => new Counter());
    // A repeated registration neither replaces the entry nor moves it: lazy stays second.
    registry.lazyPut(lazy, () => "ignored");
    expect(registry.registeredTypes()).toEqual([eager, lazy, Counter]);

    registry.delete(eager);
    // Deleting gives up the old place, so eager goes from first to last.
    registry.put(eager, "again");
    expect(registry.registeredTypes()).toEqual([lazy, Counter, eager]);
  });
});

describe("registration keys", () => {
  // Unnamed here means without a static serviceKey; the class's own JavaScript name does not
  // count.
  class Plain {}
  class Other {}
  class Named {
    static readonly serviceKey = "Named";
  }
  // Static fields are inherited, so this class reads "Named" as well and ends up with the same key
  // as its parent.
  class Subclass extends Named {}

  // Each row gives the case, the type, the scope's name (null for none) and the expected key.
  it.each([
    ["a token, by its description", new InjectionToken<object>("Files"), null, "token:Files"],
    ["a class with a key of its own", Named, null, "class:Named"],
    ["a class inheriting its key", Subclass, null, "class:Named"],
    ["an unnamed class in a route's scope, by its place there", Plain, "/home", "scope:/home#0"],
    ["an unnamed class outside any scope: none", Plain, null, null],
  ] as const)("%s", (_case, type, scope, key) => {
    const registry = new ServiceRegistry();
    // The factory only satisfies the signature: nothing looks the type up, and the key is known
    // without an instance.
    registry.withScope(() => registry.lazyPut(type, () => ({}) as never), scope);
    expect(registry.keyOf(type)).toBe(key);
  });

  it("counts only unnamed classes in a scope, so a token or a named class registered among them moves none", () => {
    const registry = new ServiceRegistry();
    registry.withScope(() => {
      registry.lazyPut(new InjectionToken<object>("T"), () => ({}));
      registry.lazyPut(Plain, () => new Plain());
      registry.lazyPut(Named, () => new Named());
      registry.lazyPut(Other, () => new Other());
    }, "/home");
    // Plain and Other are registered second and fourth but get 0 and 1; counting every
    // registration would give 1 and 3, and the keys would shift whenever a token was added between
    // them.
    expect([registry.keyOf(Plain), registry.keyOf(Other)]).toEqual(["scope:/home#0", "scope:/home#1"]);
  });
});
