import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { openModal } from '../../../../../test/openModal';
import { modalLayers } from '../../../core/overlay';
import { TextHolder } from '../../../core/TextHolder';
import { BindPhoneForm } from '../controllers/BindPhoneForm';
import { DeleteAccountForm } from '../controllers/DeleteAccountForm';
import { usernameError } from '../controllers/ProfileController';
import { profileDialogs } from './profileDialogs';

const isDisabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

beforeEach(async () => {
  jest.useFakeTimers();
  await renderWithProviders(<Text>我的</Text>);
});

afterEach(async () => {
  await act(async () => modalLayers.closeAll());
  jest.useRealTimers();
});

describe('profileDialogs confirmations', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('the sign-out confirmation answers %s with %p and ignores a tap beside it', async (label, expected) => {
    const { answer } = await openModal(() => profileDialogs.confirmLogout());
    expect(screen.getByText('确定要退出登录吗？')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(modalLayers.size).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
  });

  it('the final confirmation answers "确认删除" and closes on a tap beside it', async () => {
    const first = await openModal(() => profileDialogs.confirmAccountDeletion());
    expect(screen.getByText('您确定要永久删除您的账号吗？')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '确认删除' }));
    await expect(first.answer).resolves.toBe(true);
    const second = await openModal(() => profileDialogs.confirmAccountDeletion());
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(second.answer).resolves.toBeUndefined();
  });

  it('the busy dialog closes through its handle even before it was drawn', async () => {
    let close!: () => void;
    await act(async () => {
      close = profileDialogs.showProgress('正在处理您的请求...');
      close();
    });
    expect(modalLayers.size).toBe(0);
    await act(async () => {
      close = profileDialogs.showProgress('发送验证码中...');
    });
    expect(screen.getByText('发送验证码中...')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('发送验证码中...')).toBeTruthy();
    await act(async () => close());
    expect(screen.queryByText('发送验证码中...')).toBeNull();
  });

  it('"操作完成" only closes with its button; "操作失败" also closes on a tap beside it', async () => {
    const done = await openModal(() => profileDialogs.showDeletionDone());
    expect(screen.getByText('您的账号已被注销，所有数据已被删除。')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(modalLayers.size).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await expect(done.answer).resolves.toBeUndefined();

    const failed = await openModal(() => profileDialogs.showDeletionFailed());
    expect(screen.getByText('注销账号失败，请稍后重试或联系客服。')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(failed.answer).resolves.toBeUndefined();
  });
});

describe('profileDialogs edit name and contact', () => {
  it('checks the name only on "确定", shows the message under the field, and closes when the update says so', async () => {
    const field = new TextHolder('演示用户');
    const submit = jest.fn(async () => true);
    const { answer } = await openModal(() =>
      profileDialogs.editUsername({ field, validate: usernameError, submit }),
    );
    await fireEvent.changeText(screen.getByLabelText('用户名'), '张');
    expect(screen.queryByText('用户名至少需要2个字符')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByText('用户名至少需要2个字符')).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByLabelText('用户名'), '张三');
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(submit).toHaveBeenCalledTimes(1);
    await expect(answer).resolves.toBeUndefined();
    expect(field.text).toBe('张三');
  });

  it('stays open when the update refuses, and "取消" closes it', async () => {
    const field = new TextHolder('演示用户');
    const { answer } = await openModal(() =>
      profileDialogs.editUsername({ field, validate: usernameError, submit: async () => false }),
    );
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByText('修改用户名')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await expect(answer).resolves.toBeUndefined();
  });

  it('the contact dialog shows both values, copies each and stays open until "确定"', async () => {
    const copied: string[] = [];
    const { answer } = await openModal(() =>
      profileDialogs.contactUs({
        officialAccount: '朔铃消息',
        serviceWechatId: 'shuoling_service',
        copyOfficialAccount: () => copied.push('official'),
        copyServiceWechatId: () => copied.push('service'),
      }),
    );
    expect(screen.getByText('朔铃消息')).toBeTruthy();
    expect(screen.getByText('shuoling_service')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '复制微信公众号' }));
    await fireEvent.press(screen.getByRole('button', { name: '复制客服微信号' }));
    expect(copied).toEqual(['official', 'service']);
    expect(screen.getByText('如有问题或建议，欢迎联系我们')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('profileDialogs sheets', () => {
  it('the delete sheet offers "继续" only while exactly "注销" is typed', async () => {
    const form = new DeleteAccountForm();
    const { answer } = await openModal(() => profileDialogs.deleteAccount(form));
    const field = screen.getByLabelText('请输入"注销"以确认操作：');
    for (const typed of ['注', ' 注销', '注销 ', '注销了']) {
      await fireEvent.changeText(field, typed);
      expect(isDisabled('继续')).toBe(true);
    }
    await fireEvent.changeText(field, '注销');
    expect(isDisabled('继续')).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: '继续' }));
    await expect(answer).resolves.toBe(true);
  });

  it('the bind sheet enables its buttons by the patterns and closes after a successful binding', async () => {
    const form = new BindPhoneForm({
      sendBindingCode: async () => true,
      bindMobile: async () => true,
      showProgress: () => () => undefined,
    });
    const { answer } = await openModal(() => profileDialogs.bindPhone(form));
    expect(isDisabled('发送验证码')).toBe(true);
    expect(isDisabled('绑定')).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('手机号'), '13600136000');
    expect(isDisabled('发送验证码')).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
    expect(screen.getByRole('button', { name: '60秒' })).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(isDisabled('59秒')).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('验证码'), '482913');
    await fireEvent.press(screen.getByRole('button', { name: '绑定' }));
    await expect(answer).resolves.toBeUndefined();
    expect(modalLayers.size).toBe(0);
    form.dispose();
  });
});
