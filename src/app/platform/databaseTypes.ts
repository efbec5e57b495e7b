/**
 * What opens the on-device databases of saved messages, one per user: IndexedDB in the browser, SQLite
 * (SQLCipher, a key of its own per file) on Android. The engines above them, in data/store/engines, know
 * the schemas; these only open, delete and list.
 */

export type SqlValue = string | number | null;

/** The little of a SQLite connection the engines need; tests run the same statements on sql.js. */
export interface SqlExecutor {
  /** One or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all<T>(sql: string, params: readonly SqlValue[]): Promise<T[]>;
  /** Runs `work` in one transaction: all of it is written or, when it throws, none. */
  transaction(work: (tx: SqlExecutor) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteDatabasesPort {
  /**
   * Opens (making it when absent) the encrypted file under the key kept in the secure store as
   * `keyName`. A new key is kept only once it has opened the file. Rejects when the file cannot be opened.
   */
  open(file: string, keyName: string): Promise<SqlExecutor>;
  /** Opens the file only if it exists and its key is kept; null otherwise. */
  openExisting(file: string, keyName: string): Promise<SqlExecutor | null>;
  /** Deletes the file and its key. */
  remove(file: string, keyName: string): Promise<void>;
}

export interface IndexedDbOpenOptions {
  readonly version: number;
  /** Makes or migrates the schema, inside the version change. */
  readonly upgrade: (db: IDBDatabase, oldVersion: number, tx: IDBTransaction) => void;
  /** Called when another page asks to delete or change the database; the connection is closed first. */
  readonly onClosedByOther?: () => void;
}

export interface IndexedDbPort {
  /** Whether the browser has a database of that name, without making one. */
  exists(name: string): Promise<boolean>;
  /** Opens the database at `version`, making or migrating it. Rejects where there is no IndexedDB. */
  open(name: string, options: IndexedDbOpenOptions): Promise<IDBDatabase>;
  /** Opens the database at whatever version it stands, or null where there is none. */
  openAsItStands(name: string): Promise<IDBDatabase | null>;
  remove(name: string): Promise<void>;
  /** The names of the origin's databases, or null where the browser cannot list them. */
  list(): Promise<string[] | null>;
}
