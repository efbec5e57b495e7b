/**
 * The app's own message store (MessageStore over the IndexedDB engine), bundled for a bench page: the
 * bench seeds saved messages and times writes through the same code the app runs, in the browser's
 * own IndexedDB, in the user's own database. Messages go in as the server sends them (their JSON).
 */
import { MessageModel } from '../../src/app/data/models/MessageModel';
import { webInboxDatabases } from '../../src/app/data/store/engines/webInboxes';
import { inboxDatabase } from '../../src/app/platform/inboxDatabase';
import { MessageStore, type PageEntry } from '../../src/app/data/store/MessageStore';

export interface BenchStore {
  /** Saves the messages in pages of `pageSize`, numbered from `firstPage` (never 1: nothing is dropped). */
  seed(userId: string, messages: readonly unknown[], pageSize: number, firstPage: number): Promise<number>;
  /** One page written as the list writes it, to its commit; answers the milliseconds it took. */
  timePage(userId: string, messages: readonly unknown[], pageNum: number): Promise<number>;
  count(userId: string): Promise<number>;
  /** Says the history sync walked the whole list down from `top`, as a finished sync leaves it. */
  markSynced(userId: string, top: { readonly id: string; readonly pushTime: string }): Promise<void>;
}

const entries = (messages: readonly unknown[]): PageEntry[] =>
  messages.map((json) => ({ message: MessageModel.fromJson(json), json }));

// The app commits a page once the frame that shows it is on screen; what is timed here is the write
// itself, so the page goes in at once.
const storeFor = (userId: string): MessageStore =>
  new MessageStore({
    databases: webInboxDatabases(inboxDatabase),
    currentUserId: () => userId,
    session: { subscribe: () => () => undefined },
  });

const stores = new Map<string, MessageStore>();
const store = (userId: string): MessageStore => {
  let found = stores.get(userId);
  if (!found) {
    found = storeFor(userId);
    stores.set(userId, found);
  }
  return found;
};

async function count(s: MessageStore): Promise<number> {
  await s.loadIndex();
  await s.settled();
  return s.savedCount ?? 0;
}

const bench: BenchStore = {
  async seed(userId, messages, pageSize, firstPage) {
    const s = store(userId);
    for (let i = 0; i * pageSize < messages.length; i++) {
      await s.savePage({
        pageNum: firstPage + i,
        pageSize,
        entries: entries(messages.slice(i * pageSize, (i + 1) * pageSize)),
        isLast: false,
        since: s.sequence,
      });
    }
    return count(s);
  },
  async timePage(userId, messages, pageNum) {
    const s = store(userId);
    await count(s);
    const page = {
      pageNum,
      pageSize: messages.length,
      entries: entries(messages),
      isLast: false,
      since: s.sequence,
    };
    const start = performance.now();
    await s.savePage(page);
    await s.settled();
    return performance.now() - start;
  },
  count: (userId) => count(store(userId)),
  async markSynced(userId, top) {
    const s = store(userId);
    await s.saveSyncState({ top, walk: null });
    await s.settled();
  },
};

(globalThis as unknown as { __benchStore: BenchStore }).__benchStore = bench;
