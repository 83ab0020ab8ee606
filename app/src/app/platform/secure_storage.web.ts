import type { SecureStorage } from './types';

// Browsers have no keychain. Values are sealed with AES-GCM under a key that Web Crypto
// creates as non-extractable and keeps in IndexedDB: script can use it but never read
// it, and the bytes in localStorage are only `iv|ciphertext`, useless without the key.
const DB_NAME = 'velmora-secrets';
const STORE = 'keys';
const KEY_ID = 'preferences-key';
const PREFIX = 'velmora.secure.';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const existing = await idbRequest<CryptoKey | undefined>(
      db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function secretKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export const secureStorage: SecureStorage = {
  async getItem(name) {
    const sealed = localStorage.getItem(PREFIX + name);
    if (sealed === null) return null;
    const [ivText, cipherText] = sealed.split('|');
    if (!ivText || !cipherText) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: encoder.encode(name) },
        await secretKey(),
        fromBase64(cipherText),
      );
      return decoder.decode(plain);
    } catch {
      // Sealed under a key that no longer exists (site data partly cleared): unreadable.
      return null;
    }
  },
  async setItem(name, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await secretKey(),
      encoder.encode(value),
    );
    localStorage.setItem(PREFIX + name, `${toBase64(iv)}|${toBase64(new Uint8Array(cipher))}`);
  },
  async deleteItem(name) {
    localStorage.removeItem(PREFIX + name);
  },
};

/** For tests: forget the cached key handle, as a reload would. */
export function forgetCachedKeyForTests(): void {
  keyPromise = null;
}
