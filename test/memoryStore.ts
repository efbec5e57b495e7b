import type { SecureStorePort } from '../src/app/platform/types';
import { StorageUtil } from '../src/app/utils/StorageUtil';

/** Persistence in a map the test can look into; writes finish at once. */
export function memoryPort(items: Map<string, string> = new Map()): SecureStorePort {
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    deleteItem: async (key) => {
      items.delete(key);
    },
  };
}

/** An empty settings store (plus the given text values), loaded and ready. Answers what it persists. */
export async function freshSettings(
  values: Readonly<Record<string, string>> = {},
): Promise<Map<string, string>> {
  const items = new Map<string, string>();
  StorageUtil.setPort(memoryPort(items));
  await StorageUtil.init();
  for (const [key, value] of Object.entries(values)) await StorageUtil.setString(key, value);
  return items;
}
