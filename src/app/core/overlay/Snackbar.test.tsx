import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import { AppTheme } from '../../theme/AppTheme';
import { BottomBarSpace } from './bottomBarSpace';
import { ModalHost } from './ModalHost';
import { ModalLayerStore } from './ModalLayers';
import { SnackbarStore } from './Snackbar';
import { SnackbarHost } from './SnackbarHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Snackbar', () => {
  it('shows title and message at the top for 3 s by default, in the theme colours', async () => {
    const store = new SnackbarStore();
    await renderWithProviders(<SnackbarHost store={store} />);
    await act(async () => store.show({ title: '支付成功', message: '套餐已生效' }));
    expect(screen.getByText('支付成功')).toBeOnTheScreen();
    expect(screen.getByText('套餐已生效')).toBeOnTheScreen();
    const bar = screen.getByTestId('snackbar');
    expect(bar).toHaveStyle({ top: 8, backgroundColor: AppTheme.light.colors.inverseSurface });
    await act(async () => jest.advanceTimersByTime(2999));
    expect(screen.getByText('支付成功')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('follows the position, colour and duration options', async () => {
    const store = new SnackbarStore();
    await renderWithProviders(<SnackbarHost store={store} />);
    await act(async () =>
      store.show({
        title: '复制成功',
        message: '已复制到剪贴板',
        position: 'bottom',
        backgroundColor: '#4CAF50',
        textColor: '#FFFFFF',
        durationMs: 1000,
      }),
    );
    expect(screen.getByTestId('snackbar')).toHaveStyle({ bottom: 8, backgroundColor: '#4CAF50' });
    expect(screen.getByText('复制成功')).toHaveStyle({ color: '#FFFFFF' });
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('with an action shows its button, which closes the bar and runs it once; a bottom bar sits above the tab bar', async () => {
    const store = new SnackbarStore();
    const bar = new BottomBarSpace();
    bar.register().report(56);
    const undo = jest.fn();
    await renderWithProviders(<SnackbarHost store={store} bar={bar} />);
    await act(async () =>
      store.show({
        title: '已删除',
        message: '',
        position: 'bottom',
        action: { label: '撤销', onPress: undo },
      }),
    );
    expect(screen.getByTestId('snackbar')).toHaveStyle({ bottom: 56 + 8 });
    expect(screen.queryByText('', { exact: true })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '撤销' })));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // A replaced bar's action can no longer run.
    const first = store.show({ title: '一', message: '', action: { label: '撤销', onPress: undo } });
    store.show({ title: '二', message: '' });
    store.runAction(first);
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it('a new snackbar replaces the showing one and gets its own full time', async () => {
    const store = new SnackbarStore();
    await renderWithProviders(<SnackbarHost store={store} />);
    await act(async () => store.show({ title: '一', message: 'a' }));
    await act(async () => jest.advanceTimersByTime(2000));
    await act(async () => store.show({ title: '二', message: 'b' }));
    expect(screen.queryByText('一')).toBeNull();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('二')).toBeOnTheScreen();
  });

  it('closes on a tap', async () => {
    const store = new SnackbarStore();
    await renderWithProviders(<SnackbarHost store={store} />);
    await act(async () => store.show({ title: '提示', message: '点我关闭' }));
    await fireEvent.press(screen.getByTestId('snackbar'));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('Snackbar over a sheet', () => {
  it('sits above the open sheet instead of over its buttons, and back at the bottom once it closes', async () => {
    const store = new SnackbarStore();
    const layers = new ModalLayerStore();
    await renderWithProviders(
      <>
        <ModalHost store={layers} />
        <SnackbarHost store={store} layers={layers} />
      </>,
    );
    let answer: Promise<unknown> = Promise.resolve();
    await act(async () => {
      answer = layers.open('sheet', () => <Text>绑定手机号</Text>);
    });
    await fireEvent(screen.getByTestId('sheet-panel'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 432, width: 375, height: 380 } },
    });
    await act(async () =>
      store.show({ title: '发送失败', message: '验证码发送失败，请稍后重试', position: 'bottom' }),
    );
    expect(screen.getByTestId('snackbar')).toHaveStyle({ bottom: 388 });

    await act(async () => layers.closeAll());
    await answer;
    expect(screen.getByTestId('snackbar')).toHaveStyle({ bottom: 8 });
  });
});
