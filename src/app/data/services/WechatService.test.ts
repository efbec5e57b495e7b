/** @jest-environment node */
import { createDevServer, type DevServer } from '../../../../devserver/app';
import { config } from '../../config';
import { captureLog } from '../../core/log';
import { Loading } from '../../core/overlay/Loading';
import type { WechatAuthResponse, WechatPort } from '../../platform/types';
import { StorageUtil } from '../../utils/StorageUtil';
import { StorageKeys } from '../../utils/storageKeys';
import { ApiProvider } from '../providers/ApiProvider';
import { WechatLoginProvider } from '../providers/WechatLoginProvider';
import { UserService } from './UserService';
import { ObservableFlag, WECHAT_RESPONSE_LIMIT_MS, WechatService } from './WechatService';
import { memoryPort } from '../../../../test/memoryStore';

/**
 * The port is swapped before init, so the init that follows works on the new memory store. The
 * user service has to be built after this for it to start without an earlier case's session.
 */
async function freshSettings(): Promise<void> {
  StorageUtil.setPort(memoryPort());
  await StorageUtil.init();
}

/** A scriptable WeChat SDK that records what it was asked. */
function fakeSdk(options: { installed?: boolean; registerError?: Error } = {}) {
  const listeners = new Set<(response: WechatAuthResponse) => void>();
  const requests: { scope: string; state: string }[] = [];
  const registered: [string, string][] = [];
  const sdk: WechatPort = {
    async registerApp(appId, link) {
      // Thrown inside an async method, this reaches the caller as a rejected promise, and the pair
      // is not recorded.
      if (options.registerError) throw options.registerError;
      registered.push([appId, link]);
      return true;
    },
    isInstalled: async () => options.installed ?? true,
    // Records and accepts the request but answers nothing by itself. After a login the service
    // therefore stays waiting, with its limit timer running, until the case calls respond.
    async sendAuthRequest(scope, state) {
      requests.push({ scope, state });
      return true;
    },
    onAuthResponse(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const respond = (response: Partial<WechatAuthResponse>) => {
    // Unnamed fields are filled with null, so respond({ errCode: -2 }) delivers errCode -2 with
    // errStr and code null. Listeners run synchronously, so whatever they do before their first
    // await is visible as soon as respond returns.
    for (const listener of listeners) listener({ errCode: null, errStr: null, code: null, ...response });
  };
  return { sdk, requests, registered, listeners, respond };
}

let server: DevServer;
let api: ApiProvider;

beforeAll(async () => {
  server = createDevServer({ log: () => undefined });
  // Port 0 lets the system pick a free port, so the real number is known only after listening, and
  // the api provider has to be built after it.
  const { port } = await server.listen(0);
  api = ApiProvider.createForTest({ baseUrl: `http://127.0.0.1:${port}/velmora`, timeoutMs: 5_000 });
});

afterAll(async () => {
  Loading.clear();
  await server.close();
});

let userService: UserService;
let reportDeviceId: jest.Mock<Promise<boolean>, []>;
let successFlag: ObservableFlag;

// The server and api are shared by the whole run, while the settings, user service, device mock
// and flag are new for each case. The order matters: the settings are replaced before the user
// service is initialised on them.
beforeEach(async () => {
  server.reset();
  Loading.clear();
  await freshSettings();
  userService = await new UserService({ api }).init();
  reportDeviceId = jest.fn(async () => true);
  successFlag = new ObservableFlag(false);
});

/** Closed after each case: a login left waiting holds the two-minute answer limit's timer. */
const made: WechatService[] = [];

function makeService(loginProvider: WechatLoginProvider, sdk: WechatPort): WechatService {
  return remember(
    new WechatService({
      userService,
      // This function and the next read the outer variables when they are called, so a service
      // sees the mock and flag that the current beforeEach assigned.
      deviceService: () => ({ reportDeviceId }),
      loginSuccess: () => successFlag,
      loginProvider,
      sdk,
    }),
  );
}

function remember(service: WechatService): WechatService {
  made.push(service);
  return service;
}

afterEach(() => {
  // splice(0) empties the list while handing over its services, so each is closed once and the
  // next case starts with an empty list.
  for (const service of made.splice(0)) service.onClose();
  // The api object outlives the case, so a spy left on its get method, or on Date.now, would carry
  // over into the next one.
  jest.restoreAllMocks();
  // Toasts hold a two-second timer.
  Loading.clear();
});

/**
 * Lets five turns of the event loop pass, so pending promise callbacks can run. It gives no
 * guarantee that a real request has finished; a case that needs one has to wait further.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('WechatLoginProvider', () => {
  it('lets one exchange run at a time; a second caller gets the "in progress" answer without a request', async () => {
    const provider = new WechatLoginProvider({ api });
    const get = jest.spyOn(api, 'get');
    const log = captureLog();
    // Left unawaited on purpose: the second call has to arrive while this exchange is still
    // running.
    const first = provider.loginWithWechatCode('wx-first');
    const second = await provider.loginWithWechatCode('wx-second');
    expect(second).toEqual({ code: 0, message: '登录请求正在处理中，请稍候' });
    // The refused second call must not release the lock that the first one still holds.
    expect(provider.isLoggingIn).toBe(true);
    const reply = await first;
    log.stop();
    expect(reply.code).toBe(1);
    expect(get).toHaveBeenCalledTimes(1);
    expect(provider.isLoggingIn).toBe(false);
    expect(log.lines).toContain('微信登录正在进行中，忽略重复请求');
    const joined = log.lines.join('\n');
    expect(joined).not.toContain('wx-first');
    const token = ((reply.data ?? {}) as { token?: string }).token as string;
    // Guards the check below: every string contains the empty string, so an empty token would make
    // that check fail for the wrong reason.
    expect(token).toBeTruthy();
    expect(joined).not.toContain(token);
  });

  // Each reply ends as code 0 with a text to show. The second row's code 500 is not passed on, and
  // the provider's own wording stands in for the missing message.
  it.each([
    ['a rejection with its message', async () => ({ code: 0, message: '授权码无效' }), '授权码无效'],
    ['a rejection without a message', async () => ({ code: 500 }), '微信登录失败'],
    ['a reply that is not an object', async () => 'oops', '微信登录失败'],
  ])('answers code 0 for %s', async (_what, reply, message) => {
    const provider = new WechatLoginProvider({ api });
    jest.spyOn(api, 'get').mockImplementationOnce(reply);
    await expect(provider.loginWithWechatCode('wx-1')).resolves.toEqual({ code: 0, message });
    expect(provider.isLoggingIn).toBe(false);
  });

  it('answers code 0 with the error text on a transport failure and is ready again', async () => {
    const provider = new WechatLoginProvider({ api });
    // The provider turns the rejection into an ordinary answer with code 0, so its caller gets a
    // message to show instead of an exception.
    jest.spyOn(api, 'get').mockRejectedValueOnce(new Error('timeout of 10000ms exceeded'));
    await expect(provider.loginWithWechatCode('wx-1')).resolves.toEqual({
      code: 0,
      message: '网络请求失败: timeout of 10000ms exceeded',
    });
    expect(provider.isLoggingIn).toBe(false);
  });
});

describe('WechatService.init and login', () => {
  it('registers the app id with an empty universal link and listens once, however often init runs', async () => {
    const fake = fakeSdk();
    const service = await makeService(new WechatLoginProvider({ api }), fake.sdk).init();
    // A second run registers the app again but finds the stored unsubscribe function and skips
    // subscribing. Each subscription passes a new arrow function, so a double one would make the
    // set's size 2.
    await service.init();
    expect(service.isInitialized).toBe(true);
    expect(fake.registered[0]).toEqual([config.wechatAppId, '']);
    expect(fake.listeners.size).toBe(1);
  });

  it('stays uninitialised and unsubscribed when registration fails, and then refuses to log in', async () => {
    const fake = fakeSdk({ registerError: new Error('no bridge') });
    const log = captureLog();
    // init catches the rejection and still resolves to the service. The initialised flag and the
    // listener both come after registration, so neither is set.
    const service = await makeService(new WechatLoginProvider({ api }), fake.sdk).init();
    await expect(service.login()).resolves.toBe(false);
    log.stop();
    expect(service.isInitialized).toBe(false);
    expect(fake.listeners.size).toBe(0);
    expect(fake.requests).toEqual([]);
    expect(log.lines).toEqual(
      expect.arrayContaining(['初始化微信SDK失败: Error: no bridge', '微信SDK尚未初始化']),
    );
  });

  it('sends no request when WeChat is not installed', async () => {
    const fake = fakeSdk({ installed: false });
    // init succeeds even here, because it only logs whether WeChat is installed. login asks again,
    // so the refusal comes from that second check.
    const service = await makeService(new WechatLoginProvider({ api }), fake.sdk).init();
    const log = captureLog();
    await expect(service.login()).resolves.toBe(false);
    log.stop();
    expect(fake.requests).toEqual([]);
    expect(log.lines).toContain('设备未安装微信');
  });

  it('asks for "snsapi_userinfo" with the current time in milliseconds as the state', async () => {
    const fake = fakeSdk();
    const service = await makeService(new WechatLoginProvider({ api }), fake.sdk).init();
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await expect(service.login()).resolves.toBe(true);
    expect(fake.requests).toEqual([{ scope: 'snsapi_userinfo', state: '1700000000123' }]);
  });
});

describe('WechatService response handling', () => {
  // The listener is attached once init has run, so a case can call respond without a login before
  // it.
  async function initialised() {
    const fake = fakeSdk();
    const service = await makeService(new WechatLoginProvider({ api }), fake.sdk).init();
    return { fake, service };
  }

  describe('a WeChat that never answers', () => {
    // The fake clock has to be in place before login creates its timeout. setImmediate and
    // nextTick stay real, so asynchronous work that relies on them still moves on.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
    afterEach(() => jest.useRealTimers());

    it('ends the wait after the limit, so the waiting overlay never blocks the app for good', async () => {
      const { service } = await initialised();
      await service.login();
      // login shows no overlay itself, so the case puts up the one that the limit is meant to take
      // down.
      Loading.show('请在微信中完成授权...');
      // Checks both sides of the limit: at 119,999 ms the overlay still blocks, and one more
      // millisecond reaches 120,000 and ends the wait.
      jest.advanceTimersByTime(WECHAT_RESPONSE_LIMIT_MS - 1);
      expect(Loading.current).toMatchObject({ kind: 'busy' });
      jest.advanceTimersByTime(1);
      expect(service.isAwaitingResponse).toBe(false);
      expect(Loading.current).toMatchObject({ kind: 'info', text: '未收到微信授权结果，请重试' });
    });

    it('an answer in time stops the limit', async () => {
      const { fake, service } = await initialised();
      await service.login();
      fake.respond({ errCode: -2 });
      // The cancel answer put up its own info message. Clearing it means that anything found after
      // the full limit could only come from a timer that was not stopped.
      Loading.clear();
      jest.advanceTimersByTime(WECHAT_RESPONSE_LIMIT_MS);
      expect(Loading.current).toBeNull();
    });
  });

  // Only 0 counts as success and only -2 as a cancel. Everything else, a null errCode included,
  // falls through to the error text.
  it.each([
    [-2, 'info', '您已取消微信登录'],
    [-4, 'error', '微信授权失败'],
    [null, 'error', '微信授权失败'],
  ])('errCode %p closes the overlay and shows a %s toast "%s"', async (errCode, kind, text) => {
    const { fake } = await initialised();
    Loading.show('请在微信中完成授权...');
    const log = captureLog();
    fake.respond({ errCode, errStr: 'denied' });
    log.stop();
    expect(Loading.current).toMatchObject({ kind, text });
    expect(log.lines).toContain(`微信授权失败: ${String(errCode)} - denied`);
  });

  it('signs in through the server: stores a record with "avatar" and no "phone", and raises the success flag', async () => {
    const { fake } = await initialised();
    const get = jest.spyOn(api, 'get');
    const log = captureLog();
    fake.respond({ errCode: 0, code: 'wx-ok' });
    // Checked without an await in between: the busy overlay goes up synchronously, before the
    // exchange gets its answer.
    expect(Loading.current).toMatchObject({ kind: 'busy', text: '正在登录中...' });
    await settle();
    // The listener starts the exchange without handing back a promise, so the case polls, up to 50
    // times 10 ms. Raising the flag is the last step of a sign-in, so once it is true the session,
    // device report and toast are already done.
    for (let i = 0; i < 50 && !successFlag.value; i++) await new Promise((r) => setTimeout(r, 10));
    log.stop();

    expect(get).toHaveBeenCalledWith('/user/wx/login', { code: 'wx-ok' });
    expect(successFlag.value).toBe(true);
    const token = StorageUtil.getString(StorageKeys.token);
    const record = StorageUtil.getJson(StorageKeys.userData) as Record<string, unknown>;
    // Comparing the key list as an array checks the order as well, and shows that no "phone" key
    // is written.
    expect(Object.keys(record)).toEqual(['userId', 'name', 'token', 'avatar']);
    expect(record).toMatchObject({ token, name: '微信用户' });
    expect(typeof record.userId).toBe('string');
    expect(userService.user).toMatchObject({ phone: null, token });
    expect(userService.isLoggedIn()).toBe(true);
    expect(reportDeviceId).toHaveBeenCalledTimes(1);
    expect(Loading.current).toMatchObject({ kind: 'toast', text: '微信登录成功,请稍后' });
    const joined = log.lines.join('\n');
    expect(joined).not.toContain('wx-ok');
    expect(joined).not.toContain(token);
  });

  it('stores all four keys in their order even when the server leaves "avatar" out', async () => {
    const { service } = await initialised();
    jest
      .spyOn(api, 'get')
      .mockResolvedValueOnce({ code: 1, data: { userId: 8, name: '微信用户', token: 'wt' } });
    // Called directly rather than through respond, so the case can await the whole handling.
    await service._handleAuthSuccess('wx-code');
    // The numeric id 8 is stored as the text "8". The missing avatar is written as null, because
    // JSON would drop an undefined member and leave only three keys.
    expect(StorageUtil.getString(StorageKeys.userData)).toBe(
      '{"userId":"8","name":"微信用户","token":"wt","avatar":null}',
    );
    expect(userService.user).toMatchObject({ userId: '8', avatar: '', phone: null });
    expect(successFlag.value).toBe(true);
  });

  it('a sign-in reply whose user record cannot be read stores nothing and says the sign-in failed', async () => {
    const { service } = await initialised();
    // The handler checks only that the token is a string, so the name 42 gets as far as
    // saveSession. Its rejection ends the attempt before the device report and the flag.
    jest.spyOn(api, 'get').mockResolvedValueOnce({ code: 1, data: { userId: 8, name: 42, token: 'wt' } });
    await service._handleAuthSuccess('wx-code');
    expect(StorageUtil.getString(StorageKeys.token)).toBe('');
    expect(StorageUtil.getJson(StorageKeys.userData)).toBeUndefined();
    expect(userService.isLoggedIn()).toBe(false);
    expect(successFlag.value).toBe(false);
    expect(Loading.current).toMatchObject({ kind: 'error', text: '登录失败，请稍后再试' });
  });

  it('an empty authorisation code gives "微信授权码获取失败" and no request', async () => {
    const { service } = await initialised();
    const get = jest.spyOn(api, 'get');
    await service._handleAuthSuccess('');
    expect(get).not.toHaveBeenCalled();
    expect(Loading.current).toMatchObject({ kind: 'error', text: '微信授权码获取失败' });
  });

  it.each([
    ["the server's message", { code: 0, message: '微信授权码无效或已过期' }, '微信授权码无效或已过期'],
    ["the exchange's own text when the server gives none", { code: 0 }, '微信登录失败'],
  ])('a rejected exchange shows %s and stores nothing', async (_what, reply, text) => {
    const { service } = await initialised();
    // The reply passes through the real provider and then the service. In the second row the
    // provider has already supplied a text, so the service's own fallback is not used.
    jest.spyOn(api, 'get').mockResolvedValueOnce(reply);
    await service._handleAuthSuccess('wx-code');
    expect(Loading.current).toMatchObject({ kind: 'error', text });
    expect(StorageUtil.getString(StorageKeys.token)).toBe('');
    expect(successFlag.value).toBe(false);
  });

  it('an exchange answer without any message shows "登录失败，请稍后再试"', async () => {
    const provider = new WechatLoginProvider({ api });
    // The provider is bypassed here because it fills in a text of its own; only an answer with no
    // message at all reaches the service's fallback.
    jest.spyOn(provider, 'loginWithWechatCode').mockResolvedValueOnce({ code: 0 });
    const service = await makeService(provider, fakeSdk().sdk).init();
    await service._handleAuthSuccess('wx-code');
    expect(Loading.current).toMatchObject({ kind: 'error', text: '登录失败，请稍后再试' });
  });

  it('a duplicated response spends the code once and shows the "in progress" text for the second', async () => {
    const { service } = await initialised();
    const get = jest.spyOn(api, 'get');
    const first = service._handleAuthSuccess('wx-ok');
    // The first call is still in flight, so this one gets the provider's refusal and shows it as
    // an error, while the first goes on to sign the user in.
    await service._handleAuthSuccess('wx-ok');
    expect(Loading.current).toMatchObject({ kind: 'error', text: '登录请求正在处理中，请稍候' });
    await first;
    expect(get).toHaveBeenCalledTimes(1);
    expect(successFlag.value).toBe(true);
  });

  it('a transport failure closes the overlay and leaves the user signed out', async () => {
    const { service } = await initialised();
    // Calling the handler directly skips the step that shows the busy overlay, so the case shows
    // it first to have something to close.
    Loading.show('正在登录中...');
    jest.spyOn(api, 'get').mockRejectedValueOnce(new Error('Network Error'));
    await service._handleAuthSuccess('wx-code');
    // The optional chaining accepts an empty overlay as well as a message; only a busy one, which
    // would keep blocking touches, fails.
    expect(Loading.current?.kind).not.toBe('busy');
    expect(userService.isLoggedIn()).toBe(false);
  });
});
