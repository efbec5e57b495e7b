import { act, fireEvent, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { captureLog } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { WebViewPage } from './WebViewPage';
import { WebViewPageController } from '../controllers/WebViewPageController';
import type { WebViewArgs } from '../../../routes/types';

function frames(): TestInstance[] {
  return screen.container.queryAll((node) => node.type === 'iframe');
}

/**
 * Arguments as any caller might hand them in, typed or not: the page still checks each one, since an
 * address that is not http or https must never load, whatever the types said.
 */
function untyped(args: Record<string, unknown>): WebViewArgs {
  return args as unknown as WebViewArgs;
}

async function openPage(params: Record<string, unknown>) {
  await renderWithProviders(<WebViewPage route={{ params: untyped(params) }} />);
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('WebViewPage', () => {
  it.each([
    ['the given title', { url: 'https://example.com/a', title: '用户协议' }, '用户协议'],
    ['"网页" without a title', { url: 'https://example.com/a' }, '网页'],
    ['"网页" for a title that is not text', { url: 'https://example.com/a', title: 7 }, '网页'],
  ])('shows %s in the top bar', async (_name, params, title) => {
    await openPage(params);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  });

  it('loads the address once and keeps the spinner until the page has finished loading', async () => {
    await openPage({ url: 'https://example.com/privacy-policy.html', title: '隐私政策' });
    const [frame] = frames();
    expect(frames()).toHaveLength(1);
    expect(frame.props.src).toBe('https://example.com/privacy-policy.html');
    // An opaque origin: the page may run its own script but can never reach the app's.
    expect(frame.props.sandbox).not.toContain('allow-same-origin');
    // The page can open no window at all: window.open answers null and target="_blank" does nothing.
    const permissions = String(frame.props.sandbox).split(/\s+/);
    expect(permissions).not.toContain('allow-popups');
    expect(permissions).not.toContain('allow-popups-to-escape-sandbox');
    expect(screen.getByTestId('webview-spinner')).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('webview-spinner')).toBeOnTheScreen();

    await act(async () => frame.props.onLoad());
    expect(screen.queryByTestId('webview-spinner')).toBeNull();
    expect(log.lines.filter((l) => l.startsWith('WebView error'))).toEqual([]);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'file:///etc/hosts',
    'intent://pay#Intent;package=com.example;end',
    'not a url',
    'http://user:pass@example.com/',
    '',
  ])('refuses %j: no page, a message instead, and a debug line', async (url) => {
    await openPage({ url, title: '详情' });
    expect(frames()).toHaveLength(0);
    expect(screen.getByText('无法打开此链接')).toBeOnTheScreen();
    expect(screen.queryByTestId('webview-spinner')).toBeNull();
    const errors = log.lines.filter((l) => l.startsWith('WebView error: '));
    expect(errors).toHaveLength(1);
    expect(errors[0].length).toBeGreaterThan('WebView error: '.length);
  });

  it('refuses a url argument that is not text', async () => {
    await openPage({ url: { href: 'https://example.com' } });
    expect(frames()).toHaveLength(0);
    expect(screen.getByText('无法打开此链接')).toBeOnTheScreen();
    expect(log.lines.some((l) => l.startsWith('WebView error: '))).toBe(true);
  });

  it('reads the current route arguments when the route has none', async () => {
    jest
      .spyOn(NavigationService, 'currentArguments')
      .mockReturnValue({ url: 'https://example.com/m', title: '消息' });
    await renderWithProviders(<WebViewPage route={{}} />);
    expect(screen.getByRole('header', { name: '消息' })).toBeOnTheScreen();
    expect(frames()[0].props.src).toBe('https://example.com/m');
  });

  it('the back arrow closes the screen through the navigation service', async () => {
    const back = jest.spyOn(NavigationService, 'back').mockImplementation(() => undefined);
    await openPage({ url: 'https://example.com/a' });
    await act(async () => frames()[0].props.onLoad());
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('WebViewPageController', () => {
  it('shows the spinner again for each page a link opens, and only load-end removes it', () => {
    const controller = new WebViewPageController({ url: 'https://example.com/a' });
    controller.start();
    controller.onLoadEnd();
    controller.onLoadStart();
    expect(controller.isLoading).toBe(true);
    controller.onError('net::ERR_NAME_NOT_RESOLVED');
    expect(controller.isLoading).toBe(true);
    expect(log.lines).toEqual(['WebView error: net::ERR_NAME_NOT_RESOLVED']);
    controller.onLoadEnd();
    expect(controller.isLoading).toBe(false);
  });

  it('starts with an empty title and takes it from the arguments when started', () => {
    const controller = new WebViewPageController({ url: 'https://example.com/a' });
    expect(controller.title).toBe('');
    controller.start();
    expect(controller.title).toBe('网页');
  });

  it.each([
    ['missing', {}, '网页'],
    ['null', { title: null }, '网页'],
    ['a number', { title: 7 }, '网页'],
    ['an empty text', { title: '' }, ''],
    ['a text of spaces', { title: '  ' }, '  '],
    ['a text', { title: '用户协议' }, '用户协议'],
  ])('a title argument that is %s gives the title %p', (_what, args, title) => {
    const controller = new WebViewPageController(untyped({ url: 'https://example.com/a', ...args }));
    controller.start();
    expect(controller.title).toBe(title);
  });
});
