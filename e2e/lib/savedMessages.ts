import type { Page } from 'playwright-core';

import { WEB_MESSAGE_DB_NAME, WEB_MESSAGE_TABLE } from '../../src/app/platform/messageStoreTypes';

/** How many messages the page's origin has saved, read from IndexedDB the way the app wrote them; -1 when unreadable. */
export function savedMessageCount(page: Page): Promise<number> {
  return page.evaluate(
    ({ name, table }) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open(name);
        open.onerror = () => resolve(-1);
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
    { name: WEB_MESSAGE_DB_NAME, table: WEB_MESSAGE_TABLE },
  );
}

/** The user ids of the saved messages, each once. */
export function savedMessageUsers(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ name, table }) =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open(name);
        open.onerror = () => resolve(['unreadable']);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction(table).objectStore(table).getAll();
          all.onsuccess = () => {
            db.close();
            resolve([...new Set((all.result as { userId: string }[]).map((row) => row.userId))]);
          };
        };
      }),
    { name: WEB_MESSAGE_DB_NAME, table: WEB_MESSAGE_TABLE },
  );
}
