import AsyncStorage from '@react-native-async-storage/async-storage';

import * as storageKeys from '../base/storageKeys';

// On the web AsyncStorage is the origin's localStorage, which other code on the same origin may
// share, so clearing removes this app's keys by name instead of wiping the whole storage.
const appKeys = new Set<string>(Object.values(storageKeys));

export const KeyValueStore = {
  /** The stored text, or null when the key was never written or has been cleared. */
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },

  setItem(key: string, value: string): Promise<void> {
    appKeys.add(key);
    return AsyncStorage.setItem(key, value);
  },

  /** Removes every key of the app (the known keys and any other key written through this store). */
  clear(): Promise<void> {
    return AsyncStorage.multiRemove([...appKeys]);
  },
};
