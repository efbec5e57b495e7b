import { reaction } from 'mobx';

import { freshSettings } from '../../../../../test/memoryStore';
import { config } from '../../../config';
import { captureLog } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { Loading } from '../../../core/overlay/Loading';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { UserService } from '../../../data/services/UserService';
import { SessionEvents } from '../../../data/services/SessionEvents';
import {
  ObservableFlag,
  WECHAT_LOGIN_SUCCESS_TAG,
  WechatService,
} from '../../../data/services/WechatService';
import type { WechatAuthResponse, WechatPort } from '../../../platform/types';
import { AuthBinding } from '../bindings/AuthBinding';
import { AuthController, type AuthControllerDeps } from './AuthController';

interface FakeWechat {
  isInitialized: boolean;
  isAwaitingResponse: boolean;
  init: jest.Mock<Promise<unknown>, []>;
  checkWechatInstalled: jest.Mock<Promise<boolean>, []>;
  login: jest.Mock<Promise<boolean>, []>;
}

let userService: UserService;
let wechat: FakeWechat;
let reportDeviceId: jest.Mock<Promise<boolean>, []>;
let replaceAll: jest.SpyInstance;
let push: jest.SpyInstance;
let initMessageService: jest.Mock<Promise<void>, []>;

function newController(session?: AuthControllerDeps['session']): AuthController {
  const controller = new AuthController({
    userService,
    wechatService: async () => wechat,
    deviceService: () => ({ reportDeviceId }),
    loadSessionData: () => initMessageService(),
    session,
  });
  ServiceRegistry.put(AuthController, controller, { permanent: true });
  return controller;
}

function fill(
  controller: AuthController,
  fields: { phone?: string; password?: string; username?: string; code?: string },
) {
  if (fields.phone !== undefined) controller.onPhoneChanged(fields.phone);
  if (fields.password !== undefined) controller.onPasswordChanged(fields.password);
  if (fields.username !== undefined) controller.onUsernameChanged(fields.username);
  if (fields.code !== undefined) controller.onCodeChanged(fields.code);
}

beforeEach(() => {
  ServiceRegistry.reset();
  Loading.clear();
  userService = new UserService();
  ServiceRegistry.put(UserService, userService);
  wechat = {
    isInitialized: true,
    isAwaitingResponse: true,
    init: jest.fn(async () => wechat),
    checkWechatInstalled: jest.fn(async () => true),
    login: jest.fn(async () => true),
  };
  reportDeviceId = jest.fn(async () => true);
  replaceAll = jest.spyOn(NavigationService, 'replaceAll').mockImplementation(() => undefined);
  push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
  initMessageService = jest.fn(async () => undefined);
});

afterEach(() => {
  // Closing the controller cancels its timers (count-down, WeChat guard).
  ServiceRegistry.delete(AuthController);
  jest.restoreAllMocks();
  jest.useRealTimers();
  Loading.clear();
});

describe('validators', () => {
  it.each([
    ['validatePhone', 'phone', '13812345678', true],
    ['validatePhone', 'phone', '  19912345678  ', true],
    ['validatePhone', 'phone', '12812345678', false],
    ['validatePhone', 'phone', '1381234567', false],
    ['validatePhone', 'phone', '138123456789', false],
    ['validatePhone', 'phone', '1381234567a', false],
    ['validatePassword', 'password', '      ', true],
    ['validatePassword', 'password', 'abc123', true],
    ['validatePassword', 'password', '12345', false],
    ['validateUsername', 'username', 'ab', true],
    ['validateUsername', 'username', '  a  ', false],
    ['validateVerificationCode', 'code', ' 123456 ', true],
    ['validateVerificationCode', 'code', '12345', false],
    ['validateVerificationCode', 'code', '12345a', false],
    ['validateVerificationCode', 'code', '１２３４５６', false],
  ] as const)('%s(%s = %p) is %p', (validator, field, value, valid) => {
    const controller = newController();
    fill(controller, { [field]: value });
    expect(controller[validator]()).toBe(valid);
    const flag = {
      phone: 'isPhoneValid',
      password: 'isPasswordValid',
      username: 'isUsernameValid',
      code: 'isCodeValid',
    }[field];
    expect(controller[flag as 'isPhoneValid']).toBe(valid);
  });

  it('an error goes away as soon as its field is edited and comes back only at the next check', () => {
    const controller = newController();
    fill(controller, { phone: '123' });
    controller.validatePhone();
    expect(controller.isPhoneValid).toBe(false);
    fill(controller, { phone: '1234' });
    expect(controller.isPhoneValid).toBe(true);
  });
});

describe('submit', () => {
  it('shows every invalid field at once and no toast', async () => {
    const controller = newController();
    const login = jest.spyOn(userService, 'login');
    fill(controller, { phone: '12345', password: '12345' });
    await controller.submit();
    expect(controller.isPhoneValid).toBe(false);
    expect(controller.isPasswordValid).toBe(false);
    expect(Loading.current).toBeNull();
    expect(login).not.toHaveBeenCalled();
  });

  it('with valid fields but the box not ticked shows only the agreement toast', async () => {
    const controller = newController();
    const login = jest.spyOn(userService, 'login');
    fill(controller, { phone: '13812345678', password: 'secret1' });
    await controller.submit();
    expect(Loading.current).toMatchObject({ kind: 'info', text: '请先阅读并同意用户协议和隐私政策' });
    expect(login).not.toHaveBeenCalled();
  });

  it('signs in with the trimmed phone and the password as typed, loads the first data, reports, then moves on', async () => {
    const controller = newController();
    const order: string[] = [];
    const login = jest.spyOn(userService, 'login').mockImplementation(async () => {
      order.push(`overlay:${Loading.current?.text ?? ''}`);
      return true;
    });
    initMessageService.mockImplementation(async () => {
      order.push('data');
    });
    reportDeviceId.mockImplementation(async () => {
      order.push('report');
      return true;
    });
    replaceAll.mockImplementation((route: string) => {
      order.push(`go:${route}`);
    });
    fill(controller, { phone: ' 13800138000 ', password: ' pass 1 ' });
    controller.toggleAgreement();
    await controller.submit();
    expect(login).toHaveBeenCalledWith('13800138000', ' pass 1 ');
    expect(order).toEqual(['overlay:登录中...', 'data', 'report', 'go:/message']);
  });

  it.each<[string, boolean, { register?: boolean; login?: boolean }, string]>([
    ['sign-in fails', false, { login: false }, '登录失败，请检查手机号和密码'],
    ['registration fails', true, { register: false }, '注册失败，请稍后再试'],
    [
      'registration succeeds but its sign-in fails',
      true,
      { register: true, login: false },
      '注册失败，请稍后再试',
    ],
  ])('when %s: error toast, no navigation, fields kept', async (_what, registering, answers, text) => {
    const controller = newController();
    const register = jest.spyOn(userService, 'register').mockResolvedValue(answers.register ?? true);
    const login = jest.spyOn(userService, 'login').mockResolvedValue(answers.login ?? true);
    if (registering) controller.toggleMode();
    fill(controller, { phone: '13912345678', password: 'secret1', username: ' 新人 ', code: ' 654321 ' });
    controller.toggleAgreement();
    await controller.submit();
    expect(Loading.current).toMatchObject({ kind: 'error', text });
    expect(replaceAll).not.toHaveBeenCalled();
    expect(controller.phoneController.text).toBe('13912345678');
    if (registering) {
      expect(register).toHaveBeenCalledWith('13912345678', 'secret1', '新人', '654321');
      expect(login).toHaveBeenCalledTimes(answers.register ? 1 : 0);
    }
  });

  it('takes one attempt at a time: taps while the first data loads are ignored and the overlay stays', async () => {
    const controller = newController();
    const login = jest.spyOn(userService, 'login').mockResolvedValue(true);
    let finishLoad: () => void = () => undefined;
    initMessageService.mockImplementation(() => new Promise<void>((resolve) => (finishLoad = resolve)));
    fill(controller, { phone: '13800138000', password: 'demo1234' });
    controller.toggleAgreement();
    const first = controller.submit();
    await new Promise((resolve) => setImmediate(resolve));
    expect(initMessageService).toHaveBeenCalledTimes(1);
    expect(Loading.current).toMatchObject({ kind: 'busy', text: '登录中...' });

    await controller.submit();
    await controller.submit();
    expect(login).toHaveBeenCalledTimes(1);
    expect(initMessageService).toHaveBeenCalledTimes(1);

    finishLoad();
    await first;
    expect(reportDeviceId).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(Loading.current).toBeNull();
  });

  it('after a failed attempt the next tap tries again', async () => {
    const controller = newController();
    const login = jest.spyOn(userService, 'login').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    fill(controller, { phone: '13800138000', password: 'demo1234' });
    controller.toggleAgreement();
    await controller.submit();
    await controller.submit();
    expect(login).toHaveBeenCalledTimes(2);
    expect(replaceAll).toHaveBeenCalledWith('/message');
  });

  it('registration followed by its sign-in lands on the message list', async () => {
    const controller = newController();
    jest.spyOn(userService, 'register').mockResolvedValue(true);
    const login = jest.spyOn(userService, 'login').mockResolvedValue(true);
    controller.toggleMode();
    fill(controller, { phone: '13912345678', password: 'secret1', username: '新人', code: '654321' });
    controller.toggleAgreement();
    await controller.submit();
    expect(login).toHaveBeenCalledWith('13912345678', 'secret1');
    expect(replaceAll).toHaveBeenCalledWith('/message');
  });
});

describe('SMS code count-down', () => {
  async function sendCode(controller: AuthController) {
    fill(controller, { phone: '13912345678' });
    await controller.sendVerificationCode();
  }

  it('runs 120 → 0 and lets a new code be requested only at 121 s; taps while it runs do nothing', async () => {
    jest.useFakeTimers();
    const controller = newController();
    const send = jest.spyOn(userService, 'sendRegCode').mockResolvedValue(true);
    controller.toggleMode();
    await sendCode(controller);
    expect(Loading.current).toMatchObject({ kind: 'success', text: '验证码已发送' });
    expect(controller.countdown).toBe(120);
    expect(controller.canSendCode).toBe(false);

    jest.advanceTimersByTime(1000);
    expect(controller.countdown).toBe(119);
    await controller.sendVerificationCode();
    expect(send).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(119_000);
    expect(controller.countdown).toBe(0);
    expect(controller.canSendCode).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(controller.canSendCode).toBe(true);
    await controller.sendVerificationCode();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('switching mode resets it to idle and stops the timer', async () => {
    jest.useFakeTimers();
    const controller = newController();
    jest.spyOn(userService, 'sendRegCode').mockResolvedValue(true);
    controller.toggleMode();
    await sendCode(controller);
    controller.toggleMode();
    expect(controller.countdown).toBe(0);
    expect(controller.canSendCode).toBe(true);
    jest.advanceTimersByTime(5000);
    expect(controller.countdown).toBe(0);
  });

  it.each([
    ['an invalid phone', '1391234', true, '请输入有效的手机号', 0],
    ['a refused request', '13912345678', false, '验证码发送失败，请稍后重试', 1],
  ])('%s gives an error toast and no count-down', async (_what, phone, answer, text, calls) => {
    const controller = newController();
    const send = jest.spyOn(userService, 'sendRegCode').mockResolvedValue(answer);
    fill(controller, { phone });
    await controller.sendVerificationCode();
    expect(Loading.current).toMatchObject({ kind: 'error', text });
    expect(send).toHaveBeenCalledTimes(calls);
    expect(controller.canSendCode).toBe(true);
  });
});

describe('toggleMode', () => {
  it('clears user name and code on entering registration and keeps phone and password', () => {
    const controller = newController();
    fill(controller, { phone: '13912345678', password: 'secret1', username: 'old', code: '111111' });
    controller.validateUsername();
    fill(controller, { phone: 'x' });
    controller.validatePhone();
    controller.toggleMode();
    expect(controller.isRegisterMode).toBe(true);
    expect(controller.usernameController.text).toBe('');
    expect(controller.verificationCodeController.text).toBe('');
    expect(controller.phoneController.text).toBe('x');
    expect(controller.passwordController.text).toBe('secret1');
    expect(controller.isPhoneValid).toBe(true);
  });
});

describe('WeChat sign-in', () => {
  it('with the agreement not ticked shows the agreement toast and asks nothing of WeChat', async () => {
    const controller = newController();
    await controller.loginWithWeChat();
    expect(Loading.current).toMatchObject({ kind: 'info', text: '请先阅读并同意用户协议和隐私政策' });
    expect(wechat.checkWechatInstalled).not.toHaveBeenCalled();
  });

  it('refuses a second tap within two seconds, and starts again after three even without an answer', async () => {
    jest.useFakeTimers();
    const controller = newController();
    controller.toggleAgreement();
    await controller.loginWithWeChat();
    expect(Loading.current).toMatchObject({ kind: 'busy', text: '请在微信中完成授权...' });

    jest.advanceTimersByTime(1000);
    await controller.loginWithWeChat();
    expect(Loading.current).toMatchObject({ kind: 'info', text: '微信登录正在进行中，请稍候' });
    expect(wechat.login).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(2000);
    await controller.loginWithWeChat();
    expect(wechat.login).toHaveBeenCalledTimes(2);
  });

  it('counts the two seconds from the end of a slow attempt, so a second attempt cannot overlap it', async () => {
    jest.useFakeTimers();
    const controller = newController();
    // The Android bridge may take a while before it answers that the request went out.
    wechat.login.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(true), 1500)));
    controller.toggleAgreement();
    const first = controller.loginWithWeChat();
    await jest.advanceTimersByTimeAsync(1500);
    await first;

    await jest.advanceTimersByTimeAsync(1000);
    await controller.loginWithWeChat();
    expect(Loading.current).toMatchObject({ kind: 'info', text: '微信登录正在进行中，请稍候' });
    expect(wechat.login).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(1100);
    const second = controller.loginWithWeChat();
    await jest.advanceTimersByTimeAsync(1500);
    await second;
    expect(wechat.login).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['WeChat is missing', { installed: false, sent: true }, '请先安装微信客户端', 0],
    ['the request does not go out', { installed: true, sent: false }, '微信登录失败，请稍后再试', 1],
  ])('when %s: error toast', async (_what, sdk, text, logins) => {
    const controller = newController();
    wechat.checkWechatInstalled.mockResolvedValue(sdk.installed);
    wechat.login.mockResolvedValue(sdk.sent);
    controller.toggleAgreement();
    await controller.loginWithWeChat();
    expect(Loading.current).toMatchObject({ kind: 'error', text });
    expect(wechat.login).toHaveBeenCalledTimes(logins);
  });

  it('an error on the way is traced and shown as "登录过程中出现错误"', async () => {
    const controller = newController();
    wechat.checkWechatInstalled.mockRejectedValue(new Error('bridge gone'));
    controller.toggleAgreement();
    const log = captureLog();
    await controller.loginWithWeChat();
    log.stop();
    expect(Loading.current).toMatchObject({ kind: 'error', text: '登录过程中出现错误' });
    expect(log.lines).toContain('微信登录错误: Error: bridge gone');
  });

  it('re-initialises a registered WeChat service that is not initialised yet', async () => {
    wechat.isInitialized = false;
    const controller = newController();
    await controller.whenWechatReady();
    expect(wechat.init).toHaveBeenCalledTimes(1);
  });

  it('the success flag loads the first data, reports, moves to the message list and is reset', async () => {
    const controller = newController();
    Loading.show('正在登录中...');
    const flag = ServiceRegistry.find(ObservableFlag, { tag: WECHAT_LOGIN_SUCCESS_TAG });
    expect(flag).toBe(controller.wechatLoginSuccess);
    flag.set(true);
    expect(flag.value).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(initMessageService).toHaveBeenCalledTimes(1);
    expect(reportDeviceId).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledWith('/message');
    expect(Loading.current).toBeNull();
  });
});

describe('WeChat answering inside the request', () => {
  /** A bridge like Android's: WeChat's answer is delivered before the request call itself returns. */
  function answeringBridge(errCode: number): WechatPort {
    const listeners = new Set<(response: WechatAuthResponse) => void>();
    return {
      registerApp: async () => true,
      isInstalled: async () => true,
      async sendAuthRequest() {
        const response = { errCode, errStr: 'answer', code: errCode === 0 ? 'wx-ok' : null };
        for (const listener of [...listeners]) listener(response);
        return true;
      },
      onAuthResponse(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  /** The sign-in controller over a real WeChat service on that bridge; answers what the overlay showed. */
  async function attempt(errCode: number): Promise<{ shown: (string | null)[] }> {
    jest.useFakeTimers();
    await freshSettings();
    const controller = new AuthController({
      userService,
      wechatService: async () =>
        new WechatService({
          userService,
          deviceService: () => ({ reportDeviceId }),
          loginSuccess: () => ServiceRegistry.find(ObservableFlag, { tag: WECHAT_LOGIN_SUCCESS_TAG }),
          loginProvider: {
            loginWithWechatCode: async () => ({
              code: 1,
              data: { token: 'wt-1', userId: 8, name: '微信用户', avatar: '' },
            }),
          },
          sdk: answeringBridge(errCode),
        }).init(),
      deviceService: () => ({ reportDeviceId }),
      loadSessionData: () => initMessageService(),
    });
    ServiceRegistry.put(AuthController, controller, { permanent: true });
    await controller.whenWechatReady();
    controller.toggleAgreement();
    const shown: (string | null)[] = [];
    const stop = reaction(
      () => Loading.current,
      (state) => shown.push(state?.text ?? null),
    );
    await controller.loginWithWeChat();
    await jest.advanceTimersByTimeAsync(0);
    stop();
    return { shown };
  }

  it.each([
    [-2, 'info', '您已取消微信登录'],
    [-6, 'error', '微信授权失败'],
  ])('errCode %p: its toast shows and no waiting overlay is left behind', async (errCode, kind, text) => {
    const { shown } = await attempt(errCode);
    expect(shown).not.toContain('请在微信中完成授权...');
    expect(Loading.current).toMatchObject({ kind, text });
    await jest.advanceTimersByTimeAsync(2000);
    expect(Loading.current).toBeNull();
  });

  it('errCode 0: signs in without the waiting overlay, and "微信登录成功,请稍后" stays its 2 seconds', async () => {
    const { shown } = await attempt(0);
    expect(shown).not.toContain('请在微信中完成授权...');
    expect(replaceAll).toHaveBeenCalledWith('/message');
    expect(Loading.current).toMatchObject({ kind: 'toast', text: '微信登录成功,请稍后' });
    await jest.advanceTimersByTimeAsync(1990);
    expect(Loading.current).toMatchObject({ text: '微信登录成功,请稍后' });
    await jest.advanceTimersByTimeAsync(10);
    expect(Loading.current).toBeNull();
  });
});

describe('when a session ends', () => {
  it.each(['signed in', 'never signed in'])(
    'the password and the SMS code are emptied and the phone stays (%s)',
    (how) => {
      const session = new SessionEvents();
      const controller = newController(session);
      if (how === 'signed in') session.emit('started');
      fill(controller, { phone: '13800138000', password: 'demo1234', username: '小林', code: '123456' });
      session.emit('ended');
      expect(controller.phoneController.text).toBe('13800138000');
      expect(controller.passwordController.text).toBe('');
      expect(controller.verificationCodeController.text).toBe('');
    },
  );

  it('stops listening when it is closed', () => {
    const stop = jest.fn();
    const session = { subscribe: jest.fn(() => stop) };
    newController(session);
    expect(session.subscribe).toHaveBeenCalledTimes(1);
    expect(stop).not.toHaveBeenCalled();
    ServiceRegistry.delete(AuthController);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('lifetime and links', () => {
  it('is registered once and permanently: a second visit keeps it, a stack reset does not close it', () => {
    const binding = new AuthBinding();
    const log = captureLog();
    ServiceRegistry.runInRoute('auth-1', () => binding.dependencies());
    const first = ServiceRegistry.find(AuthController);
    fill(first, { phone: '13912345678' });
    ServiceRegistry.routesRemoved(['auth-1']);
    ServiceRegistry.runInRoute('auth-2', () => binding.dependencies());
    log.stop();
    expect(ServiceRegistry.find(AuthController)).toBe(first);
    expect(first.phoneController.text).toBe('13912345678');
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'AuthBinding: 正在注册 AuthController',
        'AuthBinding: AuthController 已经注册，跳过',
      ]),
    );
  });

  it.each([
    ['navigateToUserAgreement', '/user-agreement.html', '用户协议'],
    ['navigateToPrivacyPolicy', '/privacy-policy.html', '隐私政策'],
  ] as const)('%s pushes the web page %s', (method, path, title) => {
    const controller = newController();
    controller[method]();
    expect(push).toHaveBeenCalledWith('/webview', { url: `${config.webBaseUrl}${path}`, title });
  });

  it('onClose releases the holders and stops the timers', async () => {
    jest.useFakeTimers();
    const controller = newController();
    jest.spyOn(userService, 'sendRegCode').mockResolvedValue(true);
    fill(controller, { phone: '13912345678' });
    await controller.sendVerificationCode();
    Loading.clear();
    expect(jest.getTimerCount()).toBe(1);
    ServiceRegistry.delete(AuthController);
    expect(jest.getTimerCount()).toBe(0);
    expect(controller.phoneController.isDisposed).toBe(true);
    const flag = ServiceRegistry.find(ObservableFlag, { tag: WECHAT_LOGIN_SUCCESS_TAG });
    flag.set(true);
    expect(replaceAll).not.toHaveBeenCalled();
  });
});
