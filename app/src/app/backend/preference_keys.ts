import { PreferencesStore, type PreferenceSchema } from '../core/preferences_store';
import { keyValueStorage } from '../platform/key_value_storage';
import { secureStorage } from '../platform/secure_storage';

/** Every key the app keeps on the device, with its type; nothing else spells a key. */
export const PreferenceKeys = {
  /** JSON text of the sign-in answer; holds the bearer token. */
  userrecord: { type: 'text', secret: true },
  /** The bearer token of the last sign-in or profile update. */
  token: { type: 'text', secret: true },
  selected_area: { type: 'text', secret: false },
  selected_area_id: { type: 'text', secret: false },
  selected_area_fee: { type: 'text', secret: false },
  isDarkMode: { type: 'bool', secret: false },
  displayed_notifications: { type: 'textList', secret: false },
  user_address: { type: 'text', secret: false },
} as const satisfies PreferenceSchema;

export const preferences = new PreferencesStore(PreferenceKeys, keyValueStorage, secureStorage);
