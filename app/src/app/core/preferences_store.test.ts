import { memory as plainMemory, keyValueStorage } from '../platform/fakes/key_value_storage';
import { memory as secureMemory, secureStorage } from '../platform/fakes/secure_storage';
import type { KeyValueStorage } from '../platform/types';
import { PreferenceKeys } from '../backend/preference_keys';
import { PreferencesStore } from './preferences_store';

function freshStore(plain: KeyValueStorage = keyValueStorage) {
  return new PreferencesStore(PreferenceKeys, plain, secureStorage);
}

describe('PreferencesStore', () => {
  beforeEach(() => {
    plainMemory.clear();
    secureMemory.clear();
  });

  it('shows every write to the next read at once, before storage has it', async () => {
    const slowWrites: (() => void)[] = [];
    const slow: KeyValueStorage = {
      ...keyValueStorage,
      setItem: (key, value) =>
        new Promise((resolve) =>
          slowWrites.push(() => {
            plainMemory.set(key, value);
            resolve();
          }),
        ),
    };
    const store = freshStore(slow);
    await store.load();
    const written = store.set('selected_area', 'Clifton');
    expect(store.get('selected_area')).toBe('Clifton');
    expect(plainMemory.has('selected_area')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(slowWrites).toHaveLength(1);
    slowWrites.forEach((finish) => finish());
    await written;
    expect(plainMemory.get('selected_area')).toBe('Clifton');
  });

  it('keeps the type of every key across a restart', async () => {
    const store = freshStore();
    await store.load();
    await store.set('isDarkMode', true);
    await store.set('displayed_notifications', ['3', '7']);
    await store.set('selected_area_fee', '150');
    const restarted = freshStore();
    await restarted.load();
    expect(restarted.get('isDarkMode')).toBe(true);
    expect(restarted.get('displayed_notifications')).toEqual(['3', '7']);
    expect(restarted.get('selected_area_fee')).toBe('150');
  });

  it('keeps the sign-in record and token in the protected store only', async () => {
    const store = freshStore();
    await store.load();
    await store.set('userrecord', '{"token":"t-123"}');
    await store.set('token', 't-123');
    expect([...plainMemory.values()].join()).not.toContain('t-123');
    expect(secureMemory.get('token')).toBe('t-123');
  });

  it('writes one key in the order the writes were made', async () => {
    const store = freshStore();
    await store.load();
    void store.set('user_address', 'House 1');
    void store.remove('user_address');
    await store.set('user_address', 'House 2');
    await store.flush();
    expect(plainMemory.get('user_address')).toBe('House 2');
  });

  it('treats a stored value of the wrong type as absent', async () => {
    plainMemory.set('isDarkMode', '"yes"');
    plainMemory.set('displayed_notifications', '[1,2]');
    const store = freshStore();
    await store.load();
    expect(store.has('isDarkMode')).toBe(false);
    expect(store.get('displayed_notifications')).toBeUndefined();
  });

  it('does not let a late load overwrite a write made while it ran', async () => {
    plainMemory.set('selected_area', 'Saddar');
    const store = freshStore();
    const loading = store.load();
    void store.set('selected_area', 'Clifton');
    await loading;
    expect(store.get('selected_area')).toBe('Clifton');
  });
});
