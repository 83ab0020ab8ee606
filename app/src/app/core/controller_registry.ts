import type { ControllerBase } from './controller_base';

// Classes are the registry's keys. Constructor parameters vary per controller, so the
// key type only asks for a class whose instances are the controller type.
export type ControllerType<T extends ControllerBase> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: ControllerBase;
  factory?: () => ControllerBase;
  permanent: boolean;
  /** The route that was current when the entry was registered. */
  registeredBy: string | null;
  /** The route that was current when the instance was made; it is released with it. */
  owner: string | null;
}

/** How the controller that provides an abstract type is found and made. */
interface Provision {
  concrete: ControllerType<ControllerBase>;
  make: () => ControllerBase;
}

export class ControllerNotRegisteredError extends Error {
  constructor(type: ControllerType<ControllerBase>) {
    super(`No ${type.name} is registered`);
    this.name = 'ControllerNotRegisteredError';
  }
}

/**
 * The process-wide set of controllers by type. A registration never replaces an entry
 * that is already there; instances belong to the route that was current when they were
 * made and are released (onClose) when that route leaves the stack, unless permanent.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<ControllerBase>, Entry>();
  private readonly provisions = new Map<ControllerType<ControllerBase>, Provision>();
  private currentRoute: () => string | null = () => null;

  /** The navigator tells the registry which route is current. */
  setCurrentRouteSource(source: () => string | null): void {
    this.currentRoute = source;
  }

  /**
   * Lets the layers below the features reach a feature's controller through an abstract
   * type that controller extends: a lookup of `abstractType` finds the `concrete`
   * instance, and `obtain` makes one with `make` when none is registered. Provisions are
   * the app's wiring, set once at start: `clear` keeps them.
   */
  provide<T extends ControllerBase>(
    abstractType: ControllerType<T>,
    concrete: ControllerType<T>,
    make: () => T,
  ): void {
    this.provisions.set(abstractType, { concrete, make });
  }

  /**
   * The registered instance of `type`, else a new one, made with `make` (or with what the
   * provision of `type` makes) and registered eagerly now.
   */
  obtain<T extends ControllerBase>(type: ControllerType<T>, make?: () => T): T {
    const found = this.tryLookup(type);
    if (found) return found;
    const maker = make ?? (this.provisions.get(type)?.make as (() => T) | undefined);
    if (!maker) throw new ControllerNotRegisteredError(type);
    return this.registerEagerly(maker());
  }

  registerLazily<T extends ControllerBase>(type: ControllerType<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, {
      factory,
      permanent: false,
      registeredBy: this.currentRoute(),
      owner: null,
    });
  }

  /** Registers and initialises `instance`, or returns the instance already registered for its type. */
  registerEagerly<T extends ControllerBase>(instance: T, options: { permanent?: boolean } = {}): T {
    const type = instance.constructor as ControllerType<T>;
    const existing = this.entries.get(type);
    if (existing?.instance) return existing.instance as T;
    const route = this.currentRoute();
    this.entries.set(type, {
      instance,
      permanent: options.permanent ?? false,
      registeredBy: existing?.registeredBy ?? route,
      owner: route,
    });
    instance.runInit();
    return instance;
  }

  isRegistered<T extends ControllerBase>(type: ControllerType<T>): boolean {
    return this.entries.has(this.keyOf(type));
  }

  /** The instance for `type`, made (and initialised) on first request. */
  lookup<T extends ControllerBase>(type: ControllerType<T>): T {
    const found = this.tryLookup(type);
    if (!found) throw new ControllerNotRegisteredError(type);
    return found;
  }

  /** Like `lookup`, but undefined when nothing is registered for the type. */
  tryLookup<T extends ControllerBase>(type: ControllerType<T>): T | undefined {
    const entry = this.entries.get(this.keyOf(type));
    if (!entry) return undefined;
    if (!entry.instance) {
      const made = entry.factory!();
      entry.instance = made;
      entry.factory = undefined;
      entry.owner = this.currentRoute();
      made.runInit();
    }
    return entry.instance as T;
  }

  /** The instance already made for `type`, if any; never makes one from a factory. */
  existingInstance<T extends ControllerBase>(type: ControllerType<T>): T | undefined {
    return this.entries.get(this.keyOf(type))?.instance as T | undefined;
  }

  /** The key a type is registered under: the provider's class for a provided type. */
  private keyOf(type: ControllerType<ControllerBase>): ControllerType<ControllerBase> {
    return this.provisions.get(type)?.concrete ?? type;
  }

  /** Releases every non-permanent controller that belongs to `routeKey`. */
  releaseRoute(routeKey: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.permanent) continue;
      const belongsTo = entry.instance ? entry.owner : entry.registeredBy;
      if (belongsTo !== routeKey) continue;
      this.entries.delete(type);
      entry.instance?.runClose();
    }
  }

  /** Removes one type, closing its instance (used by tests and by explicit disposal). */
  remove<T extends ControllerBase>(type: ControllerType<T>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    entry.instance?.runClose();
  }

  /** Forgets everything; for tests. */
  clear(): void {
    const all = [...this.entries.values()];
    this.entries.clear();
    for (const entry of all) entry.instance?.runClose();
  }
}
