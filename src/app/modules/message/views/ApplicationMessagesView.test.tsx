import { act, fireEvent, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';

import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { NavigationService } from '../../../core/NavigationService';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { MessageModel } from '../../../data/models/MessageModel';
import { Routes } from '../../../routes/names';
import type { ApplicationMessagesArgs } from '../../../routes/types';
import { ApplicationMessagesController } from '../controllers/ApplicationMessagesController';
import { ApplicationMessagesView } from './ApplicationMessagesView';
import { messageDialogs } from './messageDialogs';

const saved = new Map<string, MessageModel[]>([
  [
    'app-m',
    [
      MessageModel.fromJson({
        id: 'm2',
        title: '【磁盘空间不足】log-02',
        applicationName: '服务器监控',
        affiliated_json: [{ key: '主机', value: 'log-02' }],
        messageInfo: '<p>正文</p>',
      }),
      MessageModel.fromJson({
        id: 'm1',
        title: '【服务已恢复】web-03',
        applicationName: '服务器监控',
        isRead: 1,
      }),
    ],
  ],
]);

function setUp() {
  const revision = observable.box(0);
  const markAsRead = jest.fn(async () => true);
  ServiceRegistry.lazyPut(
    ApplicationMessagesController,
    () =>
      new ApplicationMessagesController({
        store: {
          get revision() {
            return revision.get();
          },
          messagesOfApplication: async (id: string) => saved.get(id) ?? [],
        },
        messageService: { markAsRead, deleteMessage: jest.fn(async () => true) },
        dialogs: messageDialogs,
      }),
  );
  return { markAsRead, changed: () => runInAction(() => revision.set(revision.get() + 1)) };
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
  jest.restoreAllMocks();
});

describe('ApplicationMessagesView', () => {
  it("is titled with the application's name and shows its messages as the list's cards, newest first", async () => {
    const { markAsRead } = setUp();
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
    const { changed } = setUp();
    await renderWithProviders(
      <ApplicationMessagesView route={route({ applicationId: 'app-c', applicationName: '社区公告' })} />,
    );
    expect(await screen.findByText('暂无该应用的消息')).toBeOnTheScreen();
    saved.set('app-c', [MessageModel.fromJson({ id: 'c1', title: '停水通知', applicationName: '社区公告' })]);
    await act(async () => changed());
    expect(await screen.findByRole('button', { name: '停水通知' })).toBeOnTheScreen();
    expect(screen.queryByText('暂无该应用的消息')).toBeNull();
    saved.delete('app-c');
  });

  it('opened without its arguments shows the error layout, whose "返回" closes the screen', async () => {
    const back = jest.spyOn(NavigationService, 'back').mockImplementation(() => undefined);
    setUp();
    await renderWithProviders(<ApplicationMessagesView route={route()} />);
    expect(screen.getByText('无法获取应用信息')).toBeOnTheScreen();
    const [, button] = screen.getAllByRole('button', { name: '返回' });
    await fireEvent.press(button);
    expect(back).toHaveBeenCalled();
  });
});
