import type { Page } from 'playwright-core';

/** The browser database the web build keeps its saved messages in. */
const DB_NAME = 'shuoling-messages';

/** How many messages the page's origin has saved, read from IndexedDB the way the app wrote them; -1 when unreadable. */
export function savedMessageCount(page: Page): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open(name);
        open.onerror = () => resolve(-1);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('messages')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('messages').objectStore('messages').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => resolve(-1);
        };
      }),
    DB_NAME,
  );
}

/** The user ids of the saved messages, each once. */
export function savedMessageUsers(page: Page): Promise<string[]> {
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open(name);
        open.onerror = () => resolve(['unreadable']);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('messages').objectStore('messages').getAll();
          all.onsuccess = () => {
            db.close();
            resolve([...new Set((all.result as { userId: string }[]).map((row) => row.userId))]);
          };
        };
      }),
    DB_NAME,
  );
}
