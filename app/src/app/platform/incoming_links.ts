import * as Linking from 'expo-linking';

import type { IncomingLinks } from './types';

// On the web the page's own address comes through here too; it is not one of the app's
// links, so it opens nothing.
export const incomingLinks: IncomingLinks = {
  initialAddress: () => Linking.getInitialURL(),
  onAddress(listener) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
};
