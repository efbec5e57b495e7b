import { secureStore } from '../platform/secureStore';
import type { SecureStorePort } from '../platform/types';

type StoredValue = { readonly t: 's'; readonly v: string } | { readonly t: 'b'; readonly v: boolean };

const INDEX_KEY = 'settings.index';
const itemKey = (key: string): string => `settings.v.${key}`;

function decodeStored(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    if (t === 's' && typeof v === 'string') return { t, v };
    if (t === 'b' && typeof v === 'boolean') return { t, v };
  } catch {
    // A damaged entry reads as absent.
  }
  return undefined;
}

function decodeIndex(text: string | null): string[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The only way to the persistent settings. Reads come synchronously from an in-memory copy loaded by
 * `init`; writes change the copy at once and persist in the background, in call order per key.
 */
export class StorageUtil {
  private static _prefs: Map<string, StoredValue> | null = null;
  private static _port: SecureStorePort = secureStore;
  private static _queue: Promise<unknown> = Promise.resolve();

  /** Tests swap the persistence under the copy. */
  static setPort(port: SecureStorePort): void {
    this._port = port;
    this._prefs = null;
  }

  static async init(): Promise<void> {
    const prefs = new Map<string, StoredValue>();
    let keys: string[] = [];
    try {
      keys = decodeIndex(await this._port.getItem(INDEX_KEY));
    } catch {
      keys = [];
    }
    await Promise.all(
      keys.map(async (key) => {
        try {
          const value = decodeStored(await this._port.getItem(itemKey(key)));
          if (value) prefs.set(key, value);
        } catch {
          // An unreadable entry (a key store that lost its key, say) reads as absent.
        }
      }),
    );
    this._prefs = prefs;
  }

  private static get _copy(): Map<string, StoredValue> {
    if (!this._prefs) throw new Error('StorageUtil.init must finish before the store is used');
    return this._prefs;
  }

  /** Persistence runs one operation at a time so overlapping writes land in call order. */
  private static _persist(work: (port: SecureStorePort) => Promise<void>): Promise<boolean> {
    const port = this._port;
    const run = this._queue.then(
      () => work(port).then(() => true),
      () => work(port).then(() => true),
    );
    const result = run.catch(() => false);
    this._queue = result;
    return result;
  }

  private static _indexText(): string {
    return JSON.stringify([...this._copy.keys()]);
  }

  private static _write(key: string, value: StoredValue): Promise<boolean> {
    const isNew = !this._copy.has(key);
    this._copy.set(key, value);
    const text = JSON.stringify(value);
    const index = isNew ? this._indexText() : null;
    return this._persist(async (port) => {
      await port.setItem(itemKey(key), text);
      if (index !== null) await port.setItem(INDEX_KEY, index);
    });
  }

  static getString(key: string): string {
    const value = this._copy.get(key);
    return value?.t === 's' ? value.v : '';
  }

  static setString(key: string, value: string): Promise<boolean> {
    return this._write(key, { t: 's', v: value });
  }

  static getBool(key: string): boolean {
    const value = this._copy.get(key);
    return value?.t === 'b' ? value.v : false;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, { t: 'b', v: value });
  }

  /** The decoded JSON under the key; the default when it is absent, empty or not valid JSON. */
  static getJson(key: string, defaultValue?: unknown): unknown {
    const text = this.getString(key);
    if (text === '') return defaultValue;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return defaultValue;
    }
  }

  static setJson(key: string, value: unknown): Promise<boolean> {
    return this.setString(key, JSON.stringify(value) ?? 'null');
  }

  static remove(key: string): Promise<boolean> {
    if (!this._copy.delete(key)) return Promise.resolve(true);
    const index = this._indexText();
    return this._persist(async (port) => {
      await port.deleteItem(itemKey(key));
      await port.setItem(INDEX_KEY, index);
    });
  }
}
