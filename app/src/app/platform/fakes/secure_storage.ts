import type { SecureStorage } from '../types';

/** In-memory stand-in for the device's protected store. */
export const memory = new Map<string, string>();

export const secureStorage: SecureStorage = {
  async getItem(key) {
    return memory.get(key) ?? null;
  },
  async setItem(key, value) {
    memory.set(key, value);
  },
  async deleteItem(key) {
    memory.delete(key);
  },
};
