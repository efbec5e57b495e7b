import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import { AppTheme } from '../../theme/AppTheme';
import { AppButton } from './AppButton';
import { AppIconButton } from './AppIconButton';
import { BottomNavigationBar } from './BottomNavigationBar';
import { HiddenPaperIcon } from './paperIcons';
import { LoadFailureView } from './LoadFailureView';
import { Tile } from './Tile';
import { TopBar } from './TopBar';

describe('shared pressables expose a role and a label', () => {
  it.each([
    ['a filled button by its text', <AppButton key="b" label="登录" onPress={jest.fn()} />, '登录'],
    [
      'a text button by its text',
      <AppButton key="t" mode="text" label="忘记密码" onPress={jest.fn()} />,
      '忘记密码',
    ],
    [
      'an icon button by what it does',
      <AppIconButton key="i" icon="plus" accessibilityLabel="添加应用" onPress={jest.fn()} />,
      '添加应用',
    ],
    [
      'a tile by its title and subtitle',
      <Tile key="l" title="用户协议" subtitle="查看" onPress={jest.fn()} />,
      '用户协议 查看',
    ],
  ])('%s', async (_name, node, label) => {
    await renderWithProviders(node);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  it('buttons call their handler when pressed', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<AppButton label="保存" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TopBar', () => {
  it('shows the title in the top-bar colours and a back arrow that calls onBack', async () => {
    const onBack = jest.fn();
    await renderWithProviders(<TopBar title="网页" onBack={onBack} />);
    expect(screen.getByText('网页')).toHaveStyle({ color: AppTheme.light.app.topBar.foreground });
    expect(screen.getByTestId('top-bar')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('uses the dark bar in the dark theme', async () => {
    await renderWithProviders(<TopBar title="我的" />, { theme: AppTheme.dark });
    expect(screen.getByTestId('top-bar')).toHaveStyle({ backgroundColor: '#1E1E1E' });
    expect(screen.getByText('我的')).toHaveStyle({ color: '#FFFFFF' });
  });

  it('has no back arrow without onBack', async () => {
    await renderWithProviders(<TopBar title="消息" />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});

describe('BottomNavigationBar', () => {
  it('tells which tab is the current one', async () => {
    await renderWithProviders(<BottomNavigationBar currentIndex={1} />);
    expect(screen.getByRole('tab', { name: '应用' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '消息' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: '我的' })).not.toBeSelected();
  });
});

describe('LoadFailureView', () => {
  it('says the load failed and why, and "重试" runs the load again', async () => {
    const onRetry = jest.fn();
    await renderWithProviders(<LoadFailureView reason="网络超时" onRetry={onRetry} />);
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(screen.getByText('网络超时')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('HiddenPaperIcon', () => {
  it('draws the glyph hidden from screen readers, so a named button around it is read by its name alone', async () => {
    await renderWithProviders(
      <HiddenPaperIcon name="plus" size={24} color="#000000" direction="ltr" testID="glyph" />,
    );
    expect(screen.queryByTestId('glyph')).toBeNull();
    const glyph = screen.getByTestId('glyph', { includeHiddenElements: true });
    expect(glyph.props['aria-hidden']).toBe(true);
  });
});
