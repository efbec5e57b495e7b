/*
 * Keeps a user database in plain Maps, with message rows under their id and the revision among the
 * meta strings. Reads build fresh arrays from the row Map. A commit compares the caller's revision
 * with the stored one, applies the plan to the same Map and moves the revision on. A second
 * factory hands out one such engine per name, so reopening a name finds its earlier rows.
 */
import type { StoredRow } from '../savedRow';
import { META_REVISION, type InboxDatabases, type InboxEngine, type RawRecord } from './types';

const keyOf = (row: { readonly id: unknown }): unknown => row.id;

/**
 * A user database in memory: what the store runs on when the platform's database cannot be opened
 * (the app then works from the server, keeping nothing across starts), and in tests.
 */
export function memoryEngine(initial: readonly unknown[] = []): InboxEngine & {
  readonly stored: Map<unknown, unknown>;
  readonly meta: Map<string, string>;
} {
  const stored = new Map<unknown, unknown>();
  // A repeated id keeps only the last value given.
  for (const value of initial) stored.set(keyOf(value as { id: unknown }), value);
  const meta = new Map<string, string>();
  // Before any commit there is no entry and this gives 0, so a first commit must expect 0 and
  // stores "1".
  const revision = (): number => Number(meta.get(META_REVISION) ?? 0);
  const records = (): RawRecord[] => [...stored].map(([key, value]) => ({ key, value }));
  const ordered = (): RawRecord[] =>
    records().sort((a, b) => {
      const x = a.value as StoredRow;
      const y = b.value as StoredRow;
      if (x.pushTime !== y.pushTime) return x.pushTime < y.pushTime ? 1 : -1;
      return x.position - y.position;
    });
  return {
    stored,
    meta,
    newest: async (limit) => ordered().slice(0, limit),
    all: async () => records(),
    rows: async (refs) =>
      refs.map((ref) => {
        const value = stored.get(ref.id) as StoredRow | undefined;
        // The id finds the row, but the push time must match too: a ref to a row that has since
        // moved answers undefined in its own slot.
        return value?.pushTime === ref.pushTime ? value : undefined;
      }),
    discard: async (keys) => {
      for (const key of keys) stored.delete(key);
    },
    // Nothing in the body awaits, so no other call can slip in between the revision check and the
    // last write.
    commit: async (plan, expected) => {
      if (revision() !== expected) return null;
      for (const ref of plan.remove) {
        if ((stored.get(ref.id) as StoredRow | undefined)?.pushTime === ref.pushTime) stored.delete(ref.id);
      }
      for (const row of plan.put) stored.set(row.id, row);
      const edge = plan.removeOlderThan;
      if (edge !== null) {
        // The comparison is strict: with an edge of "20", a row at "19" goes and one at "20"
        // stays.
        for (const [key, value] of [...stored]) if ((value as StoredRow).pushTime < edge) stored.delete(key);
      }
      for (const [refs, isRead] of [
        [plan.markRead, true],
        [plan.markUnread, false],
      ] as const) {
        for (const ref of refs) {
          const row = stored.get(ref.id) as StoredRow | undefined;
          // A copy replaces the row, so objects already handed out by a read keep their old flag.
          if (row?.pushTime === ref.pushTime) stored.set(ref.id, { ...row, isRead });
        }
      }
      const next = expected + 1;
      meta.set(META_REVISION, String(next));
      return next;
    },
    revision: async () => revision(),
    readMeta: async (key) => meta.get(key) ?? null,
    writeMeta: async (key, value) => {
      meta.set(key, value);
    },
    onForeignCommit: () => () => undefined,
    onGone: () => () => undefined,
    close: () => undefined,
  };
}

/** User databases in memory, by name; nothing of an earlier build to move. */
export function memoryInboxDatabases(): InboxDatabases & { readonly engines: Map<string, InboxEngine> } {
  const engines = new Map<string, InboxEngine>();
  return {
    engines,
    async open(name) {
      let engine = engines.get(name);
      if (!engine) {
        engine = memoryEngine();
        engines.set(name, engine);
      }
      return engine;
    },
    async remove(name) {
      engines.delete(name);
    },
    list: async () => [...engines.keys()],
    legacy: { read: async () => null, remove: async () => undefined },
  };
}
