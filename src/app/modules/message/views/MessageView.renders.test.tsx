import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';

import { messagePageReply } from '../../../../../test/messagePages';
import { noUpdates } from '../../../../../test/noUpdates';
import { drawnButtons } from '../../../../../test/countedPressable';
import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { MessageService } from '../../../data/services/MessageService';
import { MessageController } from '../controllers/MessageController';
import { messageListDialogs } from './messageDialogs';
import { MessageView } from './MessageView';

// A card that is drawn again draws its button again (the dot over it is the only other part a read
// mark redraws).
jest.mock(
  'react-native/Libraries/Components/Pressable/Pressable',
  () =>
    jest.requireActual<typeof import('../../../../../test/countedPressable')>(
      '../../../../../test/countedPressable',
    ).countedPressableModule,
);

jest.mock('./loadMessageHtml', () => ({
  loadMessageHtml: () => Promise.resolve(jest.requireActual('./MessageHtml')),
}));

const TITLES = Array.from({ length: 10 }, (_, i) => `消息 ${i}`);

/** The cards drawn since the last call, by title. */
function cardsDrawn(): string[] {
  const drawn = drawnButtons.filter(
    (label): label is string => typeof label === 'string' && TITLES.includes(label),
  );
  drawnButtons.length = 0;
  return drawn;
}

async function showPageOne(reply: (pageNum: number) => unknown = (pageNum) => messagePageReply(pageNum, 1)) {
  const get = jest.fn(async (path: string, params?: { pageNum?: number }) => {
    if (path === '/message/listByUser') return reply(params?.pageNum ?? 1);
    if (path === '/subscribe/user/list') return { code: 1, data: [] };
    return { code: 1, data: null };
  });
  const service = new MessageService({ api: { get, delete: jest.fn() } });
  await service.fetchMessages({ pageNum: 1 });
  const controller = new MessageController({
    messageService: service,
    dialogs: messageListDialogs,
    ...noUpdates,
  });
  ServiceRegistry.lazyPut(MessageController, () => controller);
  let commits = 0;
  await renderWithProviders(
    <Profiler id="messages" onRender={() => (commits += 1)}>
      <MessageView />
    </Profiler>,
  );
  // The controller's first fetches, answered with the same page.
  await act(async () => undefined);
  await act(async () => undefined);
  expect(screen.getByText('消息 3')).toBeTruthy();
  cardsDrawn();
  commits = 0;
  return { service, controller, get, commits: () => commits };
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  ServiceRegistry.reset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what a change of the list draws again', () => {
  it('a read mark draws the one card it changed, in at most two commits', async () => {
    const { service, get, commits } = await showPageOne();
    const before = service.messages;
    await fireEvent.press(screen.getByRole('button', { name: '消息 3' }));
    await act(async () => undefined);
    expect(get).toHaveBeenCalledWith('/message/readMessageByUser?id=m3');
    expect(service.messages.find((m) => m.id === 'm3')?.isRead).toBe(true);
    // Every other record is the one held before.
    expect(service.messages.filter((m, i) => m !== before[i]).map((m) => m.id)).toEqual(['m3']);
    expect(cardsDrawn()).toEqual(['消息 3']);
    expect(screen.getAllByLabelText('未读')).toHaveLength(before.filter((m) => !m.isRead).length - 1);
    expect(commits()).toBeLessThanOrEqual(2);
  });

  it('a refresh whose page 1 is the one held draws no card and keeps the held list', async () => {
    const { service, controller, get, commits } = await showPageOne();
    const held = service.messagePagination;
    get.mockClear();
    // The pull gesture: the list's refresh control, as the platform's scroll view hands it the pull.
    // The pull gesture: the list hands its scroll view the refresh control, which the platform draws.
    const [scroller] = screen.container.queryAll((node) => node.props.refreshControl !== undefined);
    const pull = scroller.props.refreshControl as ReactElement<{ onRefresh: () => void }>;
    await act(async () => {
      pull.props.onRefresh();
    });
    await act(async () => undefined);
    expect(get).toHaveBeenCalledWith('/message/listByUser', { pageNum: 1, pageSize: 10 }, expect.anything());
    expect(controller.isRefreshing).toBe(false);
    expect(service.messagePagination).toBe(held);
    expect(cardsDrawn()).toEqual([]);
    expect(commits()).toBeLessThanOrEqual(3);
  });

  it('a refresh that changed one message draws that card only, and shows its change', async () => {
    let changed = false;
    const { controller, commits } = await showPageOne((pageNum) =>
      messagePageReply(pageNum, 1, (i) => (changed && i === 5 ? { isRead: 1 } : {})),
    );
    changed = true;
    await act(async () => {
      await controller.refreshAllMessages();
    });
    expect(cardsDrawn()).toEqual(['消息 5']);
    expect(commits()).toBeLessThanOrEqual(3);
  });
});
