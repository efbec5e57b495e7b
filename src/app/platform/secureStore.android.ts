import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from './types';

// Values are encrypted with a key held by the Android Keystore.
export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorePort;
