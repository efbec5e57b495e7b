/** @jest-environment node */
import { reaction } from 'mobx';

import { newSqlJsDatabase, sqlJsExecutor } from '../../../../test/store/sqlJsExecutor';
import { captureLog } from '../../core/log';
import type { MessageStorePort } from '../../platform/messageStoreTypes';
import { createSqlMessageStore } from '../../platform/sqlMessageStore';
import { MessageModel } from '../models/MessageModel';
import { SessionEvents } from '../services/SessionEvents';
import { MessageStore, STORE_OPEN_TIMEOUT_MS, type PageEntry } from './MessageStore';

function wire(id: string, pushTime: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, title: `标题 ${id}`, applicationId: 'app-1', applicationName: '监控中心', pushTime, ...extra };
}

const entries = (...items: Record<string, unknown>[]): PageEntry[] =>
  items.map((json) => ({ message: MessageModel.fromJson(json), json }));

const titles = (messages: readonly MessageModel[]) => messages.map((m) => m.title);

let engine: MessageStorePort;
let session: SessionEvents;
let user: string | null;
let store: MessageStore;

// No frame is drawn here: a page is written at once.
const shown = () => Promise.resolve();

async function newStore(maxMessages?: number): Promise<MessageStore> {
  return new MessageStore({ engine, currentUserId: () => user, session, maxMessages, afterPaint: shown });
}

beforeEach(async () => {
  engine = createSqlMessageStore(sqlJsExecutor(await newSqlJsDatabase()));
  session = new SessionEvents();
  user = 'u1';
  store = await newStore();
});

describe('pages', () => {
  it('gives back a saved page as the records the server sent, with the read marks accepted since', async () => {
    const sent = wire('m1', '2026-03-01 10:00:00', {
      affiliated_json: '[{"key":"主机","value":"db-01"}]',
      messageInfo: '<p>正文</p>',
    });
    await store.savePage({ pageNum: 1, pageSize: 10, entries: entries(sent), isLast: true });
    await store.markRead('m1');
    const [saved] = await store.savedMessages(10);
    expect(saved).toEqual(MessageModel.fromJson(sent).copyWith({ isRead: true }));
    expect(await engine.messages('u1', { limit: 1 })).toMatchObject([{ json: JSON.stringify(sent) }]);
  });

  it('lets page 1 replace the saved first page and keeps older pages', async () => {
    await store.savePage({
      pageNum: 1,
      pageSize: 2,
      entries: entries(wire('a', '2026-03-03'), wire('b', '2026-03-02')),
      isLast: false,
    });
    await store.savePage({
      pageNum: 2,
      pageSize: 2,
      entries: entries(wire('c', '2026-03-01')),
      isLast: true,
    });
    // "a" was deleted on the server; "n" is new.
    await store.savePage({
      pageNum: 1,
      pageSize: 2,
      entries: entries(wire('n', '2026-03-04'), wire('b', '2026-03-02')),
      isLast: false,
    });
    expect(titles(await store.savedMessages(10))).toEqual(['标题 n', '标题 b', '标题 c']);
    await store.savePage({
      pageNum: 1,
      pageSize: 2,
      entries: entries(wire('n', '2026-03-04')),
      isLast: true,
    });
    expect(titles(await store.savedMessages(10))).toEqual(['标题 n']);
  });

  it('writes a page once the frame is shown, in its turn and for the user of its reply', async () => {
    let showFrame: () => void = () => undefined;
    const frame = new Promise<void>((resolve) => (showFrame = resolve));
    store = new MessageStore({ engine, currentUserId: () => user, session, afterPaint: () => frame });
    const page = { pageNum: 1, pageSize: 10, entries: entries(wire('m1', '2026-03-01')), isLast: true };
    const saving = store.savePage(page);
    const reading = store.markRead('m1');
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.revision).toBe(0);
    showFrame();
    await Promise.all([saving, reading]);
    // The read mark asked for while the page waited is not undone by it.
    expect(await engine.messages('u1', { limit: 10 })).toMatchObject([{ id: 'm1', isRead: true }]);

    // A page whose user signs out before its frame is shown is written for that user, then deleted.
    const late = store.savePage({ ...page, entries: entries(wire('m2', '2026-03-02')) });
    user = 'u2';
    session.emit('started');
    await late;
    expect(await engine.messages('u2', { limit: 10 })).toEqual([]);
    expect(await engine.messages('u1', { limit: 10 })).toEqual([]);
  });

  it('keeps at most the cap, the oldest by push time dropped first', async () => {
    store = await newStore(3);
    const days = ['05', '01', '04', '02', '03'];
    await store.savePage({
      pageNum: 1,
      pageSize: 10,
      entries: entries(...days.map((d) => wire(`m${d}`, `2026-03-${d}`))),
      isLast: true,
    });
    expect(titles(await store.savedMessages(10))).toEqual(['标题 m05', '标题 m04', '标题 m03']);
  });

  it('drops a saved record that no longer parses instead of showing part of it', async () => {
    await store.savePage({
      pageNum: 1,
      pageSize: 10,
      entries: entries(wire('good', '2026-03-02'), wire('bad', '2026-03-01')),
      isLast: true,
    });
    await engine.write('u1', {
      upsert: [{ ...(await engine.messages('u1', { limit: 2 }))[1], json: '{"id":7}' }],
    });
    const log = captureLog();
    expect(titles(await store.savedMessages(10))).toEqual(['标题 good']);
    log.stop();
    expect(log.lines.some((l) => l.startsWith('已保存的消息无法读取，已丢弃'))).toBe(true);
    expect((await engine.messages('u1', { limit: 10 })).map((r) => r.id)).toEqual(['good']);
  });
});

describe('search and the unread count', () => {
  beforeEach(async () => {
    await store.savePage({
      pageNum: 1,
      pageSize: 10,
      entries: entries(
        wire('cpu', '2026-03-03', {
          title: 'CPU 使用率告警',
          affiliated_json: [{ key: '主机', value: 'DB-01' }],
        }),
        wire('pay', '2026-03-02', { title: '收款到账', applicationName: '财务助手', applicationId: 'app-2' }),
        wire('read', '2026-03-01', { title: '周报', isRead: 1 }),
      ),
      isLast: true,
    });
  });

  it.each([
    ['a title, ignoring case', 'cpu 使用', ['CPU 使用率告警']],
    ['Chinese without word breaks', '告警', ['CPU 使用率告警']],
    ['an application name', '财务', ['收款到账']],
    ['an item label', '主机', ['CPU 使用率告警']],
    ['an item value, ignoring case', 'db-01', ['CPU 使用率告警']],
    ['text that is nowhere', '不存在', []],
    ['an empty field', '   ', []],
  ])('finds by %s', async (_what, text, found) => {
    expect(titles(await store.search(text))).toEqual(found);
  });

  it('counts unread saved messages and follows read marks, deletions and pages', async () => {
    await store.refreshUnreadCount();
    expect(store.unreadCount).toBe(2);
    await store.markRead('cpu');
    expect(store.unreadCount).toBe(1);
    await store.remove('pay');
    expect(store.unreadCount).toBe(0);
    await store.savePage({
      pageNum: 2,
      pageSize: 10,
      entries: entries(wire('x', '2026-01-01')),
      isLast: true,
    });
    expect(store.unreadCount).toBe(1);
  });

  it('lowers the count at once for a read mark known to be of an unread message, and then settles it', async () => {
    await store.refreshUnreadCount();
    expect(store.unreadCount).toBe(2);
    const known = store.markRead('cpu', true);
    // Before the write has landed: drawn with the list's change.
    expect(store.unreadCount).toBe(1);
    await known;
    expect(store.unreadCount).toBe(1);
    // A hint that was wrong (the message was read already) is put right by the count read afterwards.
    const wrong = store.markRead('cpu', true);
    expect(store.unreadCount).toBe(0);
    await wrong;
    expect(store.unreadCount).toBe(1);
  });

  it("offers one application's messages", async () => {
    expect(titles(await store.messagesOfApplication('app-2'))).toEqual(['收款到账']);
  });

  it('moves its revision on once each write has landed, so a read made then sees it', async () => {
    const seen: string[][] = [];
    const dispose = reaction(
      () => store.revision,
      () => void store.messagesOfApplication('app-1').then((found) => seen.push(titles(found))),
    );
    await store.markRead('cpu');
    await store.remove('read');
    await store.savePage({
      pageNum: 2,
      pageSize: 10,
      entries: entries(wire('new', '2026-01-01')),
      isLast: true,
    });
    await store.messagesOfApplication('app-1');
    dispose();
    expect(seen).toEqual([['CPU 使用率告警', '周报'], ['CPU 使用率告警'], ['CPU 使用率告警', '标题 new']]);
    expect((await store.messagesOfApplication('app-1'))[0].isRead).toBe(true);
  });
});

describe('saved subscriptions', () => {
  it('leave out every access secret, flat or nested, and keep the rest as sent', async () => {
    await store.saveSubscriptions([
      { id: 's1', accessSecret: 'k-1', application: { id: 'a1', name: '天气', accessSecret: 'k-2' } },
      { id: 's2', application: null },
      'odd',
    ]);
    const raw = await engine.subscriptions('u1');
    expect(raw).not.toMatch(/k-1|k-2|accessSecret/);
    expect(await store.savedSubscriptions()).toEqual([
      { id: 's1', application: { id: 'a1', name: '天气' } },
      { id: 's2', application: null },
      'odd',
    ]);
  });
});

describe('one user at a time', () => {
  beforeEach(async () => {
    await store.savePage({
      pageNum: 1,
      pageSize: 10,
      entries: entries(wire('m1', '2026-03-01')),
      isLast: true,
    });
    await store.saveSubscriptions([{ id: 's1' }]);
  });

  it('deletes everything saved when the session ends, before any later operation', async () => {
    user = null;
    session.emit('ended');
    expect(store.unreadCount).toBe(0);
    user = 'u1';
    expect(await store.savedMessages(10)).toEqual([]);
    expect(await store.savedSubscriptions()).toBeNull();
  });

  it("deletes the previous user's data when another user signs in, and shows them none of it", async () => {
    user = 'u2';
    session.emit('started');
    expect(await store.savedMessages(10)).toEqual([]);
    expect(await store.search('标题')).toEqual([]);
    expect(await engine.messages('u1', { limit: 10 })).toEqual([]);
    expect(await engine.subscriptions('u1')).toBeNull();
  });

  it('keeps the data of the same user signing in again', async () => {
    session.emit('started');
    expect(titles(await store.savedMessages(10))).toEqual(['标题 m1']);
    expect(await store.savedSubscriptions()).toEqual([{ id: 's1' }]);
  });

  it('reads and writes nothing while nobody is signed in', async () => {
    user = null;
    await store.savePage({
      pageNum: 1,
      pageSize: 10,
      entries: entries(wire('m2', '2026-03-02')),
      isLast: true,
    });
    expect(await store.savedMessages(10)).toEqual([]);
    user = 'u1';
    expect(titles(await store.savedMessages(10))).toEqual(['标题 m1']);
  });

  it('removes data of another user left on the phone once it has opened, after the first read', async () => {
    await engine.write('u9', { upsert: [(await engine.messages('u1', { limit: 1 }))[0]] });
    const clear = jest.spyOn(engine, 'clearExcept');
    const read = jest.spyOn(engine, 'messages');
    const reopened = await newStore();
    expect(await reopened.savedMessages(1)).toHaveLength(1);
    expect(clear).not.toHaveBeenCalled();
    await reopened.refreshUnreadCount();
    expect(clear).toHaveBeenCalledWith('u1');
    expect(read.mock.invocationCallOrder[0]).toBeLessThan(clear.mock.invocationCallOrder[0]);
    expect(await engine.messages('u9', { limit: 10 })).toEqual([]);
  });
});

describe('failures', () => {
  const failing = (what: keyof MessageStorePort): MessageStorePort => ({
    ...engine,
    [what]: async () => {
      throw new Error(`${what} broke`);
    },
  });

  it.each([
    ['messages', () => store.savedMessages(10), []],
    ['search', () => store.search('标题'), []],
    ['subscriptions', () => store.savedSubscriptions(), null],
  ] as const)('answers nothing saved when %s fails, and logs it', async (what, call, fallback) => {
    await engine.open();
    store = new MessageStore({ engine: failing(what), currentUserId: () => user, session });
    const log = captureLog();
    await expect(call()).resolves.toEqual(fallback);
    log.stop();
    expect(log.lines.some((l) => l.includes(`${what} broke`))).toBe(true);
  });

  it('carries on after a failed write', async () => {
    await engine.open();
    store = new MessageStore({ engine: failing('write'), currentUserId: () => user, session });
    await expect(
      store.savePage({ pageNum: 1, pageSize: 10, entries: entries(wire('m1', '2026-03-01')), isLast: true }),
    ).resolves.toBeUndefined();
    await expect(store.savedMessages(10)).resolves.toEqual([]);
  });

  it('gives up on a database that does not open in time, and answers the operations waiting for it', async () => {
    jest.useFakeTimers();
    try {
      store = new MessageStore({
        engine: { ...engine, open: () => new Promise<void>(() => undefined) },
        currentUserId: () => user,
        session,
      });
      const waiting = store.savedMessages(10);
      await jest.advanceTimersByTimeAsync(STORE_OPEN_TIMEOUT_MS);
      await expect(waiting).resolves.toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('works as if nothing were saved when the database cannot be opened', async () => {
    store = new MessageStore({ engine: failing('open'), currentUserId: () => user, session });
    const log = captureLog();
    await store.savePage({
      pageNum: 1,
      pageSize: 10,
      entries: entries(wire('m1', '2026-03-01')),
      isLast: true,
    });
    expect(await store.savedMessages(10)).toEqual([]);
    await store.refreshUnreadCount();
    expect(store.unreadCount).toBe(0);
    log.stop();
    expect(log.lines.filter((l) => l.startsWith('打开消息存储失败'))).toHaveLength(1);
  });
});
