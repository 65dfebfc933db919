import AsyncStorage from '@react-native-async-storage/async-storage';

/** The web build has no secure enclave: the credential stays in the ordinary store. */
export const secureStore = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
