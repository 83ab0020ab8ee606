/**
 * A fresh copy of what `load` requires (with jest.requireActual), apart from the copy the
 * rest of the test uses: for adapters that remember something for the life of the app.
 */
export function freshModule<T>(load: () => T): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded as T;
}
