import { HostLookupError, type Connectivity, type LinkKind } from '../types';

type Listener = (links: LinkKind[]) => void;

/** Scriptable connectivity: tests set the links and the lookup's outcome. */
export const fake = {
  links: ['wifi'] as LinkKind[],
  lookup: 'resolves' as 'resolves' | 'fails' | 'empty' | 'throws',
  listeners: new Set<Listener>(),
  lookups: 0,
  /** Reports a change of links to every subscriber, as the platform would. */
  emit(links: LinkKind[]) {
    fake.links = links;
    for (const listener of fake.listeners) listener(links);
  },
  reset() {
    fake.links = ['wifi'];
    fake.lookup = 'resolves';
    fake.listeners.clear();
    fake.lookups = 0;
  },
};

export const connectivity: Connectivity = {
  async currentLinks() {
    return fake.links;
  },
  onLinksChanged(listener) {
    fake.listeners.add(listener);
    return () => fake.listeners.delete(listener);
  },
  async lookupHost(host) {
    fake.lookups += 1;
    switch (fake.lookup) {
      case 'resolves':
        return [{ address: '127.0.0.1' }];
      case 'empty':
        return [];
      case 'fails':
        throw new HostLookupError(host);
      case 'throws':
        throw new TypeError('unexpected failure');
    }
  },
};
