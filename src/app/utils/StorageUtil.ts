import { secureStore } from '../platform/secureStore';
import type { SecureStorePort } from '../platform/types';
import { StorageKeys } from './storageKeys';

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

/** The keys this build reads; each is looked up directly at start, whatever the index says. */
const KNOWN_KEYS: readonly string[] = Object.values(StorageKeys);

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
 *
 * The platform store cannot list its keys, so an index of them is kept beside the values. That index
 * is a second copy that can fail to read; the keys this build uses are therefore always read directly,
 * and an index is written only while the one read at start is known in full, so a failed read can
 * never drop a stored session from it.
 */
export class StorageUtil {
  private static _prefs: Map<string, StoredValue> | null = null;
  private static _port: SecureStorePort = secureStore;
  private static _queue: Promise<unknown> = Promise.resolve();
  /** The keys the persisted index lists, as far as this run knows them. */
  private static _indexKeys = new Set<string>();
  /** Whether the index was read at start; only then may it be written again. */
  private static _indexComplete = false;

  /** Tests swap the persistence under the copy. */
  static setPort(port: SecureStorePort): void {
    this._port = port;
    this._prefs = null;
    this._indexKeys = new Set();
    this._indexComplete = false;
  }

  static async init(): Promise<void> {
    const prefs = new Map<string, StoredValue>();
    let listed: string[] | null;
    try {
      // A damaged index is read as empty and rewritten; only a failed read leaves it unknown.
      listed = decodeIndex(await this._port.getItem(INDEX_KEY));
    } catch {
      listed = null;
    }
    const indexKeys = new Set(listed ?? []);
    await Promise.all(
      [...new Set([...indexKeys, ...KNOWN_KEYS])].map(async (key) => {
        try {
          const value = decodeStored(await this._port.getItem(itemKey(key)));
          if (value) {
            prefs.set(key, value);
            indexKeys.add(key);
          }
        } catch {
          // An unreadable entry (a key store that lost its key, say) reads as absent; a listed key
          // stays listed.
        }
      }),
    );
    this._prefs = prefs;
    this._indexKeys = indexKeys;
    this._indexComplete = listed !== null;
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

  /** The index to persist after a change of its keys, or null while it must not be written. */
  private static _indexText(): string | null {
    return this._indexComplete ? JSON.stringify([...this._indexKeys]) : null;
  }

  private static _write(key: string, value: StoredValue): Promise<boolean> {
    const isNew = !this._indexKeys.has(key);
    this._copy.set(key, value);
    this._indexKeys.add(key);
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

  /**
   * The text the platform store holds under the key this moment, where another page of the app may have
   * changed it behind this copy (a second browser tab); elsewhere this copy's.
   */
  static storedNow(key: string): string {
    const port = this._port;
    if (port.readNow === undefined) return this.getString(key);
    try {
      const value = decodeStored(port.readNow(itemKey(key)));
      return value?.t === 's' ? value.v : '';
    } catch {
      return this.getString(key);
    }
  }

  /**
   * Drops the key from this copy only, leaving the platform store as it is: what another page of the
   * app wrote there since is its own.
   */
  static forget(key: string): void {
    this._copy.delete(key);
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
    const held = this._copy.delete(key);
    const listed = this._indexKeys.delete(key);
    // A listed key whose value could not be read at start is still removed from the platform store.
    if (!held && !listed) return Promise.resolve(true);
    const index = listed ? this._indexText() : null;
    return this._persist(async (port) => {
      await port.deleteItem(itemKey(key));
      if (index !== null) await port.setItem(INDEX_KEY, index);
    });
  }
}
