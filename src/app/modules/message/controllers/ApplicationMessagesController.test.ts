/** @jest-environment node */
import { sqlJsFiles } from '../../../../../test/store/inbox';
import { NavigationService } from '../../../core/NavigationService';
import { Loading } from '../../../core/overlay';
import { MessageModel } from '../../../data/models/MessageModel';
import { MessageService } from '../../../data/services/MessageService';
import { SessionEvents } from '../../../data/services/SessionEvents';
import { sqlInboxDatabases } from '../../../data/store/engines/sqliteInboxes';
import { MessagesQuery, MessageStore, type PageEntry } from '../../../data/store/MessageStore';
import { Routes } from '../../../routes/names';
import {
  APPLICATION_MESSAGES_STEP,
  ApplicationMessagesController,
  type ApplicationMessagesControllerDeps,
} from './ApplicationMessagesController';

const WEATHER = { applicationId: 'app-w', applicationName: '天气预警' };
const MONITOR = { applicationId: 'app-m', applicationName: '服务器监控' };

function wire(id: string, pushTime: string, app = WEATHER, extra: Record<string, unknown> = {}) {
  return { id, title: `标题 ${id}`, ...app, pushTime, isRead: 0, ...extra };
}

const entries = (...items: Record<string, unknown>[]): PageEntry[] =>
  items.map((json) => ({ message: MessageModel.fromJson(json), json }));

/** Lets the store's queue and the reads it sets off run, until `done` holds. */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error(`never happened: ${what}`);
}

/** Lets whatever is under way finish, for checks that nothing more happens. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
}

const ids = (c: ApplicationMessagesController) => c.messages.map((m) => m.id);
const unread = (c: ApplicationMessagesController) => c.messages.filter((m) => !m.isRead).map((m) => m.id);

/** The server's answers to the read mark and the delete, by message id: accepted unless listed. */
const refused = new Set<string>();
const sent: string[] = [];
const api = {
  get: jest.fn(async (path: string) => {
    sent.push(`GET ${path}`);
    const id = decodeURIComponent(path.split('id=')[1] ?? '');
    return refused.has(id) ? { code: 0, message: '消息不存在' } : { code: 1, data: null };
  }),
  delete: jest.fn(async (path: string) => {
    sent.push(`DELETE ${path}`);
    return refused.has(path.split('/').pop() ?? '')
      ? { code: 0, message: '删除失败' }
      : { code: 1, data: null };
  }),
};

const script: { action?: 'delete'; confirm?: boolean } = {};
let store: MessageStore;
let service: MessageService;
const controllers: ApplicationMessagesController[] = [];

function newController(deps: Partial<ApplicationMessagesControllerDeps> = {}) {
  const controller = new ApplicationMessagesController({
    store,
    messageService: service,
    dialogs: { chooseAction: async () => script.action, confirmDelete: async () => script.confirm },
    ...deps,
  });
  controllers.push(controller);
  return controller;
}

async function opened(app = WEATHER): Promise<ApplicationMessagesController> {
  const controller = newController();
  controller.open(app);
  await until(() => controller.state !== 'loading', 'the first read');
  return controller;
}

let toasts: string[];

beforeEach(async () => {
  toasts = [];
  // Recorded, not shown: a toast closes itself on a timer of its own.
  for (const kind of ['show', 'showSuccess', 'showError'] as const) {
    jest
      .spyOn(Loading, kind)
      .mockImplementation((text?: string) => void toasts.push(`${kind}: ${text ?? ''}`));
  }
  jest.spyOn(Loading, 'dismiss').mockImplementation(() => undefined);
  refused.clear();
  sent.length = 0;
  script.action = 'delete';
  script.confirm = true;
  const session = new SessionEvents();
  store = new MessageStore({
    databases: sqlInboxDatabases(sqlJsFiles()),
    currentUserId: () => 'u1',
    session,
  });
  service = new MessageService({ api, session, store });
  // Pages of the list as the server sent them: two applications, pushed in turns.
  await store.savePage({
    pageNum: 1,
    pageSize: 4,
    entries: entries(
      wire('w3', '2026-03-04 08:00:00'),
      wire('m2', '2026-03-03 09:00:00', MONITOR),
      wire('w2', '2026-03-02 10:00:00', WEATHER, { isRead: 1 }),
      wire('m1', '2026-03-01 11:00:00', MONITOR),
    ),
    isLast: false,
    since: 0,
  });
  await store.savePage({
    pageNum: 2,
    pageSize: 4,
    entries: entries(wire('w1', '2026-02-28 12:00:00', WEATHER, { messageInfo: '<p>正文</p>' })),
    isLast: true,
    since: 0,
  });
});

afterEach(async () => {
  controllers.splice(0).forEach((c) => c.onClose());
  jest.restoreAllMocks();
  await store.settled();
  store.close();
});

describe('what the screen lists', () => {
  it("holds only that application's saved messages, newest first, and sends no request", async () => {
    const controller = newController();
    expect(controller.state).toBe('loading');
    controller.open(WEATHER);
    await until(() => controller.state !== 'loading', 'the first read');
    expect(controller.state).toBe('list');
    expect(ids(controller)).toEqual(['w3', 'w2', 'w1']);
    expect((await opened(MONITOR)).messages.map((m) => m.title)).toEqual(['标题 m2', '标题 m1']);
    expect(sent).toEqual([]);
  });

  it('is empty for an application with nothing saved, and for a user with nothing saved at all', async () => {
    expect((await opened({ applicationId: 'app-x', applicationName: '社区公告' })).state).toBe('empty');
    store = new MessageStore({
      databases: sqlInboxDatabases(sqlJsFiles()),
      currentUserId: () => null,
      session: new SessionEvents(),
    });
    expect((await opened(WEATHER)).state).toBe('empty');
  });

  it('reads further when the end is reached and the last read was cut at its limit', async () => {
    const many = Array.from({ length: APPLICATION_MESSAGES_STEP + 5 }, (_, i) =>
      wire(
        `n${i}`,
        `2025-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      ),
    );
    await store.savePage({
      pageNum: 3,
      pageSize: many.length,
      entries: entries(...many),
      isLast: true,
      since: 0,
    });
    const controller = await opened();
    expect(controller.messages).toHaveLength(APPLICATION_MESSAGES_STEP);
    controller.loadMore();
    await until(() => controller.messages.length > APPLICATION_MESSAGES_STEP, 'the longer read');
    expect(controller.messages).toHaveLength(3 + many.length);
    const asked = jest.spyOn(MessagesQuery.prototype, 'ask');
    controller.loadMore();
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('cards', () => {
  it.each([
    ['accepts', false, ['w1']],
    ['refuses', true, ['w3', 'w1']],
  ])(
    'a tap marks read through the service; the dot goes when the server %s it',
    async (_what, refuse, after) => {
      if (refuse) refused.add('w3');
      const controller = await opened();
      await controller.markAsRead('w3');
      expect(sent).toEqual(['GET /message/readMessageByUser?id=w3']);
      expect(unread(controller)).toEqual(after);
      // What the store now holds, as the message list and a screen opened later see it.
      await settle();
      const later = await opened();
      expect(unread(later)).toEqual(after);
    },
  );

  it('"查看详情" opens the web page of a message with an address, else its detail screen, marking it read', async () => {
    const push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
    const controller = await opened();
    const web = MessageModel.fromJson(wire('w9', '', WEATHER, { openUrl: 'https://example.test/a' }));
    controller.openMessageDetails(web);
    expect(push).toHaveBeenLastCalledWith(Routes.webview, {
      url: 'https://example.test/a',
      title: '天气预警',
    });
    expect(sent).toEqual([]);

    const html = controller.messages.find((m) => m.id === 'w1') as MessageModel;
    controller.openMessageDetails(html);
    expect(push).toHaveBeenLastCalledWith(Routes.messageDetail, { message: html });
    await until(() => !unread(controller).includes('w1'), 'the read mark');
    expect(sent).toEqual(['GET /message/readMessageByUser?id=w1']);
  });

  it.each([
    ['the server deletes it', true, false, ['w2', 'w1'], ['show: 删除中...', 'showSuccess: 已删除']],
    [
      'the server refuses',
      true,
      true,
      ['w3', 'w2', 'w1'],
      ['show: 删除中...', 'showError: 删除失败，请稍后再试'],
    ],
    ['the user cancels', false, false, ['w3', 'w2', 'w1'], []],
  ])('through the sheet and its confirmation, when %s', async (_case, confirm, refuse, left, shown) => {
    script.confirm = confirm;
    if (refuse) refused.add('w3');
    const controller = await opened();
    await controller.showMessageActions('w3', '标题 w3');
    expect(sent).toEqual(confirm ? ['DELETE /message/w3'] : []);
    expect(ids(controller)).toEqual(left);
    expect(toasts).toEqual(shown);
    await settle();
    expect(ids(await opened())).toEqual(left);
  });
});

describe('while open', () => {
  it('follows read marks and deletions made elsewhere, and messages that came in', async () => {
    const controller = await opened();
    await service.markAsRead('w3');
    await until(() => unread(controller).length === 1, 'the read mark from the list');
    expect(unread(controller)).toEqual(['w1']);

    await service.deleteMessage('w1');
    await until(() => ids(controller).length === 2, 'the deletion from the list');
    expect(ids(controller)).toEqual(['w3', 'w2']);

    await store.savePage({
      pageNum: 1,
      pageSize: 4,
      entries: entries(
        wire('w4', '2026-03-05 07:00:00'),
        wire('w3', '2026-03-04 08:00:00', WEATHER, { isRead: 1 }),
        wire('m2', '2026-03-03 09:00:00', MONITOR),
        wire('w2', '2026-03-02 10:00:00', WEATHER, { isRead: 1 }),
      ),
      isLast: false,
      since: store.sequence,
    });
    await until(() => ids(controller).length === 3, 'the new message');
    expect(ids(controller)).toEqual(['w4', 'w3', 'w2']);
  });

  it('reads nothing more once closed', async () => {
    const controller = await opened();
    controller.onClose();
    await service.markAsRead('w3');
    await settle();
    expect(unread(controller)).toEqual(['w3', 'w1']);
    expect(unread(await opened())).toEqual(['w1']);
  });
});
