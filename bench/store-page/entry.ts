/**
 * The app's own message store (MessageStore over the IndexedDB engine), bundled for a bench page: the
 * bench seeds saved messages and times writes through the same code the app runs, in the browser's
 * own IndexedDB. Messages go in as the server sends them (their JSON).
 */
import { MessageModel } from '../../src/app/data/models/MessageModel';
import { MessageStore, type PageEntry } from '../../src/app/data/store/MessageStore';
import { createDexieMessageStore } from '../../src/app/platform/dexieMessageStore';

export interface BenchStore {
  /** Saves the messages in pages of `pageSize`, numbered from `firstPage` (never 1: nothing is dropped). */
  seed(userId: string, messages: readonly unknown[], pageSize: number, firstPage: number): Promise<number>;
  /** One page written as the list writes it; answers the milliseconds `savePage` took. */
  timePage(userId: string, messages: readonly unknown[], pageNum: number): Promise<number>;
  count(userId: string): Promise<number>;
}

const entries = (messages: readonly unknown[]): PageEntry[] =>
  messages.map((json) => ({ message: MessageModel.fromJson(json), json }));

function storeFor(userId: string): MessageStore {
  return new MessageStore({
    engine: createDexieMessageStore(),
    currentUserId: () => userId,
    session: { subscribe: () => () => undefined },
    // The app writes a page once the frame that shows it is on screen; what is timed here is the write
    // itself, so the page goes in at once.
    afterPaint: () => Promise.resolve(),
  });
}

const stores = new Map<string, MessageStore>();
const store = (userId: string): MessageStore => {
  let found = stores.get(userId);
  if (!found) {
    found = storeFor(userId);
    stores.set(userId, found);
  }
  return found;
};

const bench: BenchStore = {
  async seed(userId, messages, pageSize, firstPage) {
    const s = store(userId);
    for (let i = 0; i * pageSize < messages.length; i++) {
      await s.savePage({
        pageNum: firstPage + i,
        pageSize,
        entries: entries(messages.slice(i * pageSize, (i + 1) * pageSize)),
        isLast: false,
      });
    }
    return (await s.savedMessages(Number.MAX_SAFE_INTEGER)).length;
  },
  async timePage(userId, messages, pageNum) {
    const s = store(userId);
    const page = { pageNum, pageSize: messages.length, entries: entries(messages), isLast: false };
    const start = performance.now();
    await s.savePage(page);
    return performance.now() - start;
  },
  async count(userId) {
    return (await store(userId).savedMessages(Number.MAX_SAFE_INTEGER)).length;
  },
};

(globalThis as unknown as { __benchStore: BenchStore }).__benchStore = bench;
