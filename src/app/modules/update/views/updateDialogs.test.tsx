import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { openModal } from '../../../../../test/openModal';
import { modalLayers } from '../../../core/overlay';
import { VersionInfo } from '../../../data/models/VersionInfo';
import { AppTheme } from '../../../theme/AppTheme';
import { updateDialogs } from './updateDialogs';

const INFO = new VersionInfo({
  latestVersion: '1.4.0',
  updateExplanation: '1. 新增手机号绑定\n2. 修复问题',
  downUrl: 'https://dl.example.com/a.apk',
});

afterEach(async () => {
  await act(async () => modalLayers.closeAll());
});

describe('updateDialogs', () => {
  it.each([
    ['立即更新', true],
    ['稍后更新', false],
  ])('the update dialog shows the version and its notes and answers %s with %p', async (label, expected) => {
    await renderWithProviders(<Text>我的</Text>);
    const { answer } = await openModal(() => updateDialogs.offerUpdate(INFO));
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('v1.4.0')).toBeTruthy();
    expect(screen.getByText('1. 新增手机号绑定\n2. 修复问题')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
    expect(modalLayers.size).toBe(0);
  });

  it('a tap beside the update dialog does not close it; beside the no-update dialog it does', async () => {
    await renderWithProviders(<Text>我的</Text>, { theme: AppTheme.dark });
    await openModal(() =>
      updateDialogs.offerUpdate(new VersionInfo({ ...INFO.toJson(), updateExplanation: '' })),
    );
    expect(screen.getByText('更新内容')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('发现新版本')).toBeTruthy();
    await act(async () => modalLayers.closeAll());

    const { answer: closed } = await openModal(() => updateDialogs.showNoUpdate());
    expect(screen.getByText('当前版本已是最新版本，无需更新')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('已是最新版本')).toBeNull();
  });

  it('the no-update dialog closes with "确定"', async () => {
    await renderWithProviders(<Text>我的</Text>);
    const { answer: closed } = await openModal(() => updateDialogs.showNoUpdate());
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await expect(closed).resolves.toBeUndefined();
    expect(modalLayers.size).toBe(0);
  });
});
