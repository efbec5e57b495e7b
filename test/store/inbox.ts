import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import type { Database } from 'sql.js';

import { MessageModel } from '../../src/app/data/models/MessageModel';
import { sqlInboxDatabases } from '../../src/app/data/store/engines/sqliteInboxes';
import { webInboxDatabases } from '../../src/app/data/store/engines/webInboxes';
import { memoryInboxDatabases } from '../../src/app/data/store/engines/memoryEngine';
import type { InboxDatabases } from '../../src/app/data/store/engines/types';
import type { LiveQuery } from '../../src/app/data/store/LiveQuery';
import { MessageService } from '../../src/app/data/services/MessageService';
import { SessionEvents } from '../../src/app/data/services/SessionEvents';
import {
  MessageStore as MessageStoreClass,
  type MessageStore,
  type PageEntry,
  type SavedPage,
} from '../../src/app/data/store/MessageStore';
import type { SqlExecutor, SqliteDatabasesPort } from '../../src/app/platform/databaseTypes';
import { inboxDatabase } from '../../src/app/platform/inboxDatabase';
import { newSqlJsDatabase, sqlJsExecutor } from './sqlJsExecutor';

/** A message as the server sends it. */
export function wire(
  id: string,
  pushTime: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    title: `标题 ${id}`,
    applicationId: 'app-1',
    applicationName: '监控中心',
    pushTime,
    isRead: 0,
    ...extra,
  };
}

export const entries = (...items: Record<string, unknown>[]): PageEntry[] =>
  items.map((json) => ({ message: MessageModel.fromJson(json), json }));

export function page(
  pageNum: number,
  items: Record<string, unknown>[],
  options: { isLast?: boolean; since?: number; pageSize?: number } = {},
): SavedPage {
  return {
    pageNum,
    pageSize: options.pageSize ?? 10,
    entries: entries(...items),
    isLast: options.isLast ?? false,
    since: options.since ?? 0,
  };
}

export const ids = (messages: readonly MessageModel[]): (string | null)[] => messages.map((m) => m.id);

/** A fresh browser IndexedDB for this test (fake-indexeddb). */
export function freshIndexedDb(): IDBFactory {
  const factory = new IDBFactory();
  Object.assign(globalThis, { indexedDB: factory, IDBKeyRange: FakeKeyRange });
  return factory;
}

/** Android's SQLCipher files on sql.js: one in-memory database a file, the key names beside them. */
export function sqlJsFiles(): SqliteDatabasesPort & {
  readonly files: Map<string, Database>;
  readonly keys: Set<string>;
  executor(file: string): SqlExecutor;
} {
  const files = new Map<string, Database>();
  const keys = new Set<string>();
  const executor = (file: string): SqlExecutor => {
    const db = files.get(file);
    if (!db) throw new Error(`no file ${file}`);
    return sqlJsExecutor(db);
  };
  return {
    files,
    keys,
    executor,
    async open(file, keyName) {
      if (!files.has(file) || !keys.has(keyName)) files.set(file, await newSqlJsDatabase());
      keys.add(keyName);
      return executor(file);
    },
    async openExisting(file, keyName) {
      return files.has(file) && keys.has(keyName) ? executor(file) : null;
    },
    async remove(file, keyName) {
      files.delete(file);
      keys.delete(keyName);
    },
  };
}

/** User databases in memory, by name. */
export const memoryDatabases = memoryInboxDatabases;

/** The three places a store keeps its rows: each test of the store's rules runs on every one. */
export const ENGINES: readonly [string, () => InboxDatabases][] = [
  [
    'IndexedDB',
    () => {
      freshIndexedDb();
      return webInboxDatabases(inboxDatabase);
    },
  ],
  [
    'SQLite',
    () => {
      const files = sqlJsFiles();
      // The app cannot list the phone's files; a test can, to see that a deletion reached them.
      return {
        ...sqlInboxDatabases(files),
        list: async () => [...files.files.keys()].map((f) => f.replace(/\.db$/, '')),
      };
    },
  ],
  ['memory', () => memoryDatabases()],
];

/** Lets the store's promises and the browser database's requests run out. */
export async function drain(store?: MessageStore): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await store?.settled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** The query's answer once it has one and the store is at rest. */
export async function answer<T>(query: LiveQuery<T>, store?: MessageStore): Promise<T> {
  await drain(store);
  for (let i = 0; i < 100 && !query.loaded; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return query.value;
}

/**
 * A signed-in inbox in memory behind a real message service, whose server accepts every read mark and
 * deletion: what a screen test needs to see a card change as it would in the app.
 */
export async function savedInbox(
  items: Record<string, unknown>[],
): Promise<{ store: MessageStore; service: MessageService; api: { get: jest.Mock; delete: jest.Mock } }> {
  const session = new SessionEvents();
  const store = new MessageStoreClass({
    databases: memoryInboxDatabases(),
    currentUserId: () => 'u1',
    session,
  });
  await store.savePage(page(1, items, { isLast: true }));
  const api = {
    get: jest.fn(async () => ({ code: 1, data: null })),
    delete: jest.fn(async () => ({ code: 1, data: null })),
  };
  const service = new MessageService({ api, session, store });
  return { store, service, api };
}
