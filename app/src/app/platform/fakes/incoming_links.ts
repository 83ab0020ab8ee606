import type { IncomingLinks } from '../types';

export const fake = {
  /** The address the app is started with. */
  initial: null as string | null,
  listeners: new Set<(url: string) => void>(),
  /** An address reaching the running app. */
  deliver(url: string) {
    for (const listener of fake.listeners) listener(url);
  },
  reset() {
    fake.initial = null;
    fake.listeners.clear();
  },
};

export const incomingLinks: IncomingLinks = {
  initialAddress: async () => fake.initial,
  onAddress(listener) {
    fake.listeners.add(listener);
    return () => fake.listeners.delete(listener);
  },
};
