import { ControllerBase } from './controller_base';
import { ControllerRegistry } from './controller_registry';

class Counter extends ControllerBase {
  static made = 0;
  events: string[] = [];
  count = 0;
  constructor() {
    super();
    Counter.made += 1;
  }
  override onInit() {
    this.events.push('init');
  }
  override onClose() {
    this.events.push('close');
  }
}

class Other extends ControllerBase {}

/** What a lower layer knows of Counter. */
abstract class Tally extends ControllerBase {
  abstract readonly count: number;
}

class CountingTally extends Tally {
  count = 3;
}

function registryOn(route: { current: string | null }) {
  const registry = new ControllerRegistry();
  registry.setCurrentRouteSource(() => route.current);
  return registry;
}

describe('ControllerRegistry', () => {
  beforeEach(() => {
    Counter.made = 0;
  });

  it('makes a lazily registered controller on first lookup and runs onInit once', () => {
    const registry = registryOn({ current: 'a' });
    registry.registerLazily(Counter, () => new Counter());
    expect(Counter.made).toBe(0);
    const first = registry.lookup(Counter);
    expect(registry.lookup(Counter)).toBe(first);
    expect(first.events).toEqual(['init']);
  });

  it.each([
    ['lazy then lazy', (r: ControllerRegistry) => r.registerLazily(Counter, () => new Counter())],
    ['lazy then eager', (r: ControllerRegistry) => r.registerEagerly(new Counter())],
  ])('keeps the existing instance and its state (%s)', (_name, registerAgain) => {
    const registry = registryOn({ current: 'a' });
    registry.registerLazily(Counter, () => new Counter());
    const first = registry.lookup(Counter);
    first.count = 5;
    registerAgain(registry);
    expect(registry.lookup(Counter)).toBe(first);
    expect(registry.lookup(Counter).count).toBe(5);
    expect(first.events).toEqual(['init']);
  });

  it('returns the registered instance from an eager registration', () => {
    const registry = registryOn({ current: null });
    const kept = registry.registerEagerly(new Counter());
    expect(registry.registerEagerly(new Counter())).toBe(kept);
  });

  it('releases the controllers made while a route was current, and only those', () => {
    const route = { current: 'a' as string | null };
    const registry = registryOn(route);
    registry.registerLazily(Counter, () => new Counter());
    const counter = registry.lookup(Counter);
    route.current = 'b';
    registry.registerLazily(Other, () => new Other());
    registry.lookup(Other);

    registry.releaseRoute('b');
    expect(registry.isRegistered(Other)).toBe(false);
    expect(registry.isRegistered(Counter)).toBe(true);

    registry.releaseRoute('a');
    expect(counter.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(Counter)).toBe(false);
  });

  it('keeps permanent controllers and those made outside any route', () => {
    const route = { current: null as string | null };
    const registry = registryOn(route);
    const appWide = registry.registerEagerly(new Other());
    route.current = 'a';
    const permanent = registry.registerEagerly(new Counter(), { permanent: true });
    registry.releaseRoute('a');
    expect(registry.lookup(Counter)).toBe(permanent);
    expect(registry.lookup(Other)).toBe(appWide);
  });

  it('drops a lazy registration that was never used when its route leaves', () => {
    const registry = registryOn({ current: 'a' });
    registry.registerLazily(Counter, () => new Counter());
    registry.releaseRoute('a');
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(Counter.made).toBe(0);
  });

  it('fails a lookup of a type nobody registered', () => {
    expect(() => new ControllerRegistry().lookup(Counter)).toThrow('No Counter is registered');
  });

  describe('a provided abstract type', () => {
    it('finds the instance of the class that provides it, lazily registered or made', () => {
      const route = { current: 'a' as string | null };
      const registry = registryOn(route);
      registry.provide(Tally, CountingTally, () => new CountingTally());
      expect(registry.tryLookup(Tally)).toBeUndefined();
      registry.registerLazily(CountingTally, () => new CountingTally());
      const made = registry.lookup(Tally);
      expect(made).toBeInstanceOf(CountingTally);
      expect(registry.obtain(Tally)).toBe(made);
      expect(registry.lookup(CountingTally)).toBe(made);
    });

    it('obtain makes and registers one, owned by the current route, and clear keeps the wiring', () => {
      const route = { current: 'a' as string | null };
      const registry = registryOn(route);
      registry.provide(Tally, CountingTally, () => new CountingTally());
      const made = registry.obtain(Tally);
      expect(registry.existingInstance(CountingTally)).toBe(made);
      registry.releaseRoute('a');
      expect(made.isClosed).toBe(true);
      registry.clear();
      expect(registry.obtain(Tally)).not.toBe(made);
    });

    it('obtain of a type that is neither registered nor provided fails', () => {
      expect(() => new ControllerRegistry().obtain(Tally)).toThrow('No Tally is registered');
    });
  });
});
