import type { RowRef, WritePlan } from '../writePlan';

/** A row as a database holds it, with the engine's own key; nothing of the value is trusted yet. */
export interface RawRecord {
  readonly key: unknown;
  readonly value: unknown;
}

/**
 * One user's database. Engines only keep rows: which rows a page replaces, what the bound drops and
 * whether a row is readable are decided above them (writePlan.ts, savedRow.ts), once for both.
 */
export interface InboxEngine {
  /** The newest rows (push time, then place), at most `limit`. */
  newest(limit: number): Promise<RawRecord[]>;
  all(): Promise<RawRecord[]>;
  /** The rows named, in their order; undefined where there is none. */
  rows(refs: readonly RowRef[]): Promise<(unknown | undefined)[]>;
  /** Deletes records, by the keys they were read with, that failed their check. */
  discard(keys: readonly unknown[]): Promise<void>;
  /**
   * Carries the plan out in one transaction, if the database still stands at `revision`: answers the
   * revision it then stands at, or null when another writer (a second tab) moved it and nothing was
   * written. A failure (a full disk) rejects with nothing written.
   */
  commit(plan: WritePlan, revision: number): Promise<number | null>;
  revision(): Promise<number>;
  readMeta(key: string): Promise<string | null>;
  writeMeta(key: string, value: string): Promise<void>;
  /** Another connection to the same database committed (another tab); the listener gets its revision. */
  onForeignCommit(listener: (revision: number) => void): () => void;
  /** Another page deleted the database under this connection. */
  onGone(listener: () => void): () => void;
  close(): void;
}

/** The single database of earlier builds, which held every user's rows in one place. */
export interface LegacyInbox {
  /** That user's rows, in this build's row form (unchecked), and their saved subscription list; null when there is no such database. */
  read(
    userId: string,
  ): Promise<{ readonly rows: readonly unknown[]; readonly subscriptions: string | null } | null>;
  remove(): Promise<void>;
}

/** Every user database of this platform, by name. */
export interface InboxDatabases {
  /** Opens one user's database; rejects when it cannot be opened. */
  open(name: string): Promise<InboxEngine>;
  remove(name: string): Promise<void>;
  /** The user databases this platform can find, or null where it cannot list them. */
  list(): Promise<string[] | null>;
  readonly legacy: LegacyInbox;
}

/** Meta entries every engine keeps beside the rows. */
export const META_REVISION = 'revision';
