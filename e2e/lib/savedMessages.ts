import type { Page } from 'playwright-core';

import type { JourneyContext } from './types';

import { INBOX_META, INBOX_ROWS } from '../../src/app/data/store/engines/indexedDbEngine';
import { inboxName, INBOX_NAME_PREFIX } from '../../src/app/data/store/inboxName';

export { inboxName } from '../../src/app/data/store/inboxName';

/** The names of the user databases the page's origin holds. */
export function savedInboxes(page: Page): Promise<string[]> {
  return page.evaluate(
    async (prefix) =>
      (await indexedDB.databases()).flatMap((db) => (db.name?.startsWith(prefix) ? [db.name] : [])),
    INBOX_NAME_PREFIX,
  );
}

/**
 * How many messages the page's origin has saved for the user (every user when none is named), read from
 * IndexedDB the way the app wrote them; -1 when unreadable.
 */
export async function savedMessageCount(page: Page, userId?: string): Promise<number> {
  const names = userId === undefined ? await savedInboxes(page) : [inboxName(userId)];
  return page.evaluate(
    ({ names: all, table }) =>
      Promise.all(
        all.map(
          (name) =>
            new Promise<number>((resolve) => {
              const open = indexedDB.open(name);
              open.onupgradeneeded = () => open.transaction?.abort();
              open.onerror = () => resolve(0);
              open.onsuccess = () => {
                const db = open.result;
                if (!db.objectStoreNames.contains(table)) {
                  db.close();
                  resolve(0);
                  return;
                }
                const count = db.transaction(table).objectStore(table).count();
                count.onsuccess = () => {
                  db.close();
                  resolve(count.result);
                };
                count.onerror = () => resolve(-1);
              };
            }),
        ),
      ).then((counts) => (counts.includes(-1) ? -1 : counts.reduce((a, b) => a + b, 0))),
    { names, table: INBOX_ROWS },
  );
}

/** Whether the page's origin holds a database of this user's. */
export async function hasSavedInbox(page: Page, userId: string): Promise<boolean> {
  return (await savedInboxes(page)).includes(inboxName(userId));
}

/** The history sync's saved state for the user, as its database holds it; null when none. */
export function savedSyncState(page: Page, userId: string): Promise<unknown> {
  return page.evaluate(
    ({ name, table }) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(table)) {
            db.close();
            resolve(null);
            return;
          }
          const read = db.transaction(table).objectStore(table).get('sync');
          read.onsuccess = () => {
            db.close();
            resolve(typeof read.result === 'string' ? (JSON.parse(read.result) as unknown) : null);
          };
          read.onerror = () => resolve(null);
        };
      }),
    { name: inboxName(userId), table: INBOX_META },
  );
}

/** Waits until the history sync has walked the user's whole list (or the cap), as its saved state says. */
export async function historySynced(ctx: JourneyContext, page: Page, userId: string): Promise<void> {
  await ctx.expect.eventually(
    async () => {
      const state = (await savedSyncState(page, userId)) as { top?: unknown; walk?: unknown } | null;
      return state !== null && state.top !== null && state.walk === null;
    },
    async () =>
      `expected the history synced, its state is ${JSON.stringify(await savedSyncState(page, userId))}`,
    { timeout: 30_000 },
  );
}

/** The ids of the user's saved messages, in no order. */
export function savedIds(page: Page, userId: string): Promise<string[]> {
  return page.evaluate(
    ({ name, table }) =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(table)) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction(table).objectStore(table).getAll();
          all.onsuccess = () => {
            db.close();
            resolve((all.result as { id: string }[]).map((row) => row.id));
          };
          all.onerror = () => resolve([]);
        };
      }),
    { name: inboxName(userId), table: INBOX_ROWS },
  );
}
