/** A lookup key for an interface, where there is no class to key by. */
export class InjectionToken<T> {
  declare readonly __type?: T;
  constructor(readonly description: string) {}
  toString(): string {
    return this.description;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = (abstract new (...args: any[]) => T) | InjectionToken<T>;

/** Hooks the registry calls on what it builds and removes. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

export class NotRegisteredError extends Error {
  constructor(type: ServiceType<unknown>) {
    super(`${typeName(type)} is not registered: run its binding first`);
    this.name = "NotRegisteredError";
  }
}

function typeName(type: ServiceType<unknown>): string {
  return type instanceof InjectionToken ? type.description : type.name;
}

interface Entry {
  builder?: () => unknown;
  instance?: unknown;
  built: boolean;
  owner: number | null;
  /** The name that finds this entry again in another run (see `keyOf`), or null. */
  key: string | null;
}

/** A class that names itself for other runs of the app; minified builds rename classes, so `name` cannot. */
interface KeyedClass {
  readonly serviceKey?: unknown;
}

interface Scope {
  readonly id: number;
  readonly name: string | null;
  /** How many unnamed classes the scope has registered. */
  unnamed: number;
}

/**
 * The service registry: eager and lazy registration keyed by type. A lazy entry
 * is built on its first lookup and its `onInit` runs then; registering a type
 * that is already registered keeps the first registration.
 *
 * Registrations made while a scope is open (a route entry running its binding)
 * belong to that scope, and closing the scope removes them, running `onClose`
 * on what was built.
 */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();
  private currentScope: Scope | null = null;
  private nextOwner = 1;

  /** Registers an instance eagerly; keeps an existing registration. */
  put<T>(type: ServiceType<T>, instance: T): T {
    const existing = this.entries.get(type);
    if (existing) return this.find(type);
    this.entries.set(type, {
      instance,
      built: true,
      owner: this.currentScope?.id ?? null,
      key: this.newKey(type),
    });
    (instance as Lifecycle | null)?.onInit?.();
    return instance;
  }

  /** Registers a builder that runs on the first lookup; keeps an existing registration. */
  lazyPut<T>(type: ServiceType<T>, builder: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, {
      builder,
      built: false,
      owner: this.currentScope?.id ?? null,
      key: this.newKey(type),
    });
  }

  /**
   * A token's description, or a class's own `static serviceKey`; failing
   * both, a class registered by a named scope (a route's binding) is named
   * by the scope and its place among the scope's unnamed classes, which the
   * binding's declaration fixes. Anything else has no key.
   */
  private newKey(type: ServiceType<unknown>): string | null {
    if (type instanceof InjectionToken) return `token:${type.description}`;
    const own = (type as KeyedClass).serviceKey;
    if (typeof own === "string") return `class:${own}`;
    const scope = this.currentScope;
    if (!scope?.name) return null;
    return `scope:${scope.name}#${scope.unnamed++}`;
  }

  /** The instance for `type`, built now when it was registered lazily. */
  find<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new NotRegisteredError(type);
    if (!entry.built) {
      const instance = entry.builder!();
      entry.instance = instance;
      entry.built = true;
      (instance as Lifecycle | null)?.onInit?.();
    }
    return entry.instance as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Whether `type` is registered and its instance exists. */
  isBuilt(type: ServiceType<unknown>): boolean {
    return this.entries.get(type)?.built ?? false;
  }

  /** Removes a registration, running `onClose` when the instance was built. */
  delete(type: ServiceType<unknown>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    if (entry.built) (entry.instance as Lifecycle | null)?.onClose?.();
    return true;
  }

  /**
   * Runs `register` with a new scope open and returns the scope's id. A
   * `name` (the route's) gives what the scope registers keys of their own.
   */
  withScope(register: () => void, name: string | null = null): number {
    const owner = this.nextOwner++;
    const previous = this.currentScope;
    this.currentScope = { id: owner, name, unnamed: 0 };
    try {
      register();
    } finally {
      this.currentScope = previous;
    }
    return owner;
  }

  /** Removes every registration made in the scope. */
  closeScope(owner: number): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === owner) this.delete(type);
    }
  }

  /** Every registered type, in registration order (for tests and tools). */
  registeredTypes(): ServiceType<unknown>[] {
    return [...this.entries.keys()];
  }

  /**
   * The key that names `type`'s registration in any run of the app (the
   * build-time render and the page), or null when it has none.
   */
  keyOf(type: ServiceType<unknown>): string | null {
    return this.entries.get(type)?.key ?? null;
  }

  /** Whether `type` was registered with a builder (so another run builds it only when told to). */
  isLazy(type: ServiceType<unknown>): boolean {
    return this.entries.get(type)?.builder !== undefined;
  }

  /** Forgets everything, closing what was built (a restart of start-up). */
  reset(): void {
    for (const type of [...this.entries.keys()].reverse()) this.delete(type);
  }
}

/** The process-wide registry. */
export const registry = new ServiceRegistry();
