/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

// Node has Web Crypto but no localStorage: a Map stands in for the browser's.
const local = new Map<string, string>();
(globalThis as unknown as { localStorage: Storage }).localStorage = {
  getItem: (key: string) => local.get(key) ?? null,
  setItem: (key: string, value: string) => void local.set(key, value),
  removeItem: (key: string) => void local.delete(key),
  clear: () => local.clear(),
  key: () => null,
  length: 0,
};

const web = jest.requireActual<typeof import('./secure_storage.web')>('./secure_storage.web');

describe('secure storage in the browser', () => {
  it('stores only ciphertext and reads the value back after a reload', async () => {
    await web.secureStorage.setItem('token', 'tok-secret-42');
    const stored = [...local.values()].join('\n');
    expect(stored).not.toContain('tok-secret-42');
    expect(stored).toMatch(/^[A-Za-z0-9+/=]+\|[A-Za-z0-9+/=]+$/);

    web.forgetCachedKeyForTests();
    await expect(web.secureStorage.getItem('token')).resolves.toBe('tok-secret-42');
  });

  it('binds each value to its key name', async () => {
    await web.secureStorage.setItem('token', 'abc');
    local.set('velmora.secure.userrecord', local.get('velmora.secure.token')!);
    await expect(web.secureStorage.getItem('userrecord')).resolves.toBeNull();
  });

  it('forgets a deleted value', async () => {
    await web.secureStorage.setItem('userrecord', '{}');
    await web.secureStorage.deleteItem('userrecord');
    await expect(web.secureStorage.getItem('userrecord')).resolves.toBeNull();
  });
});
