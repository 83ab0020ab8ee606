import {
  configure,
  observable,
  runInAction,
  when,
  type IObservableArray,
  type IObservableValue,
  type ObservableMap as MobxObservableMap,
} from 'mobx';

// Controllers change state from event handlers and answers of requests alike; every
// write is a plain assignment, so MobX must not insist on wrapping them in actions.
configure({ enforceActions: 'never' });

/** One reactive value: reading `.value` inside a ReactiveView subscribes to it. */
export class ObservableValue<T> {
  private readonly box: IObservableValue<T>;

  constructor(initial: T) {
    this.box = observable.box(initial, { deep: false });
  }

  get value(): T {
    return this.box.get();
  }

  set value(next: T) {
    this.box.set(next);
  }
}

/** A reactive list; `.value` reads the items, assigning `.value` replaces them all at once. */
export class ObservableList<T> {
  private readonly items: IObservableArray<T> = observable.array<T>([], { deep: false });

  constructor(initial: readonly T[] = []) {
    this.items.replace([...initial]);
  }

  get value(): readonly T[] {
    return this.items;
  }

  set value(next: readonly T[]) {
    this.items.replace([...next]);
  }

  get length(): number {
    return this.items.length;
  }

  at(index: number): T | undefined {
    return this.items[index];
  }

  add(item: T): void {
    this.items.push(item);
  }

  addAll(more: readonly T[]): void {
    if (more.length > 0) this.items.push(...more);
  }

  removeAt(index: number): void {
    this.items.splice(index, 1);
  }

  removeWhere(test: (item: T) => boolean): void {
    runInAction(() => {
      for (let i = this.items.length - 1; i >= 0; i -= 1) {
        if (test(this.items[i])) this.items.splice(i, 1);
      }
    });
  }

  /** Tells readers the list changed when an item was altered in place. */
  refresh(): void {
    this.items.replace(this.items.slice());
  }

  clear(): void {
    this.items.clear();
  }
}

/** A reactive map with the same read/replace conventions. */
export class ObservableMap<K, V> {
  private readonly entries: MobxObservableMap<K, V> = observable.map<K, V>(undefined, {
    deep: false,
  });

  get value(): ReadonlyMap<K, V> {
    return this.entries;
  }

  set value(next: ReadonlyMap<K, V>) {
    this.entries.replace(new Map(next));
  }

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  set(key: K, value: V): void {
    this.entries.set(key, value);
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** Resolves once `predicate`, read from observables, holds (at once when it already does). */
/**
 * Makes several writes as one change: screens draw once, with all of them, instead of once
 * after each (a half-written state on screen makes what is below it jump).
 */
export function inOneStep(writes: () => void): void {
  runInAction(writes);
}

export function whenTrue(predicate: () => boolean): Promise<void> {
  return when(predicate);
}
