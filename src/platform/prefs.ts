import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from './secure-store';

/**
 * The preferences store: texts and booleans under fixed keys. "openid", the
 * user's credential towards the backend, lives in the platform's secure store
 * on phones; everything else in the ordinary key-value store.
 */
export type PrefKey = 'openid' | 'today' | 'day_info' | 'day_new' | 'version' | 'pending_order';

const SECURE_KEYS: ReadonlySet<PrefKey> = new Set<PrefKey>(['openid']);

async function read(key: PrefKey): Promise<string | null> {
  return SECURE_KEYS.has(key) ? secureStore.get(key) : AsyncStorage.getItem(key);
}

async function write(key: PrefKey, value: string): Promise<void> {
  if (SECURE_KEYS.has(key)) await secureStore.set(key, value);
  else await AsyncStorage.setItem(key, value);
}

export const prefs = {
  getString: (key: PrefKey): Promise<string | null> => read(key),
  setString: (key: PrefKey, value: string): Promise<void> => write(key, value),
  async getBool(key: PrefKey): Promise<boolean | null> {
    const value = await read(key);
    return value === null ? null : value === 'true';
  },
  setBool: (key: PrefKey, value: boolean): Promise<void> => write(key, value ? 'true' : 'false'),
  async remove(key: PrefKey): Promise<void> {
    if (SECURE_KEYS.has(key)) await secureStore.remove(key);
    else await AsyncStorage.removeItem(key);
  },
};
