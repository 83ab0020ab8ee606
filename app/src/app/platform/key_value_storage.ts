import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

const PREFIX = 'velmora.';

// AsyncStorage on phones; on the web it keeps the values in the browser's localStorage.
export const keyValueStorage: KeyValueStorage = {
  async getMany(keys) {
    const pairs = await AsyncStorage.multiGet(keys.map((key) => PREFIX + key));
    const found = new Map<string, string>();
    for (const [storedKey, value] of pairs) {
      if (value !== null) found.set(storedKey.slice(PREFIX.length), value);
    }
    return found;
  },
  setItem: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
  removeItem: (key) => AsyncStorage.removeItem(PREFIX + key),
};
