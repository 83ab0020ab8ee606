import type { KeyValueStorage } from '../types';

/** In-memory stand-in for the device's key-value store. */
export const memory = new Map<string, string>();

export const keyValueStorage: KeyValueStorage = {
  async getMany(keys) {
    const found = new Map<string, string>();
    for (const key of keys) {
      const value = memory.get(key);
      if (value !== undefined) found.set(key, value);
    }
    return found;
  },
  async setItem(key, value) {
    memory.set(key, value);
  },
  async removeItem(key) {
    memory.delete(key);
  },
};
