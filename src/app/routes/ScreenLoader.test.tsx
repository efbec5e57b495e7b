import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { NavigationService } from '../core/NavigationService';
import { captureLog } from '../core/log';
import { ServiceRegistry } from '../core/ServiceRegistry';
import { AppTheme } from '../theme/AppTheme';
import { AppNavigator } from './AppNavigator';
import type { AnyRouteEntry } from './AppPages';
import type { ScreenProps } from './types';
import { Routes, type RouteName } from './names';
import { onDemand } from './onDemand';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const order: string[] = [];

function DetailScreen({ route }: ScreenProps) {
  order.push(`screen:${route.name}`);
  return <Text>详情页</Text>;
}

type DetailModule = { DetailScreen: typeof DetailScreen };

/** A table of one route whose screen module arrives when the test says so. */
function detailRoute(
  imports: Deferred<DetailModule>[],
  name: RouteName = Routes.messageDetail,
): AnyRouteEntry {
  return {
    name,
    screen: onDemand(() => {
      const next = deferred<DetailModule>();
      imports.push(next);
      return next.promise;
    }, 'DetailScreen'),
    transition: 'slide_from_right',
    binding: { dependencies: () => order.push('binding') },
  };
}

async function mount(entry: AnyRouteEntry, theme = AppTheme.light, navigation = AppTheme.navigationLight) {
  await renderWithProviders(<AppNavigator initialRoute={entry.name} theme={navigation} routes={[entry]} />, {
    theme,
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  ServiceRegistry.reset();
  NavigationService.reset();
  NavigationService.attachRegistry();
  order.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a screen that loads on demand', () => {
  it.each([
    ['light', AppTheme.light, AppTheme.navigationLight],
    ['dark', AppTheme.dark, AppTheme.navigationDark],
  ] as const)(
    'has its binding run at once and shows the %s background until its module arrives',
    async (_scheme, theme, navigation) => {
      const imports: Deferred<DetailModule>[] = [];
      await mount(detailRoute(imports), theme, navigation);

      expect(order).toEqual(['binding']);
      expect(imports).toHaveLength(1);
      const placeholder = screen.getByTestId('screen-loading');
      expect(placeholder).toHaveStyle({ backgroundColor: theme.colors.background });
      expect(screen.queryByText('详情页')).toBeNull();
      // A sub-screen has no bottom bar of its own, so its placeholder draws none either.
      expect(screen.queryByRole('tab', { name: '消息' })).toBeNull();

      await act(async () => imports[0].resolve({ DetailScreen }));
      expect(await screen.findByText('详情页')).toBeOnTheScreen();
      expect(order).toEqual(['binding', `screen:${Routes.messageDetail}`]);
      expect(screen.queryByTestId('screen-loading')).toBeNull();
    },
  );

  it('shows nothing but the background for a quick load: the busy indicator starts transparent', async () => {
    await mount(detailRoute([]));
    const fading = screen.getByLabelText('加载中').parent;
    expect(StyleSheet.flatten(fading?.props.style)).toMatchObject({ opacity: 0 });
  });

  it('keeps the bottom bar of a main screen while it loads, its own tab current', async () => {
    await mount(detailRoute([], Routes.profile));
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '我的', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '消息', selected: false })).toBeOnTheScreen();
  });

  it('a module that cannot be fetched offers "重试", which fetches it again', async () => {
    const imports: Deferred<DetailModule>[] = [];
    const log = captureLog();
    await mount(detailRoute(imports));
    await act(async () => imports[0].reject(new Error('Loading module DetailScreen.js failed.')));
    log.stop();

    expect(await screen.findByText('页面加载失败')).toBeOnTheScreen();
    expect(log.lines).toContain('加载页面时出错: Error: Loading module DetailScreen.js failed.');

    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(imports).toHaveLength(2);
    await act(async () => imports[1].resolve({ DetailScreen }));
    expect(await screen.findByText('详情页')).toBeOnTheScreen();
    // The binding ran once, when the route was entered; a retry only fetches the code.
    expect(order.filter((step) => step === 'binding')).toHaveLength(1);
  });

  it('once loaded, is built at once on every later visit, and its module is fetched only once', async () => {
    const imports: Deferred<DetailModule>[] = [];
    const entry = detailRoute(imports);
    const source = entry.screen;
    if (typeof source !== 'object' || !('load' in source)) throw new Error('expected an on-demand screen');
    const loading = source.load();
    imports[0].resolve({ DetailScreen });
    await loading;

    await mount(entry);
    expect(screen.getByText('详情页')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(imports).toHaveLength(1);
  });
});
