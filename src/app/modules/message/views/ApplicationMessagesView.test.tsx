import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { page, savedInbox, wire } from '../../../../../test/store/inbox';
import { NavigationService } from '../../../core/NavigationService';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { Routes } from '../../../routes/names';
import type { ApplicationMessagesArgs } from '../../../routes/types';
import { ApplicationMessagesController } from '../controllers/ApplicationMessagesController';
import { ApplicationMessagesView } from './ApplicationMessagesView';
import { messageDialogs } from './messageDialogs';

const MONITOR = { applicationId: 'app-m', applicationName: '服务器监控' };

let inbox: Awaited<ReturnType<typeof savedInbox>>;

async function setUp() {
  inbox = await savedInbox([
    wire('m2', '2026-03-02', {
      ...MONITOR,
      title: '【磁盘空间不足】log-02',
      affiliated_json: [{ key: '主机', value: 'log-02' }],
      messageInfo: '<p>正文</p>',
    }),
    wire('m1', '2026-03-01', { ...MONITOR, title: '【服务已恢复】web-03', isRead: 1 }),
  ]);
  const markAsRead = jest.spyOn(inbox.service, 'markAsRead');
  ServiceRegistry.lazyPut(
    ApplicationMessagesController,
    () =>
      new ApplicationMessagesController({
        store: inbox.store,
        messageService: inbox.service,
        dialogs: messageDialogs,
      }),
  );
  return { markAsRead };
}

const route = (params?: ApplicationMessagesArgs) => ({
  key: 'messages-1',
  name: Routes.applicationMessages,
  params,
});

beforeEach(() => {
  ServiceRegistry.reset();
});

afterEach(() => {
  inbox.store.close();
  jest.restoreAllMocks();
});

describe('ApplicationMessagesView', () => {
  it("is titled with the application's name and shows its messages as the list's cards, newest first", async () => {
    const { markAsRead } = await setUp();
    await renderWithProviders(
      <ApplicationMessagesView route={route({ applicationId: 'app-m', applicationName: '服务器监控' })} />,
    );
    expect(await screen.findByRole('header', { name: '服务器监控' })).toBeOnTheScreen();
    const cards = screen.getAllByRole('button', { name: /^【/ });
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      '【磁盘空间不足】log-02',
      '【服务已恢复】web-03',
    ]);
    expect(screen.getByText('log-02')).toBeOnTheScreen();
    expect(screen.getAllByText('来源: 服务器监控')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: '更多操作' })).toHaveLength(2);
    expect(screen.getAllByLabelText('未读')).toHaveLength(1);
    await fireEvent.press(cards[0]);
    expect(markAsRead).toHaveBeenCalledWith('m2');
    expect(screen.queryByLabelText('未读')).toBeNull();
  });

  it('says so when the application has no saved message, and shows one that is saved later', async () => {
    await setUp();
    await renderWithProviders(
      <ApplicationMessagesView route={route({ applicationId: 'app-c', applicationName: '社区公告' })} />,
    );
    expect(await screen.findByText('暂无该应用的消息')).toBeOnTheScreen();
    await act(async () => {
      await inbox.store.savePage(
        page(3, [
          wire('c1', '2026-01-01', {
            applicationId: 'app-c',
            applicationName: '社区公告',
            title: '停水通知',
          }),
        ]),
      );
    });
    expect(await screen.findByRole('button', { name: '停水通知' })).toBeOnTheScreen();
    expect(screen.queryByText('暂无该应用的消息')).toBeNull();
  });

  it('opened without its arguments shows the error layout, whose "返回" closes the screen', async () => {
    const back = jest.spyOn(NavigationService, 'back').mockImplementation(() => undefined);
    await setUp();
    await renderWithProviders(<ApplicationMessagesView route={route()} />);
    expect(screen.getByText('无法获取应用信息')).toBeOnTheScreen();
    const [, button] = screen.getAllByRole('button', { name: '返回' });
    await fireEvent.press(button);
    expect(back).toHaveBeenCalled();
  });
});
