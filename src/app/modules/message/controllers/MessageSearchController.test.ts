import { NavigationService } from '../../../core/NavigationService';
import { MessageModel } from '../../../data/models/MessageModel';
import type { MessageStore } from '../../../data/store/MessageStore';
import { Routes } from '../../../routes/names';
import { MessageSearchController, SEARCH_TYPING_DELAY_MS } from './MessageSearchController';

const message = (id: string, fields: Record<string, unknown> = {}) =>
  MessageModel.fromJson({ id, title: `标题 ${id}`, applicationName: '监控中心', ...fields });

/** A store that answers each search when the test says, so answers can come out of order. */
function heldStore() {
  const asked: string[] = [];
  const answers: ((found: MessageModel[]) => void)[] = [];
  const store: Pick<MessageStore, 'search'> = {
    search: (text) => {
      asked.push(text);
      return new Promise((resolve) => answers.push(resolve));
    },
  };
  return { store, asked, answer: (index: number, found: MessageModel[]) => answers[index](found) };
}

const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

let held: ReturnType<typeof heldStore>;
let markAsRead: jest.Mock<Promise<boolean>, [string]>;
let deleteMessage: jest.Mock<Promise<boolean>, [string]>;
const script: { action?: 'delete'; confirm?: boolean } = {};
let controller: MessageSearchController;
let push: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  held = heldStore();
  markAsRead = jest.fn(async (_id: string) => true);
  deleteMessage = jest.fn(async (_id: string) => true);
  script.action = 'delete';
  script.confirm = true;
  controller = new MessageSearchController({
    store: held.store,
    messageService: { markAsRead, deleteMessage },
    dialogs: { chooseAction: async () => script.action, confirmDelete: async () => script.confirm },
  });
  push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
});

afterEach(() => {
  controller.onClose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('typing', () => {
  it('searches once typing pauses, for the latest text only', async () => {
    controller.setQuery('告');
    jest.advanceTimersByTime(SEARCH_TYPING_DELAY_MS - 1);
    controller.setQuery('告警');
    jest.advanceTimersByTime(SEARCH_TYPING_DELAY_MS);
    expect(held.asked).toEqual(['告警']);
  });

  it('searches for a key within a frame of it, so its results can be painted in the next two', () => {
    controller.setQuery('告');
    jest.advanceTimersByTime(16);
    expect(held.asked).toEqual(['告']);
  });

  it('prompts on an empty field, shows matches, and says so when nothing matches', async () => {
    expect(controller.state).toBe('prompt');
    controller.setQuery('告警');
    // Before the answer the field is not yet "no match".
    expect(controller.state).toBe('results');
    jest.runOnlyPendingTimers();
    held.answer(0, [message('a')]);
    await flush();
    expect(controller.results.map((m) => m.id)).toEqual(['a']);

    controller.setQuery('不存在');
    jest.runOnlyPendingTimers();
    held.answer(1, []);
    await flush();
    expect(controller.state).toBe('noMatch');

    controller.setQuery('  ');
    expect(controller.state).toBe('prompt');
    expect(controller.results).toEqual([]);
  });

  it('never lets an earlier search that answers late replace a later one', async () => {
    controller.setQuery('a');
    jest.runOnlyPendingTimers();
    controller.setQuery('ab');
    jest.runOnlyPendingTimers();
    held.answer(1, [message('ab')]);
    await flush();
    held.answer(0, [message('a'), message('a2')]);
    await flush();
    expect(controller.results.map((m) => m.id)).toEqual(['ab']);
  });

  it('cancels a pending search when the screen closes', () => {
    controller.setQuery('告警');
    controller.onClose();
    jest.runAllTimers();
    expect(held.asked).toEqual([]);
  });
});

describe('cards', () => {
  async function showing(found: MessageModel[]): Promise<void> {
    controller.setQuery('x');
    jest.runOnlyPendingTimers();
    held.answer(0, found);
    await flush();
  }

  it.each([
    ['accepts', true, false],
    ['refuses', false, true],
  ])('a tap marks read; the dot goes only when the server %s it', async (_what, accepted, unreadAfter) => {
    markAsRead.mockResolvedValue(accepted);
    await showing([message('a'), message('b')]);
    await controller.markAsRead('a');
    expect(markAsRead).toHaveBeenCalledWith('a');
    expect(controller.results.map((m) => !m.isRead)).toEqual([unreadAfter, true]);
  });

  it('"查看详情" opens the web page of a message with an address, and the detail screen otherwise', async () => {
    const web = message('w', { openUrl: 'https://example.test/a', applicationName: '天气预报' });
    const html = message('h', { messageInfo: '<p>x</p>' });
    controller.openMessageDetails(web);
    expect(push).toHaveBeenLastCalledWith(Routes.webview, {
      url: 'https://example.test/a',
      title: '天气预报',
    });
    expect(markAsRead).not.toHaveBeenCalled();
    controller.openMessageDetails(html);
    expect(push).toHaveBeenLastCalledWith(Routes.messageDetail, { message: html });
    expect(markAsRead).toHaveBeenCalledWith('h');
  });
});

describe('deleting from the results', () => {
  async function showing(found: MessageModel[]): Promise<void> {
    controller.setQuery('x');
    jest.runOnlyPendingTimers();
    held.answer(0, found);
    await flush();
  }

  it.each([
    ['the server deletes it', true, true, ['b']],
    ['the server refuses', true, false, ['a', 'b']],
    ['the user cancels', false, true, ['a', 'b']],
  ])(
    'through the sheet and the confirmation: when %s the results show %p',
    async (_case, confirm, accepted, left) => {
      script.confirm = confirm;
      deleteMessage.mockResolvedValue(accepted);
      await showing([message('a'), message('b')]);
      await controller.showMessageActions('a', '标题 a');
      expect(deleteMessage).toHaveBeenCalledTimes(confirm ? 1 : 0);
      expect(controller.results.map((m) => m.id)).toEqual(left);
    },
  );
});
