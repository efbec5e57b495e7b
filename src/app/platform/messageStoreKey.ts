import type { SecureStorePort } from './types';

/** Where the message database's key is kept: the secure store, never the bundle or a log. */
export const MESSAGE_STORE_KEY_NAME = 'message_store_key';

const KEY_PATTERN = /^[0-9a-f]{64}$/;

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The database key as 64 hex digits (256 bits), made at random on first use. A stored value of any
 * other form counts as none: a key this build did not make cannot open the database anyway.
 */
export async function messageStoreKey(
  store: SecureStorePort,
  randomBytes: (count: number) => Promise<Uint8Array>,
): Promise<{ readonly key: string; readonly created: boolean }> {
  const stored = await store.getItem(MESSAGE_STORE_KEY_NAME);
  if (stored !== null && KEY_PATTERN.test(stored)) return { key: stored, created: false };
  const bytes = await randomBytes(32);
  if (bytes.length !== 32) throw new Error('the random source gave too few bytes for a key');
  const key = toHex(bytes);
  await store.setItem(MESSAGE_STORE_KEY_NAME, key);
  return { key, created: true };
}
