import { StorageUtil } from '../../utils/StorageUtil';
import { StorageKeys } from '../../utils/storageKeys';
import { isInboxName } from './inboxName';

/** What the store remembers of its databases between starts, in the settings store. */
export interface InboxBookkeeping {
  /** The user databases this phone made and has not deleted. */
  known(): string[];
  remember(name: string): void;
  forget(name: string): void;
  /** The database an expired session closed; kept while nobody else signs in. */
  kept(): string | null;
  setKept(name: string | null): void;
  /** How many starts in a row could not open the database. */
  failures(name: string): number;
  setFailures(name: string, count: number): void;
}

function names(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((n): n is string => typeof n === 'string' && isInboxName(n))
    : [];
}

export const settingsBookkeeping: InboxBookkeeping = {
  known: () => names(StorageUtil.getJson(StorageKeys.inboxDatabases, [])),
  remember(name) {
    const known = names(StorageUtil.getJson(StorageKeys.inboxDatabases, []));
    if (!known.includes(name)) void StorageUtil.setJson(StorageKeys.inboxDatabases, [...known, name]);
  },
  forget(name) {
    const known = names(StorageUtil.getJson(StorageKeys.inboxDatabases, []));
    if (known.includes(name)) {
      void StorageUtil.setJson(
        StorageKeys.inboxDatabases,
        known.filter((n) => n !== name),
      );
    }
  },
  kept() {
    const name = StorageUtil.getString(StorageKeys.inboxKept);
    return isInboxName(name) ? name : null;
  },
  setKept(name) {
    if (name === null) void StorageUtil.remove(StorageKeys.inboxKept);
    else void StorageUtil.setString(StorageKeys.inboxKept, name);
  },
  failures(name) {
    const stored = StorageUtil.getJson(StorageKeys.inboxOpenFailures);
    if (typeof stored !== 'object' || stored === null) return 0;
    const { name: failed, count } = stored as { name?: unknown; count?: unknown };
    return failed === name && typeof count === 'number' && Number.isFinite(count) ? count : 0;
  },
  setFailures(name, count) {
    if (count <= 0) void StorageUtil.remove(StorageKeys.inboxOpenFailures);
    else void StorageUtil.setJson(StorageKeys.inboxOpenFailures, { name, count });
  },
};

/** Bookkeeping in memory, for tests and for a store without a settings store behind it. */
export function memoryBookkeeping(): InboxBookkeeping {
  const known = new Set<string>();
  let kept: string | null = null;
  const failures = new Map<string, number>();
  return {
    known: () => [...known],
    remember: (name) => void known.add(name),
    forget: (name) => void known.delete(name),
    kept: () => kept,
    setKept: (name) => {
      kept = name;
    },
    failures: (name) => failures.get(name) ?? 0,
    setFailures: (name, count) => void failures.set(name, count),
  };
}
