import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { savedInbox, wire } from '../../../../../test/store/inbox';
import { NavigationService } from '../../../core/NavigationService';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { MessageModel } from '../../../data/models/MessageModel';
import { Routes } from '../../../routes/names';
import { MessageSearchController, SEARCH_TYPING_DELAY_MS } from '../controllers/MessageSearchController';
import * as TopBarModule from '../../../core/components/TopBar';
import { messageDialogs } from './messageDialogs';
import { MessageSearchView } from './MessageSearchView';

const SAVED = wire('m1', '2026-03-01 10:00:00', {
  title: 'CPU 使用率告警',
  applicationName: '监控中心',
  affiliated_json: [{ key: '主机', value: 'db-01' }],
  messageInfo: '<p>正文</p>',
});

let inbox: Awaited<ReturnType<typeof savedInbox>>;

async function setUp() {
  inbox = await savedInbox([SAVED]);
  const markAsRead = jest.spyOn(inbox.service, 'markAsRead');
  ServiceRegistry.lazyPut(
    MessageSearchController,
    () =>
      new MessageSearchController({
        store: inbox.store,
        messageService: inbox.service,
        dialogs: messageDialogs,
      }),
  );
  return { markAsRead };
}

async function type(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('搜索消息'), text);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(SEARCH_TYPING_DELAY_MS);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  ServiceRegistry.reset();
});

afterEach(() => {
  inbox.store.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MessageSearchView', () => {
  it('prompts for a keyword, shows matches as message cards, and says when nothing matches', async () => {
    await setUp();
    await renderWithProviders(<MessageSearchView />);
    expect(screen.getByText('输入关键词搜索已保存的消息')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('搜索消息')).toBeOnTheScreen();

    await type('告警');
    expect(screen.getByRole('button', { name: 'CPU 使用率告警' })).toBeOnTheScreen();
    expect(screen.getByText('db-01')).toBeOnTheScreen();
    expect(screen.getByText('来源: 监控中心')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '更多操作' })).toBeOnTheScreen();

    await type('天气');
    expect(screen.getByText('没有找到相关消息')).toBeOnTheScreen();

    await type('');
    expect(screen.getByText('输入关键词搜索已保存的消息')).toBeOnTheScreen();
  });

  it('redraws only the field while a key typed leaves the screen showing results', async () => {
    await setUp();
    const topBar = jest.spyOn(TopBarModule, 'TopBar');
    await renderWithProviders(<MessageSearchView />);
    await type('使');
    const drawn = topBar.mock.calls.length;
    await type('使用');
    await type('使用率');
    expect(screen.getByRole('button', { name: 'CPU 使用率告警' })).toBeOnTheScreen();
    expect(topBar.mock.calls.length).toBe(drawn);
  });

  it('marks a tapped card read and opens its detail screen from "查看详情"', async () => {
    const { markAsRead } = await setUp();
    const push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
    await renderWithProviders(<MessageSearchView />);
    await type('告警');
    expect(screen.getByLabelText('未读')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'CPU 使用率告警' }));
    expect(markAsRead).toHaveBeenCalledWith('m1');
    expect(screen.queryByLabelText('未读')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '查看详情' }));
    expect(push).toHaveBeenCalledWith(Routes.messageDetail, {
      message: MessageModel.fromJson(SAVED).copyWith({ isRead: true }),
    });
  });
});
