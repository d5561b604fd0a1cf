import type { Binding } from "../../../platform/state/navigator";
import { platformFrom, type PlatformServices } from "../../../platform/platform-services";
import {
  registry as appRegistry,
  type ServiceRegistry,
  type ServiceType,
} from "../../../platform/state/registry";
import { Database } from "../../data/database";
import { ConfigProvider } from "../../data/provider/config-provider";
import { ItemProvider } from "../../data/provider/item-provider";
import { ConfigRepository } from "../../data/repositories/config-repository";
import { ItemRepository } from "../../data/repositories/item-repository";
import { StorageRepository } from "../../data/repositories/storage-repository";
import { FileDownloads } from "../../utilities/file-downloads";

/**
 * What a binding's builder gets: the registry the binding ran in, the
 * platform services start-up registered there, and fresh providers over them.
 * Everything is looked up when the controller is built, not when the binding
 * runs, so a binding may run before start-up has registered the services.
 */
export class BindingDeps {
  constructor(readonly registry: ServiceRegistry) {}

  /** The registered platform services. */
  get platform(): PlatformServices {
    return platformFrom(this.registry);
  }

  /** A new configuration provider over the registered backend's documents. */
  configProvider(): ConfigProvider {
    return new ConfigProvider(new ConfigRepository(this.platform.backend.documents));
  }

  /** A new item provider (its own favourites cache) over the registered backend and the local database. */
  itemProvider(): ItemProvider {
    return new ItemProvider(
      new ItemRepository(this.platform.backend.documents),
      new StorageRepository(appRegistry.find(Database)),
    );
  }

  /** The app's downloads (one for every screen, so two screens asking for one file share its transfer). */
  downloads(): FileDownloads {
    return this.registry.find(FileDownloads);
  }
}

/** A binding class whose instances take no arguments, as route tables and composite bindings build them. */
export type BindingClass = new () => Binding & { dependencies(services?: ServiceRegistry): void };

/**
 * The binding of one controller: registers `type` lazily, built by `build`
 * on its first lookup. Extend the result to give the binding its name:
 * `export class HelpDetailBinding extends controllerBinding(HelpDetailController, (deps) => ...) {}`.
 */
export function controllerBinding<T>(type: ServiceType<T>, build: (deps: BindingDeps) => T): BindingClass {
  return class implements Binding {
    /** Registers the controller in `services` (the app's registry when called without one). */
    dependencies(services: ServiceRegistry = appRegistry): void {
      services.lazyPut(type, () => build(new BindingDeps(services)));
    }
  };
}

/** A controller of a catalogue screen: built from a configuration provider and an item provider. */
export type CatalogueControllerClass<T> = new (
  configProvider: ConfigProvider,
  itemProvider: ItemProvider,
) => T;

/** The binding of a catalogue screen's controller, which gets providers of its own. */
export function catalogueBinding<T>(type: CatalogueControllerClass<T>): BindingClass {
  return controllerBinding(type, (deps) => new type(deps.configProvider(), deps.itemProvider()));
}

/** A binding that runs `bindings` in order, in the same registry; registers nothing of its own. */
export function composedBinding(...bindings: readonly BindingClass[]): BindingClass {
  return class implements Binding {
    dependencies(services: ServiceRegistry = appRegistry): void {
      for (const binding of bindings) new binding().dependencies(services);
    }
  };
}
