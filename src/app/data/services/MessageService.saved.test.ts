/** @jest-environment node */
// The message list with the messages saved on the phone: a real devserver, a real SQLite store.
import { createDevServer, type DevServer } from '../../../../devserver/app';
import { newToken, tokenDigest } from '../../../../devserver/secrets';
import { drain, sqlJsFiles } from '../../../../test/store/inbox';
import { NavigationService } from '../../core/NavigationService';
import { StorageUtil } from '../../utils/StorageUtil';
import { StorageKeys } from '../../utils/storageKeys';
import { ApiProvider } from '../providers/ApiProvider';
import { sqlInboxDatabases } from '../store/engines/sqliteInboxes';
import type { InboxDatabases } from '../store/engines/types';
import { MessageStore } from '../store/MessageStore';
import { MessageService } from './MessageService';
import { SessionEvents } from './SessionEvents';
import { memoryPort } from '../../../../test/memoryStore';

const DEMO_USER_ID = 10001;
const LIST = '/velmora/message/listByUser';

let server: DevServer;
let api: ApiProvider;
let databases: InboxDatabases;
let session: SessionEvents;
let store: MessageStore;
let requests: string[];

/** A fresh process on the same phone: a new service and store over the same database. */
function restart(): MessageService {
  store?.close();
  session = new SessionEvents();
  // Written at once, not after a frame: a frame timer left running would outlive the test file.
  store = new MessageStore({ databases, currentUserId: () => String(DEMO_USER_ID), session });
  return new MessageService({ api, session, store });
}

/** Lets the store's writes land. */
const settle = () => drain(store);

const demoIds = (): string[] =>
  server.state.messages
    .filter((m) => m.userId === DEMO_USER_ID)
    .sort((a, b) => b.pushedAt - a.pushedAt)
    .map((m) => m.id);

let pushed = 0;
const pushNew = (id: string, title: string) =>
  server.state.messages.push({
    id,
    userId: DEMO_USER_ID,
    applicationId: '1001',
    title,
    pushedAt: Date.now() + 60_000 + ++pushed * 1000,
    affiliated: null,
    isRead: 0,
    messageInfo: null,
    openUrl: null,
  });

beforeEach(async () => {
  requests = [];
  server = createDevServer({ log: (line) => requests.push(line) });
  const { port } = await server.listen(0);
  const token = newToken();
  server.state.sessions.set(tokenDigest(token), DEMO_USER_ID);
  StorageUtil.setPort(memoryPort());
  await StorageUtil.init();
  await StorageUtil.setString(StorageKeys.token, token);
  jest.spyOn(NavigationService, 'replaceAll').mockImplementation(() => undefined);
  api = ApiProvider.createForTest({ baseUrl: `http://127.0.0.1:${port}/velmora`, timeoutMs: 300 });
  databases = sqlInboxDatabases(sqlJsFiles());
});

afterEach(async () => {
  jest.restoreAllMocks();
  await settle();
  store.close();
  await server.close();
});

/** A first run that loaded pages 1 and 2 and saved them. */
async function savedTwoPages(): Promise<string[]> {
  const first = restart();
  await first.fetchMessages();
  await first.loadMoreMessages();
  await settle();
  return first.messages.map((m) => m.id ?? '');
}

describe('a start with saved messages', () => {
  it('shows them newest first before any request, and page 1 then takes the place of the first page', async () => {
    const held = await savedTwoPages();
    const service = restart();
    const before = requests.length;
    expect(await service.restoreSaved()).toBe(true);
    expect(requests.length).toBe(before);
    expect(service.messages.map((m) => m.id)).toEqual(held);
    expect(service.showingSaved).toBe(true);
    // Nothing beyond the saved pages is asked for until page 1 says how many there are.
    expect(await service.loadMoreMessages()).toBe('skipped');

    // One message deleted elsewhere, one new one.
    const gone = held[3];
    server.state.messages.splice(
      server.state.messages.findIndex((m) => m.id === gone),
      1,
    );
    pushNew('900001', '刚刚推送');
    await service.fetchMessages();
    const now = demoIds();
    expect(service.messages.map((m) => m.id)).toEqual(now.slice(0, 20));
    expect(service.messages.map((m) => m.id)).not.toContain(gone);
    expect(service.showingSaved).toBe(false);

    // Paging goes on from the pages held, and the page it brings leaves no gap.
    await service.loadMoreMessages();
    expect(service.messages.map((m) => m.id)).toEqual(now.slice(0, 30));
  });

  it('keeps the saved cards and says the page failed when page 1 fails or times out', async () => {
    const held = await savedTwoPages();
    for (const respond of ['http500', 'hang'] as const) {
      const service = restart();
      await service.restoreSaved();
      server.faults.set({ path: LIST, respond, times: 1 });
      expect(await service.fetchMessages()).toBe('failed');
      expect(service.messages.map((m) => m.id)).toEqual(held);
      expect(service.showingSaved).toBe(true);
      expect(service.loadFailure).not.toBeNull();
    }
  });

  it('shows read marks and deletions the server accepted in an earlier run', async () => {
    const held = await savedTwoPages();
    const first = restart();
    await first.restoreSaved();
    const unread = first.messages.find((m) => !m.isRead && m.id !== held[0]);
    expect(unread).toBeDefined();
    expect(await first.markAsRead(unread?.id ?? '')).toBe(true);
    expect(await first.deleteMessage(held[0])).toBe(true);
    await settle();

    const second = restart();
    await second.restoreSaved();
    expect(second.messages.map((m) => m.id)).toEqual(held.slice(1));
    expect(second.messages.find((m) => m.id === unread?.id)?.isRead).toBe(true);
  });

  it('changes nothing without saved messages, or once a page is held', async () => {
    const empty = restart();
    expect(await empty.restoreSaved()).toBe(false);
    expect(empty.showingSaved).toBe(false);

    await savedTwoPages();
    const service = restart();
    await service.fetchMessages();
    const page = service.messagePagination;
    expect(await service.restoreSaved()).toBe(false);
    expect(service.messagePagination).toBe(page);
  });

  it('never shows saved messages over a page 1 that came back empty', async () => {
    // The start reads the saved messages while page 1 is on its way; the page can answer first.
    await savedTwoPages();
    const others = server.state.messages.filter((m) => m.userId !== DEMO_USER_ID);
    server.state.messages.splice(0, server.state.messages.length, ...others);
    const service = restart();
    expect(await service.fetchMessages()).toBe('loaded');
    expect(service.hasFirstPage).toBe(true);
    expect(await service.restoreSaved()).toBe(false);
    expect(service.messages).toEqual([]);
    expect(service.showingSaved).toBe(false);
  });

  it('lets a refresh after page 1 replace the held pages as it always did', async () => {
    await savedTwoPages();
    const service = restart();
    await service.restoreSaved();
    await service.fetchMessages();
    await service.refreshMessages();
    expect(service.messages.map((m) => m.id)).toEqual(demoIds().slice(0, 10));
  });

  it('saves the subscription list as the server sent it', async () => {
    const service = restart();
    await service.fetchSubscriptions();
    await settle();
    const saved = await store.savedSubscriptions();
    expect(saved).toHaveLength(service.subscriptions.length);
    expect(saved?.[0]).toMatchObject({ id: service.subscriptions[0]?.id });
  });
});

describe('a load-more that fails', () => {
  it('shows the next saved page meanwhile, and the next scroll asks for that page again', async () => {
    await savedTwoPages();
    const service = restart();
    await service.restoreSaved();
    // Page 1 keeps the saved cards below it; a pull to refresh after it starts the list again.
    await service.fetchMessages();
    await service.refreshMessages();
    expect(service.messages).toHaveLength(10);
    server.faults.set({ path: LIST, respond: 'http500', times: 1 });
    expect(await service.loadMoreMessages()).toBe('failed');
    expect(service.messages.map((m) => m.id)).toEqual(demoIds().slice(0, 20));
    expect(service.isLoadingMore).toBe(false);
    expect(service.messagePagination.currPage).toBe(1);
    expect(await service.loadMoreMessages()).toBe('loaded');
    expect(service.messagePagination.currPage).toBe(2);
    expect(service.messages.map((m) => m.id)).toEqual(demoIds().slice(0, 20));
  });
});

describe('a refresh for a notification', () => {
  it('puts new messages on top and keeps the pages held below, without a gap when paging on', async () => {
    const service = restart();
    await service.fetchMessages();
    await service.loadMoreMessages();
    pushNew('900001', '刚刚推送');
    pushNew('900002', '又一条');
    expect(await service.refreshQuietly()).toBe('loaded');
    const now = demoIds();
    expect(service.messages.map((m) => m.id)).toEqual(now.slice(0, 22));
    await service.loadMoreMessages();
    expect(service.messages.map((m) => m.id)).toEqual(now.slice(0, 30));
    expect(new Set(service.messages.map((m) => m.id)).size).toBe(30);
  });

  it('joins a first-page load already on its way instead of sending another', async () => {
    const service = restart();
    const first = service.fetchMessages();
    const quiet = service.refreshQuietly();
    await Promise.all([first, quiet]);
    expect(requests.filter((line) => line.includes('/message/listByUser'))).toHaveLength(1);
  });
});
