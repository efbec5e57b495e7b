import type { SecureStorePort } from './types';

const PREFIX = 'shuoling:';
const memory = new Map<string, string>();

/** The browser's storage when there is one; plain memory under Jest. */
function webStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const secureStore = {
  async getItem(key) {
    const storage = webStorage();
    return storage ? storage.getItem(PREFIX + key) : (memory.get(key) ?? null);
  },
  async setItem(key, value) {
    const storage = webStorage();
    if (storage) storage.setItem(PREFIX + key, value);
    else memory.set(key, value);
  },
  async deleteItem(key) {
    const storage = webStorage();
    if (storage) storage.removeItem(PREFIX + key);
    else memory.delete(key);
  },
  // Another tab of the same site writes the same storage.
  readNow(key) {
    const storage = webStorage();
    return storage ? storage.getItem(PREFIX + key) : (memory.get(key) ?? null);
  },
} satisfies SecureStorePort;
