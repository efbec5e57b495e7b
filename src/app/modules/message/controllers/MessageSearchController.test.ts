import { page, wire } from '../../../../../test/store/inbox';
import { NavigationService } from '../../../core/NavigationService';
import { MessageModel } from '../../../data/models/MessageModel';
import { MessageService } from '../../../data/services/MessageService';
import { SessionEvents } from '../../../data/services/SessionEvents';
import { memoryInboxDatabases } from '../../../data/store/engines/memoryEngine';
import { MessagesQuery, MessageStore } from '../../../data/store/MessageStore';
import { Routes } from '../../../routes/names';
import { MessageSearchController, SEARCH_TYPING_DELAY_MS } from './MessageSearchController';

/** The server's answers to the read mark and the delete: accepted unless the id is listed. */
const refused = new Set<string>();
const api = {
  get: jest.fn(async (path: string) =>
    refused.has(decodeURIComponent(path.split('id=')[1] ?? ''))
      ? { code: 0, message: '不存在' }
      : { code: 1, data: null },
  ),
  delete: jest.fn(async (path: string) =>
    refused.has(path.split('/').pop() ?? '') ? { code: 0, message: '删除失败' } : { code: 1, data: null },
  ),
};

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const script: { action?: 'delete'; confirm?: boolean } = {};
let store: MessageStore;
let service: MessageService;
let controller: MessageSearchController;
let asked: jest.SpyInstance;
let push: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  refused.clear();
  api.get.mockClear();
  api.delete.mockClear();
  script.action = 'delete';
  script.confirm = true;
  const session = new SessionEvents();
  store = new MessageStore({ databases: memoryInboxDatabases(), currentUserId: () => 'u1', session });
  service = new MessageService({ api, session, store });
  await store.savePage(
    page(1, [
      wire('a', '2026-03-03', { title: '磁盘告警 a' }),
      wire('b', '2026-03-02', { title: '磁盘告警 b' }),
      wire('c', '2026-03-01', { title: '支付成功' }),
    ]),
  );
  controller = new MessageSearchController({
    store,
    messageService: service,
    dialogs: { chooseAction: async () => script.action, confirmDelete: async () => script.confirm },
  });
  asked = jest.spyOn(MessagesQuery.prototype, 'ask');
  push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
});

afterEach(() => {
  controller.onClose();
  store.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const texts = () => asked.mock.calls.map(([params]) => (params as { text: string }).text);
const found = () => controller.results.map((m) => m.id);

async function searched(text: string): Promise<void> {
  controller.setQuery(text);
  jest.advanceTimersByTime(SEARCH_TYPING_DELAY_MS);
  await flush();
}

describe('typing', () => {
  it('searches once typing pauses, for the latest text only, within a frame of the key', () => {
    controller.setQuery('告');
    jest.advanceTimersByTime(SEARCH_TYPING_DELAY_MS - 1);
    controller.setQuery('告警');
    expect(texts()).toEqual([]);
    jest.advanceTimersByTime(16);
    expect(texts()).toEqual(['告警']);
  });

  it('prompts on an empty field, shows matches, and says so when nothing matches', async () => {
    expect(controller.state).toBe('prompt');
    controller.setQuery('告警');
    // Before the answer the field is not yet "no match".
    expect(controller.state).toBe('results');
    jest.advanceTimersByTime(SEARCH_TYPING_DELAY_MS);
    await flush();
    expect(found()).toEqual(['a', 'b']);

    await searched('不存在');
    expect(controller.state).toBe('noMatch');
    expect(controller.searchedText).toBe('不存在');

    controller.setQuery('  ');
    expect(controller.state).toBe('prompt');
    await flush();
    expect(controller.results).toEqual([]);
  });

  it('follows the store: a message saved while the screen is open is found at once', async () => {
    await searched('告警');
    await store.savePage(
      page(1, [wire('n', '2026-03-04', { title: '新的告警' })], { since: store.sequence }),
    );
    expect(found()).toEqual(['n', 'a', 'b']);
  });

  it('cancels a pending search when the screen closes', () => {
    controller.setQuery('告警');
    controller.onClose();
    jest.runAllTimers();
    expect(texts()).toEqual([]);
  });
});

describe('cards', () => {
  it.each([
    ['accepts', false, [false, true]],
    ['refuses', true, [true, true]],
  ])('a tap marks read; the dot goes only when the server %s it', async (_what, refuse, unreadAfter) => {
    if (refuse) refused.add('a');
    await searched('告警');
    await controller.markAsRead('a');
    expect(api.get).toHaveBeenCalledWith('/message/readMessageByUser?id=a');
    expect(controller.results.map((m) => !m.isRead)).toEqual(unreadAfter);
  });

  it('"查看详情" opens the web page of a message with an address, and the detail screen otherwise', async () => {
    const web = MessageModel.fromJson({
      id: 'w',
      openUrl: 'https://example.test/a',
      applicationName: '天气预报',
    });
    const html = MessageModel.fromJson({ id: 'h', messageInfo: '<p>x</p>' });
    controller.openMessageDetails(web);
    expect(push).toHaveBeenLastCalledWith(Routes.webview, {
      url: 'https://example.test/a',
      title: '天气预报',
    });
    expect(api.get).not.toHaveBeenCalled();
    controller.openMessageDetails(html);
    expect(push).toHaveBeenLastCalledWith(Routes.messageDetail, { message: html });
    expect(api.get).toHaveBeenCalledWith('/message/readMessageByUser?id=h');
  });

  it.each([
    ['the server deletes it', true, false, ['b']],
    ['the server refuses', true, true, ['a', 'b']],
    ['the user cancels', false, false, ['a', 'b']],
  ])(
    'deletes through the sheet and the confirmation: when %s the results show %p',
    async (_case, confirm, refuse, left) => {
      script.confirm = confirm;
      if (refuse) refused.add('a');
      await searched('告警');
      await controller.showMessageActions('a', '磁盘告警 a');
      expect(api.delete).toHaveBeenCalledTimes(confirm ? 1 : 0);
      expect(found()).toEqual(left);
    },
  );
});
