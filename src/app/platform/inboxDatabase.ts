import type { IndexedDbPort } from './databaseTypes';

function idb(): IDBFactory {
  if (typeof indexedDB === 'undefined') throw new Error('this browser has no IndexedDB');
  return indexedDB;
}

async function list(): Promise<string[] | null> {
  const factory = idb();
  if (typeof factory.databases !== 'function') return null;
  const found = await factory.databases();
  return found.flatMap((info) => (typeof info.name === 'string' ? [info.name] : []));
}

/**
 * Opens without a version: the database as it stands, or null where the browser has none (the
 * creation such an opening starts is undone).
 */
function openAsItStands(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    let creating = false;
    const request = idb().open(name);
    request.onupgradeneeded = () => {
      creating = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      if (creating) {
        event.preventDefault();
        resolve(null);
      } else {
        reject(request.error ?? new Error(`the database ${name} could not be opened`));
      }
    };
  });
}

/** The browser's databases of saved messages, in IndexedDB. */
export const inboxDatabase = {
  async exists(name) {
    const names = await list();
    if (names !== null) return names.includes(name);
    const db = await openAsItStands(name);
    db?.close();
    return db !== null;
  },
  open(name, { version, upgrade, onClosedByOther }) {
    return new Promise((resolve, reject) => {
      const request = idb().open(name, version);
      request.onupgradeneeded = (event) => {
        if (request.transaction) upgrade(request.result, event.oldVersion, request.transaction);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another page deleting or upgrading the database waits for every connection to close.
        db.onversionchange = () => {
          db.close();
          onClosedByOther?.();
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`the database ${name} could not be opened`));
    });
  },
  openAsItStands,
  remove(name) {
    return new Promise((resolve, reject) => {
      const request = idb().deleteDatabase(name);
      // A connection still open elsewhere delays the deletion until it closes; it is not a failure.
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error(`the database ${name} could not be deleted`));
    });
  },
  list,
} satisfies IndexedDbPort;
