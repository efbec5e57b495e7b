import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import { Loading, LoadingStore, appLoadingDefaults, configLoading } from './Loading';
import { LoadingHost } from './LoadingHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
});

function configured(): LoadingStore {
  const store = new LoadingStore();
  store.configure(appLoadingDefaults);
  return store;
}

describe('configLoading', () => {
  it('applies the app look to the global overlay', () => {
    configLoading();
    expect(Loading.config).toEqual({
      displayDurationMs: 2000,
      indicatorSize: 45,
      panelColor: 'rgba(0, 0, 0, 0.7)',
      contentColor: '#FFFFFF',
      panelRadius: 10,
      maskColor: 'rgba(0, 0, 0, 0.5)',
      showMask: false,
      allowUserInteraction: false,
      dismissOnTap: false,
    });
  });
});

describe('toasts', () => {
  it.each([
    ['success', (s: LoadingStore) => s.showSuccess('订阅成功')],
    ['error', (s: LoadingStore) => s.showError('订阅失败')],
    ['info', (s: LoadingStore) => s.showInfo('已订阅')],
    ['toast', (s: LoadingStore) => s.showToast('已复制')],
  ] as const)('a %s toast stays exactly 2 s', (kind, show) => {
    const store = configured();
    show(store);
    expect(store.current?.kind).toBe(kind);
    jest.advanceTimersByTime(1999);
    expect(store.isShowing).toBe(true);
    jest.advanceTimersByTime(1);
    expect(store.current).toBeNull();
  });

  it('takes the place of a showing busy indicator, which does not come back', () => {
    const store = configured();
    store.show('删除中...');
    store.showSuccess('删除成功');
    expect(store.current).toMatchObject({ kind: 'success', text: '删除成功' });
    jest.advanceTimersByTime(2000);
    expect(store.current).toBeNull();
  });

  it('keeps the busy indicator until it is dismissed', () => {
    const store = configured();
    store.show('加载中...');
    jest.advanceTimersByTime(60_000);
    expect(store.current?.kind).toBe('busy');
    store.dismiss();
    expect(store.current).toBeNull();
  });

  it('gives a later toast its own full time, not what is left of the earlier one', () => {
    const store = configured();
    store.showError('失败');
    jest.advanceTimersByTime(1500);
    store.showInfo('请稍后再试');
    jest.advanceTimersByTime(1999);
    expect(store.current?.text).toBe('请稍后再试');
    jest.advanceTimersByTime(1);
    expect(store.current).toBeNull();
  });

  it('closing the busy indicator leaves a toast that took its place, for its full time', () => {
    const store = configured();
    store.show('正在登录中...');
    store.showToast('微信登录成功,请稍后');
    jest.advanceTimersByTime(500);
    store.dismiss();
    expect(store.current).toMatchObject({ kind: 'toast', text: '微信登录成功,请稍后' });
    jest.advanceTimersByTime(1499);
    expect(store.isShowing).toBe(true);
    jest.advanceTimersByTime(1);
    expect(store.current).toBeNull();
  });

  it('clear removes whatever shows, a toast included', () => {
    const store = configured();
    store.showError('删除失败，请稍后再试');
    store.clear();
    expect(store.current).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a busy indicator shown over a toast is not ended by the toast timer', () => {
    const store = configured();
    store.showSuccess('已保存');
    store.show('同步中...');
    jest.advanceTimersByTime(5000);
    expect(store.current?.kind).toBe('busy');
  });
});

describe('LoadingHost', () => {
  it('shows the busy text over a layer that takes every touch and ignores taps', async () => {
    const store = configured();
    await renderWithProviders(<LoadingHost store={store} />);
    expect(screen.queryByTestId('loading-touch-blocker')).toBeNull();

    await act(async () => store.show('订阅中...'));
    expect(screen.getByText('订阅中...')).toBeOnTheScreen();
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    const blocker = screen.getByTestId('loading-touch-blocker');
    expect(blocker).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });

    await fireEvent.press(blocker);
    expect(store.current?.kind).toBe('busy');
  });

  it('dismisses on a tap only when configured to', async () => {
    const store = new LoadingStore();
    store.configure({ ...appLoadingDefaults, dismissOnTap: true });
    await renderWithProviders(<LoadingHost store={store} />);
    await act(async () => store.show('加载中...'));
    await fireEvent.press(screen.getByTestId('loading-touch-blocker'));
    expect(store.current).toBeNull();
  });

  it('replaces the indicator with the toast text, then removes everything after 2 s', async () => {
    const store = configured();
    await renderWithProviders(<LoadingHost store={store} />);
    await act(async () => store.show('删除中...'));
    await act(async () => store.showError('删除失败，请稍后再试'));
    expect(screen.queryByText('删除中...')).toBeNull();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.getByText('删除失败，请稍后再试')).toBeOnTheScreen();
    expect(screen.getByTestId('loading-touch-blocker')).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('删除失败，请稍后再试')).toBeNull();
    expect(screen.queryByTestId('loading-touch-blocker')).toBeNull();
  });

  it('draws the panel with the configured colour and radius', async () => {
    const store = configured();
    await renderWithProviders(<LoadingHost store={store} />);
    await act(async () => store.showToast('已复制'));
    expect(screen.getByTestId('loading-panel')).toHaveStyle({
      backgroundColor: 'rgba(0, 0, 0, 0.7)',
      borderRadius: 10,
    });
  });

  it('lets touches through when the configuration allows interaction', async () => {
    const store = new LoadingStore();
    store.configure({ ...appLoadingDefaults, allowUserInteraction: true });
    await renderWithProviders(<LoadingHost store={store} />);
    await act(async () => store.show('加载中...'));
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-touch-blocker')).toBeNull();
  });
});
