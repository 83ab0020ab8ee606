import { Linking } from 'react-native';

import type { ExternalLinks } from './types';

// React Native's Linking opens the address outside the app (a new tab on the web)
// without replacing the app's own page.
export const externalLinks: ExternalLinks = {
  async open(url) {
    await Linking.openURL(url);
  },
};
