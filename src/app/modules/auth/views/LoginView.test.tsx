import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { Loading } from '../../../core/overlay/Loading';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { UserService } from '../../../data/services/UserService';
import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { AuthController } from '../controllers/AuthController';
import { LoginView } from './LoginView';

const wechat = {
  isInitialized: true,
  isAwaitingResponse: true,
  init: jest.fn(),
  checkWechatInstalled: jest.fn(async () => true),
  login: jest.fn(async () => true),
};

beforeEach(() => {
  jest.useFakeTimers();
  ServiceRegistry.reset();
  Loading.clear();
  wechat.checkWechatInstalled.mockClear();
});

afterEach(async () => {
  ServiceRegistry.delete(AuthController);
  await act(async () => {
    Loading.clear();
  });
  jest.useRealTimers();
});

let userService: UserService;

async function renderLogin() {
  userService = new UserService();
  const controller = new AuthController({
    userService,
    wechatService: async () => wechat,
    deviceService: () => null,
    loadSessionData: async () => undefined,
  });
  ServiceRegistry.put(AuthController, controller, { permanent: true });
  await renderWithProviders(<LoginView />);
  return controller;
}

describe('LoginView', () => {
  it('shows both error texts at once for a bad phone and a short password, and removes one on typing', async () => {
    await renderLogin();
    await fireEvent.changeText(screen.getByLabelText('手机号'), '123');
    await fireEvent.changeText(screen.getByLabelText('密码'), '12345');
    await fireEvent.press(screen.getByLabelText('登录'));
    expect(screen.getByText('请输入有效的手机号')).toBeTruthy();
    expect(screen.getByText('密码至少6位')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('手机号'), '1234');
    expect(screen.queryByText('请输入有效的手机号')).toBeNull();
    expect(screen.getByText('密码至少6位')).toBeTruthy();
  });

  it('the agreement is one checkbox that tells its state; the two titles are links beside it', async () => {
    const controller = await renderLogin();
    const navigate = jest.spyOn(controller, 'navigateToUserAgreement').mockImplementation(() => undefined);
    const [box, ...others] = screen.getAllByRole('checkbox');
    expect(others).toHaveLength(0);
    expect(box).not.toBeChecked();
    expect(within(box).queryByText('《用户协议》')).toBeNull();
    expect(within(box).queryByText('《隐私政策》')).toBeNull();
    await fireEvent.press(screen.getByText('《用户协议》'));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(controller.isAgreed).toBe(false);
    await fireEvent.press(box);
    expect(screen.getByRole('checkbox')).toBeChecked();
    await fireEvent.press(screen.getByText('和'));
    expect(controller.isAgreed).toBe(false);
  });

  it('the WeChat entry reacts while the agreement is not ticked, with the agreement toast', async () => {
    await renderLogin();
    await fireEvent.press(screen.getByLabelText('微信登录'));
    expect(screen.getByText('请先阅读并同意用户协议和隐私政策')).toBeTruthy();
    expect(wechat.checkWechatInstalled).not.toHaveBeenCalled();
  });

  it('cuts nothing off as it is typed: the checks decide, so spaces around are fine and a 7th digit is an error', async () => {
    const controller = await renderLogin();
    const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
    await fireEvent.press(screen.getByText('没有账号？点击注册'));
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    await user.type(screen.getByLabelText('手机号'), '  13912345678 ');
    await user.type(screen.getByLabelText('验证码'), '1234567');
    expect(controller.phoneController.text).toBe('  13912345678 ');
    expect(controller.validatePhone()).toBe(true);
    await fireEvent.press(screen.getByLabelText('注册'));
    expect(screen.getByText('请输入6位验证码')).toBeTruthy();
  });

  it('registration mode shows the code field and the send-code button, which counts down after a code', async () => {
    const controller = await renderLogin();
    jest.spyOn(userService, 'sendRegCode').mockResolvedValue(true);
    await fireEvent.press(screen.getByText('没有账号？点击注册'));
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(screen.getByLabelText('验证码')).toBeTruthy();
    expect(screen.getByLabelText('用户名')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('手机号'), '13912345678');
    await fireEvent.press(screen.getByLabelText('获取验证码'));
    expect(screen.getByText('120s')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('119s')).toBeTruthy();
    expect(controller.canSendCode).toBe(false);
    await fireEvent.press(screen.getByText('已有账号？点击登录'));
    await fireEvent.press(screen.getByText('没有账号？点击注册'));
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });
});
