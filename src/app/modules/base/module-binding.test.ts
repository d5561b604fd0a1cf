/*
 * Checks how bindings register, build and remove controllers, using two small classes that do
 * nothing but keep the providers handed to them. The bindings run against a registry made for the
 * test, the app's registry, or both. Each catalogue holds config documents with a telling id, so
 * the id that a lookup reads back shows which registry's backend the controller was built over.
 */
import { describe, expect, it } from "vitest";
import { makeConfigDocument } from "../../../../tests/builders/catalogue";
import { startControllerHarness } from "../../../../tests/support/controller-harness";
import { registerAppServices } from "../../../app-services";
import { LocalBackend } from "../../../platform/backend/local/local-backend";
import { MemoryFileSystem } from "../../../platform/files/memory-file-system";
import { platformFrom } from "../../../platform/platform-services";
import { Navigator } from "../../../platform/state/navigator";
import { registry, ServiceRegistry } from "../../../platform/state/registry";
import type { ConfigProvider } from "../../data/provider/config-provider";
import type { ItemProvider } from "../../data/provider/item-provider";
import { catalogueBinding, composedBinding } from "./module-binding";

class Probe {
  constructor(
    readonly configProvider: ConfigProvider,
    readonly itemProvider: ItemProvider,
  ) {}
}
/**
 * Adds nothing, yet being a class of its own it is a separate key in the registry, so it can be
 * registered beside `Probe` without replacing it.
 */
class OtherProbe extends Probe {}

class ProbeBinding extends catalogueBinding(Probe) {}
class OtherProbeBinding extends catalogueBinding(OtherProbe) {}

/**
 * A registry of its own, with the composition root over a catalogue whose one
 * config document is `name` (the other services are the harness's).
 */
function registryWithConfig(name: string, own = new ServiceRegistry()): ServiceRegistry {
  const files = new MemoryFileSystem();
  const backend = LocalBackend.fromMemory({ documents: { config: { [name]: makeConfigDocument() } } }, files);
  // The other services are read from the app's registry, so a test starts the harness before
  // calling this. The two keys after the spread replace the harness's files and backend.
  registerAppServices(own, { ...platformFrom(registry), files, backend });
  return own;
}

describe("controllerBinding", () => {
  it("registers lazily and builds from the services registered by the time of the lookup", async () => {
    await startControllerHarness();
    const own = new ServiceRegistry();
    new ProbeBinding().dependencies(own);
    expect(own.isRegistered(Probe)).toBe(true);
    expect(own.isBuilt(Probe)).toBe(false);
    // Nothing registered yet: the lookup names what is missing, and builds nothing.
    expect(() => own.find(Probe)).toThrow(/is not registered/);
    // A failed build must not count as built, or the later lookup could not try again.
    expect(own.isBuilt(Probe)).toBe(false);

    // The binding is not run again: the registration made above looks its services up at build
    // time and so finds the ones added here.
    registryWithConfig("only", own);
    const documents = await own.find(Probe).configProvider.getAppConfig();
    expect(documents.map((d) => d.id)).toEqual(["only"]);
  });

  it("reads through the registry it ran in, not the app's", async () => {
    const h = await startControllerHarness({
      catalogue: { documents: { config: { app: makeConfigDocument() } } },
    });
    const own = registryWithConfig("own");
    new ProbeBinding().dependencies(own);
    // Called without a registry, the binding falls back to the app's, so the same class is now
    // registered in both.
    new ProbeBinding().dependencies();

    expect((await own.find(Probe).configProvider.getAppConfig()).map((d) => d.id)).toEqual(["own"]);
    expect((await registry.find(Probe).configProvider.getAppConfig()).map((d) => d.id)).toEqual(["app"]);
    // Counts reads of the app's catalogue alone. Two lookups each read a config, so a count of 2
    // would mean the first had also gone to the app's backend.
    expect(h.documents.collectionReads("config")).toBe(1);
  });

  it("gives every controller providers of its own", async () => {
    await startControllerHarness();
    new ProbeBinding().dependencies();
    new OtherProbeBinding().dependencies();

    const a = registry.find(Probe);
    const b = registry.find(OtherProbe);
    expect(b).toBeInstanceOf(OtherProbe);
    expect(a.itemProvider).not.toBe(b.itemProvider);
    expect(a.configProvider).not.toBe(b.configProvider);
  });

  it("runs on a route's entry in the navigator's registry, and leaves with it", async () => {
    await startControllerHarness();
    const own = registryWithConfig("route");
    const navigator = new Navigator(
      [
        { name: "/base", screen: null },
        { name: "/probe", screen: null, binding: new ProbeBinding() },
      ],
      null,
      own,
    );
    navigator.start("/base");
    // The push is not awaited, so the next check needs the binding to have run by the time `push`
    // returns.
    void navigator.push("/probe");
    expect(own.isRegistered(Probe)).toBe(true);
    expect(registry.isRegistered(Probe)).toBe(false);
    navigator.pop();
    expect(own.isRegistered(Probe)).toBe(false);
  });
});

describe("composedBinding", () => {
  it("runs its parts in order in the same registry", () => {
    const own = new ServiceRegistry();
    class Both extends composedBinding(OtherProbeBinding, ProbeBinding) {}
    new Both().dependencies(own);
    // Compares order as well as content: `OtherProbeBinding` is passed first, so its type must be
    // registered first.
    expect(own.registeredTypes()).toEqual([OtherProbe, Probe]);
  });
});
