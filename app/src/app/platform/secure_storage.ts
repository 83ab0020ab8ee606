import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

// The platform keychain/keystore: readable by this app only, encrypted by the OS.
export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
