import type { Theme } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Text, View, useColorScheme } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppTheme } from '../theme/AppTheme';
import { captureLog } from './log';
import { MAX_COLUMN_WIDTH } from './designUnits';
import { MyApp } from './MyApp';
import { Dialogs } from './overlay/Dialogs';
import { Loading } from './overlay/Loading';
import { modalLayers } from './overlay/ModalLayers';

function PaperBackground() {
  return <Text testID="paper-bg">{useTheme().colors.background}</Text>;
}

function navigator(seen: Theme[]) {
  return function renderNavigator(theme: Theme) {
    seen.push(theme);
    return (
      <View testID="navigator">
        <PaperBackground />
      </View>
    );
  };
}

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

afterEach(async () => {
  await act(async () => {
    modalLayers.closeAll();
    Loading.clear();
  });
  jest.restoreAllMocks();
  jest.mocked(useColorScheme).mockReturnValue('light');
});

describe('MyApp', () => {
  it.each([
    ['light', AppTheme.light, AppTheme.navigationLight],
    ['dark', AppTheme.dark, AppTheme.navigationDark],
  ] as const)('follows the system %s scheme for Paper and navigation', async (scheme, paper, navigation) => {
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    const seen: Theme[] = [];
    await render(<MyApp initialRoute="/auth" renderNavigator={navigator(seen)} />);
    expect(seen.at(-1)).toBe(navigation);
    expect(screen.getByTestId('paper-bg')).toHaveTextContent(paper.app.screenBackground);
  });

  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ] as const)(
    '%s scheme: the screens sit in one column at most MAX_COLUMN_WIDTH wide, on the screen background',
    async (scheme, paper) => {
      jest.mocked(useColorScheme).mockReturnValue(scheme);
      await render(<MyApp initialRoute="/auth" renderNavigator={navigator([])} />);
      expect(screen.getByTestId('app-window')).toHaveStyle({
        backgroundColor: paper.app.screenBackground,
        alignItems: 'center',
      });
      expect(screen.getByTestId('app-column')).toHaveStyle({ maxWidth: MAX_COLUMN_WIDTH, width: '100%' });
      expect(within(screen.getByTestId('app-column')).getByTestId('navigator')).toBeOnTheScreen();
    },
  );

  it('a screen that throws while drawing leaves a failure line and "重试" instead of a blank app', async () => {
    let broken = true;
    function Screen() {
      if (broken) throw new RangeError('Maximum call stack size exceeded');
      return <Text>消息列表</Text>;
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = captureLog();
    await render(<MyApp initialRoute="/message" renderNavigator={() => <Screen />} />);
    log.stop();
    expect(screen.getByText('页面出错了')).toBeOnTheScreen();
    expect(log.lines).toContain('MyApp: 页面渲染出错: RangeError: Maximum call stack size exceeded');
    await act(async () => Loading.show('删除中...'));
    expect(screen.getByText('删除中...')).toBeOnTheScreen();

    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('消息列表')).toBeOnTheScreen();
  });

  it('draws the overlays above the screens', async () => {
    await render(<MyApp initialRoute="/auth" renderNavigator={navigator([])} />);
    await act(async () => Loading.show('加载中...'));
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    expect(screen.getByTestId('navigator')).toBeOnTheScreen();
  });

  it('the system back key closes the top dialog first and is left to navigation otherwise', async () => {
    const listeners: BackListener[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    await render(<MyApp initialRoute="/auth" renderNavigator={navigator([])} />);
    expect(listeners).toHaveLength(1);
    const pressBack = () => listeners[0]({ type: 'hardwareBackPress', timeStamp: 0 });

    let answer!: Promise<string | undefined>;
    await act(async () => {
      answer = Dialogs.show<string>(() => <Text>对话框</Text>, { dismissible: false });
    });
    let handled: boolean | undefined;
    await act(async () => {
      handled = pressBack();
    });
    expect(handled).toBe(true);
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('对话框')).toBeNull();
    expect(modalLayers.size).toBe(0);

    expect(pressBack()).toBe(false);
  });
});
