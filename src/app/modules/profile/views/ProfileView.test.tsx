import { act, fireEvent, screen } from '@testing-library/react-native';

import { freshSettings } from '../../../../../test/memoryStore';
import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { NavigationService } from '../../../core/NavigationService';
import { Loading, modalLayers } from '../../../core/overlay';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { UserService } from '../../../data/services/UserService';
import { Routes } from '../../../routes/names';
import { AppTheme } from '../../../theme/AppTheme';
import { StorageKeys } from '../../../utils/storageKeys';
import { noUpdates } from '../../../../../test/noUpdates';
import { ProfileController } from '../controllers/ProfileController';
import { profileDialogs } from './profileDialogs';
import { ProfileView, avatarLetter } from './ProfileView';

/** A user session over the in-memory store whose server accepts every request. */
async function session(record: Record<string, unknown> | null): Promise<UserService> {
  await freshSettings(
    record === null ? {} : { [StorageKeys.token]: 't-1', [StorageKeys.userData]: JSON.stringify(record) },
  );
  const api = {
    get: jest.fn(async () => ({ code: 1, message: 'ok', data: null })),
    post: jest.fn(async () => ({ code: 1, message: 'ok', data: null })),
  };
  return new UserService({ api }).init();
}

function register(userService: UserService): void {
  ServiceRegistry.lazyPut(
    ProfileController,
    () =>
      new ProfileController({
        userService,
        ...noUpdates,
        dialogs: profileDialogs,
        afterNextFrame: () => undefined,
      }),
  );
}

let replaceAll: jest.SpyInstance;
let push: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  ServiceRegistry.reset();
  replaceAll = jest.spyOn(NavigationService, 'replaceAll').mockImplementation(() => undefined);
  push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
});

afterEach(async () => {
  await act(async () => modalLayers.closeAll());
  Loading.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('avatarLetter', () => {
  it.each([
    ['alice', 'A'],
    ['张三', '张'],
    ['😀笑', '😀'],
    ['', '?'],
    [undefined, '?'],
  ])('%j → %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('ProfileView user card', () => {
  it.each([
    ['no user', null, ['?', '未知用户'], true],
    ['an empty phone', { userId: '1', name: 'alice', phone: '' }, ['A', 'alice'], true],
    ['no phone', { userId: '1', name: '微信用户', avatar: 'x' }, ['微', '微信用户'], true],
    ['a phone', { userId: '1', name: '演示用户', phone: '13800138000' }, ['演', '13800138000'], false],
  ])('with %s shows %j, chip %s', async (_what, record, texts, chip) => {
    register(await session(record));
    await renderWithProviders(<ProfileView />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: '绑定手机号' })).toHaveLength(chip ? 1 : 0);
    expect(screen.getByText('备案号:京ICP备00000000号-1A')).toBeTruthy();
  });

  it('shows the new name at once after a rename through the dialog', async () => {
    register(await session({ userId: '1', name: '演示用户', phone: '13800138000' }));
    await renderWithProviders(<ProfileView />, { theme: AppTheme.dark });
    await fireEvent.press(screen.getByRole('button', { name: '修改用户名' }));
    expect(screen.getByDisplayValue('演示用户')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('用户名'), '  新的名字 ');
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByText('新的名字')).toBeTruthy();
    expect(screen.queryByText('修改用户名')).toBeNull();
    expect(Loading.current).toMatchObject({ kind: 'success', text: '更新成功' });
  });
});

describe('ProfileView navigation', () => {
  it('the back arrow and the other tabs replace the stack; "我的" does nothing; the tiles push the pages', async () => {
    register(await session({ userId: '1', name: '演示用户' }));
    await renderWithProviders(<ProfileView />);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    await fireEvent.press(screen.getByRole('tab', { name: '应用' }));
    expect(replaceAll.mock.calls).toEqual([[Routes.message], [Routes.application]]);
    await fireEvent.press(screen.getByRole('button', { name: '用户协议' }));
    expect(push).toHaveBeenCalledWith(Routes.webview, {
      url: 'http://127.0.0.1:8787/user-agreement.html',
      title: '用户协议',
    });
  });
});
