import * as SecureStore from 'expo-secure-store';

/** Keychain (iOS) and Keystore-backed storage (Android) for the user's credential. */
export const secureStore = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
