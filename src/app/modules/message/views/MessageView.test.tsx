import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Dimensions, Image, Linking, Platform, StyleSheet } from 'react-native';

import { renderWithProviders, withProviders } from '../../../../../test/renderWithProviders';
import { AppTheme } from '../../../theme/AppTheme';
import { columnWidthFor } from '../../../core/designUnits';
import { NavigationService } from '../../../core/NavigationService';
import { Snackbar } from '../../../core/overlay';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { MessageModel } from '../../../data/models/MessageModel';
import { MessageService, type PageLoadOutcome } from '../../../data/services/MessageService';
import { SessionEvents } from '../../../data/services/SessionEvents';
import { memoryStore } from '../../../data/store/memoryStore';
import { Routes } from '../../../routes/names';
import { BottomNavigationBar } from '../../../core/components/BottomNavigationBar';
import { MessageController } from '../controllers/MessageController';
import { noUpdates } from '../../../../../test/noUpdates';
import { messageListDialogs } from './messageDialogs';
import { MessageDetailView } from './MessageDetailView';
import { MessageView } from './MessageView';
import {
  CUT_BODY_NOTE,
  MAX_HTML_DEPTH,
  MAX_HTML_LENGTH,
  limitBodyLength,
  limitNesting,
  sanitizeElement,
  type SanitizableNode,
} from './safeHtml';

// Jest cannot load a split chunk; the real renderer module is handed over directly.
jest.mock('./loadMessageHtml', () => ({
  loadMessageHtml: () => Promise.resolve(jest.requireActual('./MessageHtml')),
}));

const never = () => new Promise<never>(() => undefined);

function message(fields: Record<string, unknown>): MessageModel {
  return MessageModel.fromJson({ applicationName: '监控告警', pushTime: '2024-05-01 08:00:00', ...fields });
}

/** The server's JSON of a record, as a page brings it. */
function wireOf(m: MessageModel): Record<string, unknown> {
  return {
    id: m.id,
    title: m.title,
    applicationId: m.applicationId,
    applicationName: m.applicationName,
    pushTime: m.pushTime,
    affiliated_json: m.affiliatedItems.map((item) => ({ key: item.key, value: item.value })),
    isRead: m.isRead ? 1 : 0,
    messageInfo: m.messageInfo,
    openUrl: m.openUrl,
  };
}

/** A list holding these messages as saved ones, the way a page leaves them. */
async function setUp(list: MessageModel[]) {
  const session = new SessionEvents();
  const store = memoryStore(session);
  await store.savePage({
    pageNum: 1,
    pageSize: 10,
    entries: list.map((m) => ({ message: m, json: wireOf(m) })),
    isLast: true,
    since: 0,
  });
  const service = new MessageService({
    api: { get: jest.fn(never), delete: jest.fn(never) },
    session,
    store,
  });
  ServiceRegistry.lazyPut(
    MessageController,
    () =>
      new MessageController({
        messageService: service,
        dialogs: messageListDialogs,
        ...noUpdates,
      }),
  );
  return service;
}

beforeEach(() => {
  // The HTML renderer warns when it rebuilds its engine within 60 ms of the last build, timed with
  // performance.now(); a faked clock starting at 0 would make every first build look like a rebuild.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  ServiceRegistry.reset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MessageView', () => {
  it('shows the spinner while page 1 loads with nothing held, then the empty state', async () => {
    const service = await setUp([]);
    runInAction(() => {
      service.isLoading = true;
    });
    await renderWithProviders(<MessageView />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => {
      runInAction(() => {
        service.isLoading = false;
      });
    });
    expect(screen.getByText('暂无消息')).toBeTruthy();
    expect(screen.getByText('订阅后的消息将显示在这里')).toBeTruthy();
  });

  it('a first page that failed shows why and "重试" runs the fetch again; it never looks like an empty inbox', async () => {
    const service = await setUp([]);
    runInAction(() => {
      service.loadFailure = '网络超时';
    });
    const fetch = jest.spyOn(service, 'fetchMessages');
    await renderWithProviders(<MessageView />);
    await act(async () => undefined);
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('网络超时')).toBeTruthy();
    expect(screen.queryByText('暂无消息')).toBeNull();
    fetch.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(fetch).toHaveBeenCalledWith({ pageNum: 1 });
    expect(screen.getByLabelText('加载中')).toBeTruthy();
  });

  it('keeps the cards held when a later fetch failed', async () => {
    const service = await setUp([message({ id: '1', title: '磁盘告警' })]);
    runInAction(() => {
      service.loadFailure = '服务器错误（500）';
    });
    await renderWithProviders(<MessageView />);
    expect(screen.getByText('磁盘告警')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('draws a card per message with the unread dot, items, time, sender and the detail strip only where it leads somewhere', async () => {
    await setUp([
      message({
        id: '1',
        title: '磁盘告警',
        affiliated_json: [{ key: '主机', value: 'db-01' }],
        messageInfo: '<p>x</p>',
      }),
      message({ id: '2', title: '已读通知', isRead: 1 }),
    ]);
    await renderWithProviders(<MessageView />);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByText('磁盘告警')).toBeTruthy();
    expect(screen.getByText('主机: ')).toBeTruthy();
    expect(screen.getByText('db-01')).toBeTruthy();
    expect(screen.getAllByText('来源: 监控告警')).toHaveLength(2);
    expect(screen.getAllByText('2024-05-01 08:00:00')).toHaveLength(2);
    expect(screen.getAllByLabelText('未读')).toHaveLength(1);
    expect(screen.getAllByText('查看详情')).toHaveLength(1);
  });

  it('keeps the more button beside the card button, not inside it, and a press on it only opens the actions', async () => {
    const service = await setUp([message({ id: '7', title: '磁盘告警' })]);
    const markAsRead = jest.spyOn(service, 'markAsRead');
    const chooseAction = jest.spyOn(messageListDialogs, 'chooseAction').mockResolvedValue(undefined);
    await renderWithProviders(<MessageView />);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    const card = screen.getByRole('button', { name: '磁盘告警' });
    expect(within(card).queryByRole('button', { name: '更多操作' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '更多操作' }));
    expect(chooseAction).toHaveBeenCalledWith('磁盘告警');
    expect(markAsRead).not.toHaveBeenCalled();
  });

  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])("draws a card's value, label, time and sender in the %s theme's text colours", async (_name, theme) => {
    await setUp([message({ id: '1', title: 't', affiliated_json: [{ key: '主机', value: 'db-01' }] })]);
    await renderWithProviders(<MessageView />, { theme });
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    const { text } = theme.app;
    expect(screen.getByText('db-01')).toHaveStyle({ color: text.value });
    expect(screen.getByText('主机: ')).toHaveStyle({ color: text.label });
    expect(screen.getByText('2024-05-01 08:00:00')).toHaveStyle({ color: text.label });
    expect(screen.getByText('来源: 监控告警')).toHaveStyle({ color: text.label });
  });

  it('offers the pull-to-refresh as a top-bar button on the web, spinning while it runs', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const service = await setUp([message({ id: '1', title: 'a' })]);
    let finish!: () => void;
    const refresh = jest
      .spyOn(service, 'refreshMessages')
      .mockImplementation(
        () => new Promise<PageLoadOutcome>((resolve) => (finish = () => resolve('loaded'))),
      );
    await renderWithProviders(<MessageView />);
    await fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('刷新中')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    await act(async () => finish());
    expect(screen.getByRole('button', { name: '刷新' })).toBeOnTheScreen();
  });

  it('leaves the refresh to the pull gesture on the phone', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await setUp([message({ id: '1', title: 'a' })]);
    await renderWithProviders(<MessageView />);
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
  });

  it('draws a message once when a later page repeats it, and those the server sent without an id', async () => {
    // A message pushed between two page fetches moves the last one of page 1 onto page 2.
    await setUp([
      message({ id: '9', title: '第 1 页最后一条' }),
      message({ id: '10', title: '第 2 页' }),
      message({ id: '9', title: '第 1 页最后一条' }),
      message({ id: null, title: '无编号 甲' }),
      message({ id: null, title: '无编号 乙' }),
    ]);
    await renderWithProviders(<MessageView />);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.getAllByText('第 1 页最后一条')).toHaveLength(1);
    expect(screen.getAllByText(/^无编号/)).toHaveLength(2);
    expect(screen.getAllByText('第 2 页')).toHaveLength(1);
  });

  it('shows the loading footer only while a further page loads', async () => {
    const service = await setUp([message({ id: '1', title: 'a' })]);
    await renderWithProviders(<MessageView />);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.queryByTestId('loading-footer')).toBeNull();
    await act(async () => {
      runInAction(() => {
        service.isLoadingMore = true;
      });
    });
    expect(screen.getByTestId('loading-footer')).toBeTruthy();
  });
});

describe('MessageView actions', () => {
  const cards = () => [
    message({ id: '1', title: '磁盘告警' }),
    message({ id: '2', title: '内存告警', isRead: 1 }),
    message({ id: '3', title: '网络告警' }),
  ];

  async function shown(): Promise<void> {
    await renderWithProviders(<MessageView />);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }

  it('a long press selects: cards become check boxes, a tap toggles one, and the close button leaves', async () => {
    const service = await setUp(cards());
    const markAsRead = jest.spyOn(service, 'markAsRead');
    await shown();
    await act(async () => fireEvent(screen.getByRole('button', { name: '磁盘告警' }), 'longPress'));
    expect(screen.getByText('已选择 1 条')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: '磁盘告警' })).toBeChecked();
    expect(screen.queryByRole('button', { name: '更多操作' })).toBeNull();
    // One selected: copy and share are in the bar.
    expect(screen.getByRole('button', { name: '复制内容' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: '网络告警' })));
    expect(screen.getByText('已选择 2 条')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '复制内容' })).toBeNull();
    expect(markAsRead).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '退出选择' })));
    expect(screen.queryByText(/已选择/)).toBeNull();
    expect(screen.getByRole('button', { name: '磁盘告警' })).toBeTruthy();
  });

  it("the screen reader's 删除 takes the card away with 撤销, which brings it back with nothing sent", async () => {
    const service = await setUp(cards());
    const send = jest.spyOn(service, 'deleteMessage');
    await shown();
    const actions = screen.getByRole('button', { name: '磁盘告警' }).props.accessibilityActions as {
      name: string;
    }[];
    expect(actions.map((a) => a.name)).toEqual(['delete', 'markRead']);
    // A read card offers no read mark.
    const read = screen.getByRole('button', { name: '内存告警' }).props.accessibilityActions as {
      name: string;
    }[];
    expect(read.map((a) => a.name)).toEqual(['delete']);
    await act(async () =>
      fireEvent(screen.getByRole('button', { name: '磁盘告警' }), 'accessibilityAction', {
        nativeEvent: { actionName: 'delete' },
      }),
    );
    expect(screen.queryByText('磁盘告警')).toBeNull();
    expect(Snackbar.current).toMatchObject({ title: '已删除', action: { label: '撤销' } });
    await act(async () => Snackbar.runAction(Snackbar.current?.id ?? 0));
    expect(screen.getByText('磁盘告警')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('BottomNavigationBar', () => {
  it('replaces the whole stack with another tab and ignores its own', async () => {
    const replaceAll = jest.spyOn(NavigationService, 'replaceAll').mockImplementation(() => undefined);
    await renderWithProviders(<BottomNavigationBar currentIndex={0} />);
    await fireEvent.press(screen.getByLabelText('消息'));
    await fireEvent.press(screen.getByLabelText('应用'));
    await fireEvent.press(screen.getByLabelText('我的'));
    expect(replaceAll.mock.calls).toEqual([[Routes.application], [Routes.profile]]);
  });
});

describe('MessageDetailView', () => {
  const route = (m: MessageModel) => ({
    key: 'detail-1',
    name: Routes.messageDetail,
    params: { message: m },
  });

  it('shows only the title, sender line, divider and footnote for a bare message with no sender name', async () => {
    await setUp([]);
    await renderWithProviders(
      <MessageDetailView route={route(MessageModel.fromJson({ id: '1', title: '通知' }))} />,
    );
    expect(screen.getByText('通知')).toBeTruthy();
    expect(screen.getByText('来源: ')).toBeTruthy();
    expect(screen.getByText('本消息由应用提供，如有疑问可联系应用开发者')).toBeTruthy();
    expect(screen.queryByText('详细内容')).toBeNull();
  });

  it('draws the body, its header and the attached values readably in the dark theme', async () => {
    await setUp([]);
    const m = message({
      id: '1',
      title: 't',
      affiliated_json: [{ key: '主机', value: 'db-01' }],
      messageInfo: '<p>深色正文</p>',
    });
    await renderWithProviders(<MessageDetailView route={route(m)} />, { theme: AppTheme.dark });
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    const { colors, app } = AppTheme.dark;
    expect(await screen.findByText('深色正文')).toHaveStyle({ color: app.text.html });
    expect(app.text.html).toBe(colors.onSurface);
    expect(screen.getByText('详细内容')).toHaveStyle({ color: colors.onPrimary });
    expect(screen.getByText('db-01')).toHaveStyle({ color: colors.onSurface });
  });

  it('keeps the renderer and its engine across re-renders of the screen', async () => {
    await setUp([]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = message({ id: '1', title: 't', messageInfo: '<p>正文</p>' });
    await renderWithProviders(<MessageDetailView route={route(m)} />);
    await screen.findByText('正文');
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        screen.rerender(withProviders(<MessageDetailView route={route(m)} />));
      });
    }
    expect(screen.getByText('正文')).toBeOnTheScreen();
    expect(
      warn.mock.calls.map(([text]) => String(text)).filter((t) => t.includes('You seem to update')),
    ).toEqual([]);
  });

  it('renders the body without running or following anything in it', async () => {
    await setUp([]);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const html =
      '<p>正文<a href="javascript:alert(1)" onclick="alert(2)">点这里</a></p>' +
      '<script>window.__ran = true</script><iframe src="https://evil.test"></iframe>';
    await renderWithProviders(
      <MessageDetailView route={route(message({ id: '1', title: 't', messageInfo: html }))} />,
    );
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByText('详细内容')).toBeTruthy();
    const link = await screen.findByText('点这里');
    await fireEvent.press(link);
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.queryByText(/__ran/)).toBeNull();
  });

  it('draws a body image centred at 80 % of the screen width in its own proportions, 10 below the paragraph', async () => {
    await setUp([]);
    // The picture is 1000 × 500; the HTML claims a height that no longer fits the drawn width.
    jest
      .spyOn(Image, 'getSize')
      .mockImplementation(((_uri: string, found: (w: number, h: number) => void) =>
        found(1000, 500)) as typeof Image.getSize);
    const html = '<p>段落</p><img src="https://img.example.test/a.png" width="1000" height="500">';
    await renderWithProviders(
      <MessageDetailView route={route(message({ id: '1', title: 't', messageInfo: html }))} />,
    );
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    const drawn = StyleSheet.flatten((await screen.findByTestId('image-success')).props.style) as Record<
      string,
      unknown
    >;
    // The screen is the app's column: the window, but at most one column wide.
    const width = columnWidthFor(Dimensions.get('window').width) * 0.8;
    expect(drawn).toMatchObject({ width, height: width / 2 });
    expect(StyleSheet.flatten(screen.getByTestId('img').props.style)).toMatchObject({ alignSelf: 'center' });
    expect(StyleSheet.flatten(screen.getByTestId('p').props.style)).toMatchObject({ marginBottom: 10 });
  });
});

describe('sanitizeElement', () => {
  it.each([
    ['a', { href: 'javascript:alert(1)', onclick: 'x', title: 't' }, { href: '', title: 't' }],
    ['img', { src: 'a.png', onerror: 'x', OnLoad: 'y' }, { src: 'a.png' }],
    ['p', { style: 'color: red' }, { style: 'color: red' }],
  ])('keeps only harmless attributes of <%s>', (name, attribs, expected) => {
    const element = { name, attribs: { ...attribs } };
    sanitizeElement(element);
    expect(element.attribs).toEqual(expected);
  });
});

describe('message body limits', () => {
  /** A body of `depth` nested elements around one text, as a sender could write it. */
  const nested = (depth: number, text = '深处的文字') =>
    '<div>'.repeat(depth) + text + '</div>'.repeat(depth);

  /** A small DOM of the parser's shape: elements with children, texts with data. */
  function el(...children: SanitizableNode[]): SanitizableNode {
    const node: SanitizableNode = { type: 'tag', parent: null, prev: null, next: null, children };
    children.forEach((child, i) => {
      child.parent = node;
      child.prev = children[i - 1] ?? null;
      child.next = children[i + 1] ?? null;
    });
    return node;
  }
  const text = (data: string): SanitizableNode => ({
    type: 'text',
    parent: null,
    prev: null,
    next: null,
    data,
  });

  function deepTree(depth: number, inner: SanitizableNode[]): SanitizableNode {
    let node = el(...inner);
    for (let i = 1; i < depth; i += 1) node = el(node);
    return el(node);
  }

  function walk(root: SanitizableNode): { depth: number; text: string } {
    let depth = 0;
    let out = '';
    const stack: [SanitizableNode, number][] = [[root, 0]];
    while (stack.length > 0) {
      const [node, d] = stack.pop() as [SanitizableNode, number];
      depth = Math.max(depth, d);
      if (node.type === 'text') out += node.data ?? '';
      const children = node.children ?? [];
      for (let i = children.length - 1; i >= 0; i -= 1) stack.push([children[i], d + 1]);
    }
    return { depth, text: out };
  }

  it('flattens what lies deeper than 32 elements into its text, in order, and leaves shallow bodies alone', () => {
    const deep = deepTree(2000, [el(text('深处')), el(text('的')), text('文字')]);
    limitNesting(deep);
    // 32 elements below the document, the last holding one text.
    expect(walk(deep)).toEqual({ depth: MAX_HTML_DEPTH + 1, text: '深处的文字' });

    const shallow = el(el(text('一'), el(text('二'))), el(el(text('三'))));
    limitNesting(shallow);
    expect(walk(shallow)).toEqual({ depth: 3, text: '一二三' });
  });

  it('cuts an over-long body before a tag it would split and says so', () => {
    const body = '<p>' + 'x'.repeat(MAX_HTML_LENGTH - 10) + '</p><img src="https://img.example.test/a.png">';
    const cut = limitBodyLength(body);
    expect(cut).toBe('<p>' + 'x'.repeat(MAX_HTML_LENGTH - 10) + `</p><p>${CUT_BODY_NOTE}</p>`);
    expect(limitBodyLength('<p>短</p>')).toBe('<p>短</p>');
  });

  it('a body 2,000 elements deep opens with its text and the back arrow', async () => {
    await setUp([]);
    const back = jest.spyOn(NavigationService, 'back').mockImplementation(() => undefined);
    const route = {
      key: 'detail-1',
      name: Routes.messageDetail,
      params: { message: message({ id: '1', title: '嵌套', messageInfo: nested(2000) }) },
    };
    await renderWithProviders(<MessageDetailView route={route} />);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(await screen.findByText('深处的文字')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
