import type { SettingValue } from './types';

/** Must match the web stand-in of the secure store and the settings store's layout above it. */
export const STORAGE_PREFIX = 'shuoling:';
const INDEX_KEY = `${STORAGE_PREFIX}settings.index`;
const valueKey = (key: string): string => `${STORAGE_PREFIX}settings.v.${key}`;

/** localStorage entries that the settings store loads as these values. */
export function encodeSettings(values: Readonly<Record<string, SettingValue>>): Record<string, string> {
  const entries: Record<string, string> = { [INDEX_KEY]: JSON.stringify(Object.keys(values)) };
  for (const [key, value] of Object.entries(values)) {
    entries[valueKey(key)] = JSON.stringify(
      typeof value === 'boolean' ? { t: 'b', v: value } : { t: 's', v: value },
    );
  }
  return entries;
}

/** The values a raw localStorage dump holds for the settings store; damaged entries are skipped. */
export function decodeSettings(raw: Readonly<Record<string, string>>): Record<string, SettingValue> {
  const result: Record<string, SettingValue> = {};
  let keys: unknown;
  try {
    keys = JSON.parse(raw[INDEX_KEY] ?? '[]');
  } catch {
    return result;
  }
  if (!Array.isArray(keys)) return result;
  for (const key of keys) {
    if (typeof key !== 'string') continue;
    const text = raw[valueKey(key)];
    if (text === undefined) continue;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null) continue;
      const { t, v } = parsed as { t?: unknown; v?: unknown };
      if ((t === 's' && typeof v === 'string') || (t === 'b' && typeof v === 'boolean')) result[key] = v;
    } catch {
      // Not the store's format: not a value the app would read either.
    }
  }
  return result;
}
