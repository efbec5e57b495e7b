/** @jest-environment node */
import { createDevServer, type DevServer } from '../../../../devserver/app';
import { captureLog } from '../../core/log';
import { StorageUtil } from '../../utils/StorageUtil';
import { StorageKeys } from '../../utils/storageKeys';
import { ApiProvider } from '../providers/ApiProvider';
import { readEnvelope } from '../providers/envelope';
import { UserService } from './UserService';
import { memoryPort } from '../../../../test/memoryStore';
import { refusedPort, startTestServer } from '../../../../test/http/server';
import { SessionEvents, type SessionChange } from './SessionEvents';

const DEMO = { phone: '13800138000', password: 'demo1234' };

async function freshSettings(values: Readonly<Record<string, string>> = {}): Promise<void> {
  StorageUtil.setPort(memoryPort());
  await StorageUtil.init();
  for (const [key, value] of Object.entries(values)) await StorageUtil.setString(key, value);
}

let server: DevServer;
let origin: string;
let api: ApiProvider;

beforeAll(async () => {
  server = createDevServer({ log: () => undefined });
  const { port } = await server.listen(0);
  origin = `http://127.0.0.1:${port}`;
  api = ApiProvider.createForTest({ baseUrl: `${origin}/velmora`, timeoutMs: 5_000 });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  await freshSettings();
});

afterEach(() => {
  jest.restoreAllMocks();
});

function storedRecord(): Record<string, unknown> {
  return StorageUtil.getJson(StorageKeys.userData) as Record<string, unknown>;
}

describe('UserService.init and isLoggedIn', () => {
  it.each([
    [
      'token and record',
      { token: 't-1', user_data: '{"userId":"7","name":"A","token":"t-1","phone":"1"}' },
      true,
    ],
    ['an empty token next to a record', { token: '', user_data: '{"userId":"7","name":"A"}' }, false],
    ['a token without a record', { token: 't-1' }, false],
    ['a record that is not JSON', { token: 't-1', user_data: '{broken' }, false],
    ['nothing', {}, false],
  ])('starts from %s', async (_what, stored, expected) => {
    await freshSettings(stored);
    const service = await new UserService({ api }).init();
    expect(service.isLoggedIn()).toBe(expected);
    expect(service.isLoggedInRx.get()).toBe(expected);
    expect(service.user !== null).toBe(expected);
  });

  it('reads the store each time: a session removed behind its back counts as gone', async () => {
    await freshSettings({ token: 't-1', user_data: '{"userId":"7","name":"A"}' });
    const service = await new UserService({ api }).init();
    // What the API client does on an expired-session envelope.
    void StorageUtil.remove(StorageKeys.token);
    void StorageUtil.remove(StorageKeys.userData);
    expect(service.isLoggedIn()).toBe(false);
    expect(service.isLoggedInRx.get()).toBe(true);
  });
});

describe('UserService.login', () => {
  it('signs in the demo account and stores exactly the phone record, with the phone as typed', async () => {
    const service = await new UserService({ api }).init();
    const log = captureLog();
    await expect(service.login(DEMO.phone, DEMO.password)).resolves.toBe(true);
    log.stop();

    const token = StorageUtil.getString(StorageKeys.token);
    expect(token).not.toBe('');
    const record = storedRecord();
    expect(Object.keys(record)).toEqual(['userId', 'name', 'token', 'phone']);
    expect(record).toMatchObject({ token, phone: DEMO.phone, name: '演示用户' });
    expect(typeof record.userId).toBe('string');
    expect(service.user).toMatchObject({ phone: DEMO.phone, avatar: '', token });
    expect(service.isLoggedIn()).toBe(true);
    expect(service.isLoggedInRx.get()).toBe(true);
    const joined = log.lines.join('\n');
    expect(joined).not.toContain(DEMO.password);
    expect(joined).not.toContain(token);
  });

  it('turns a numeric userId into its decimal text and a missing one into "null"', async () => {
    const service = await new UserService({ api }).init();
    const post = jest.spyOn(api, 'post');
    post.mockResolvedValueOnce({ code: 1, data: { userId: 42, name: 'N', token: 'tok' } });
    await service.login('13900000000', 'secret1');
    expect(storedRecord()).toEqual({ userId: '42', name: 'N', token: 'tok', phone: '13900000000' });
    expect(service.user?.userId).toBe('42');

    post.mockResolvedValueOnce({ code: 1, data: { name: 'N', token: 'tok2' } });
    await service.login('13900000000', 'secret1');
    expect(storedRecord().userId).toBe('null');
  });

  it('keeps the "name" key, as null, when the reply has no name', async () => {
    const service = await new UserService({ api }).init();
    jest.spyOn(api, 'post').mockResolvedValueOnce({ code: 1, data: { userId: 3, token: 'tok' } });
    await expect(service.login('13900000000', 'secret1')).resolves.toBe(true);
    expect(StorageUtil.getString(StorageKeys.userData)).toBe(
      '{"userId":"3","name":null,"token":"tok","phone":"13900000000"}',
    );
    expect(service.user?.name).toBe('');
  });

  it.each([
    ['a rejected password', null],
    ['code 0', { code: 0, message: '手机号或密码错误' }],
    ['code 1 without data', { code: 1 }],
    ['a token that is not a text', { code: 1, data: { userId: 1, name: 'N', token: 5 } }],
  ])('stores nothing for %s', async (_what, reply) => {
    const service = await new UserService({ api }).init();
    if (reply === null) {
      await expect(service.login(DEMO.phone, 'wrong-password')).resolves.toBe(false);
    } else {
      jest.spyOn(api, 'post').mockResolvedValueOnce(reply);
      await expect(service.login(DEMO.phone, DEMO.password)).resolves.toBe(false);
    }
    expect(StorageUtil.getString(StorageKeys.token)).toBe('');
    expect(StorageUtil.getJson(StorageKeys.userData)).toBeUndefined();
    expect(service.user).toBeNull();
  });

  it('answers false on a transport failure', async () => {
    const service = await new UserService({ api }).init();
    jest.spyOn(api, 'post').mockRejectedValueOnce(new Error('Network Error'));
    await expect(service.login(DEMO.phone, DEMO.password)).resolves.toBe(false);
    expect(service.isLoggedIn()).toBe(false);
  });

  it('a reply whose user record cannot be read stores neither the token nor a record', async () => {
    const service = await new UserService({ api }).init();
    jest.spyOn(api, 'post').mockResolvedValueOnce({ code: 1, data: { userId: 1, name: 9, token: 'tok' } });
    await expect(service.login(DEMO.phone, DEMO.password)).resolves.toBe(false);
    // A token alone would ride on every request made from the sign-in screen.
    expect(StorageUtil.getString(StorageKeys.token)).toBe('');
    expect(StorageUtil.getJson(StorageKeys.userData)).toBeUndefined();
    expect(service.isLoggedIn()).toBe(false);
    expect(service.isLoggedInRx.get()).toBe(false);
  });
});

describe('UserService registration', () => {
  it('sends a code, registers with it, and does not sign in by itself', async () => {
    const service = await new UserService({ api }).init();
    const phone = '13912345678';
    await expect(service.sendRegCode(phone)).resolves.toBe(true);
    const code = server.state.smsCodes.get(phone)?.code;
    expect(code).toMatch(/^\d{6}$/);
    await expect(service.register(phone, 'pass1234', '新用户', code as string)).resolves.toBe(true);
    expect(service.isLoggedIn()).toBe(false);
    expect(StorageUtil.getString(StorageKeys.token)).toBe('');
    await expect(service.login(phone, 'pass1234')).resolves.toBe(true);
  });

  it.each([
    ['a wrong code', () => new UserService({ api }).register('13912345678', 'pass1234', '新用户', '000000')],
    ['an already registered phone', () => new UserService({ api }).sendRegCode(DEMO.phone)],
  ])('answers false for %s', async (_what, call) => {
    await expect(call()).resolves.toBe(false);
  });
});

describe('UserService.logout', () => {
  it('clears the session locally and still completes when the server is down', async () => {
    await freshSettings({ token: 't-1', user_data: '{"userId":"7","name":"A","token":"t-1"}' });
    const down = ApiProvider.createForTest({
      baseUrl: `http://127.0.0.1:${await refusedPort()}/velmora`,
      timeoutMs: 1_000,
    });
    const service = await new UserService({ api: down }).init();
    const log = captureLog();
    await expect(service.logout()).resolves.toBeUndefined();
    log.stop();
    expect(StorageUtil.getString(StorageKeys.token)).toBe('');
    expect(StorageUtil.getJson(StorageKeys.userData)).toBeUndefined();
    expect(service.user).toBeNull();
    expect(service.isLoggedInRx.get()).toBe(false);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'UserService - 开始退出登录过程',
        expect.stringMatching(/^UserService - API调用失败，但本地数据已清除: /),
        'UserService - 退出登录完成',
      ]),
    );
    expect(log.lines.join('\n')).not.toContain('t-1');
  });

  it('ends the session on the server: the old token no longer reads the message list', async () => {
    const service = await new UserService({ api }).init();
    await service.login(DEMO.phone, DEMO.password);
    const token = StorageUtil.getString(StorageKeys.token);
    // Whoever kept a copy of the token and sends it again.
    const listWith = async (bearer: string) => {
      await StorageUtil.setString(StorageKeys.token, bearer);
      return readEnvelope(await api.get('/message/listByUser', { pageNum: 1, pageSize: 10 }));
    };
    expect((await listWith(token)).ok).toBe(true);

    await service.logout();
    expect(StorageUtil.getString(StorageKeys.token)).toBe('');
    expect(await listWith(token)).toMatchObject({ ok: false, expired: true });
  });

  it('sends the ending token with the sign-out request only, and the request is otherwise as before', async () => {
    const wire = await startTestServer();
    try {
      const wired = ApiProvider.createForTest({ baseUrl: `${wire.origin}/velmora` });
      await freshSettings({ token: 't-old', user_data: '{"userId":"7","name":"A","token":"t-old"}' });
      const service = await new UserService({ api: wired }).init();
      await service.logout();
      await wired.post('/user/updateUserName', { name: 'B' });
      const [logout, after] = wire.received;
      expect(`${logout.method} ${logout.url}`).toBe('POST /velmora/user/logout');
      expect(logout.headers.authorization).toBe('Bearer t-old');
      expect(logout.headers['grant-type']).toBe('client_credentials');
      expect(logout.body).toBe('');
      expect(after.headers.authorization).toBeUndefined();
    } finally {
      await wire.close();
    }
  });

  it('a sign-out without a stored session sends no token', async () => {
    const wire = await startTestServer();
    try {
      const service = await new UserService({
        api: ApiProvider.createForTest({ baseUrl: `${wire.origin}/velmora` }),
      }).init();
      await service.logout();
      expect(wire.received[0]?.headers.authorization).toBeUndefined();
    } finally {
      await wire.close();
    }
  });
});

describe('UserService session changes', () => {
  it('says a session started once it is stored, and ended once it is cleared, before the server hears', async () => {
    const session = new SessionEvents();
    const seen: string[] = [];
    session.subscribe((change: SessionChange) =>
      seen.push(`${change} token=${StorageUtil.getString(StorageKeys.token) !== ''}`),
    );
    const service = await new UserService({ api, session }).init();
    const post = jest.spyOn(api, 'post');
    expect(await service.login(DEMO.phone, DEMO.password)).toBe(true);
    expect(seen).toEqual(['started token=true']);
    post.mockClear();
    post.mockImplementation(async () => {
      seen.push('server told');
      return { code: 1 };
    });
    await service.logout();
    expect(seen).toEqual(['started token=true', 'ended token=false', 'server told']);
  });

  it('says nothing for a failed sign-in', async () => {
    const session = new SessionEvents();
    const listener = jest.fn();
    session.subscribe(listener);
    const service = await new UserService({ api, session }).init();
    expect(await service.login(DEMO.phone, 'wrong-password')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('UserService.updateUserInfo', () => {
  it('edits only the name of the stored record', async () => {
    const service = await new UserService({ api }).init();
    await service.login(DEMO.phone, DEMO.password);
    const before = storedRecord();
    await expect(service.updateUserInfo('新名字')).resolves.toBe(true);
    expect(storedRecord()).toEqual({ ...before, name: '新名字' });
    expect(service.user?.name).toBe('新名字');
  });

  it('with no stored record stores an object holding only the name', async () => {
    const service = await new UserService({ api }).init();
    jest.spyOn(api, 'post').mockResolvedValueOnce({ code: 1, message: 'ok', data: null });
    await expect(service.updateUserInfo('名')).resolves.toBe(true);
    expect(storedRecord()).toEqual({ name: '名' });
    expect(service.user?.userId).toBe('');
  });

  it('answers false and keeps the record when the server refuses', async () => {
    const service = await new UserService({ api }).init();
    await service.login(DEMO.phone, DEMO.password);
    const before = storedRecord();
    await expect(service.updateUserInfo('   ')).resolves.toBe(false);
    expect(storedRecord()).toEqual(before);
  });
});

describe('UserService account deletion', () => {
  async function signedInDemo(): Promise<UserService> {
    const service = await new UserService({ api }).init();
    await service.login(DEMO.phone, DEMO.password);
    await StorageUtil.setBool(StorageKeys.userAgreementAccepted, true);
    await StorageUtil.setJson(StorageKeys.blockedApplications, ['sub-1', 'sub-2']);
    return service;
  }

  it('deletes the account on the server and signs out, keeping the agreement flag and the muted set', async () => {
    const service = await signedInDemo();
    await expect(service.cancelAccount()).resolves.toBe(true);
    expect(service.user).toBeNull();
    expect(service.isLoggedIn()).toBe(false);
    expect(StorageUtil.getString(StorageKeys.token)).toBe('');
    expect(StorageUtil.getJson(StorageKeys.userData)).toBeUndefined();
    expect(StorageUtil.getBool(StorageKeys.userAgreementAccepted)).toBe(true);
    expect(StorageUtil.getJson(StorageKeys.blockedApplications)).toEqual(['sub-1', 'sub-2']);
    await expect(new UserService({ api }).login(DEMO.phone, DEMO.password)).resolves.toBe(false);
  });

  it.each([
    [
      'refuses',
      () => jest.spyOn(api, 'get').mockResolvedValueOnce({ code: 0, message: '注销失败', data: null }),
    ],
    [
      'fails with HTTP 500',
      () => server.faults.set({ path: '/velmora/user/cancellationAccount', respond: 'http500' }),
    ],
  ])('keeps the user signed in when the server %s', async (_what, arrange) => {
    const service = await signedInDemo();
    const before = storedRecord();
    arrange();
    const log = captureLog();
    await expect(service.cancelAccount()).resolves.toBe(false);
    log.stop();
    expect(service.isLoggedIn()).toBe(true);
    expect(storedRecord()).toEqual(before);
  });

  it('still signs out when the sign-out call after the deletion fails', async () => {
    const service = await signedInDemo();
    const post = api.post.bind(api);
    jest.spyOn(api, 'post').mockImplementation(async (path, data) => {
      if (path === '/user/logout') throw new Error('Network Error');
      return post(path, data);
    });
    await expect(service.cancelAccount()).resolves.toBe(true);
    expect(service.isLoggedIn()).toBe(false);
  });
});

describe('UserService phone binding', () => {
  const MOBILE = '13600136000';

  /** A WeChat account: its stored record has an avatar and no phone. */
  async function signedInWithWechat(): Promise<UserService> {
    const reply = (await api.get('/user/wx/login', { code: 'wx-ok' })) as { data: Record<string, unknown> };
    const token = String(reply.data.token);
    await StorageUtil.setString(StorageKeys.token, token);
    await StorageUtil.setJson(StorageKeys.userData, {
      userId: String(reply.data.userId),
      name: reply.data.name,
      token,
      avatar: reply.data.avatar,
    });
    return new UserService({ api }).init();
  }

  it('sends a binding code, binds with it, and records the number in the stored record and the user', async () => {
    const service = await signedInWithWechat();
    const before = storedRecord();
    await expect(service.sendBindingCode(MOBILE)).resolves.toBe(true);
    const code = server.state.smsCodes.get(MOBILE)?.code ?? '';
    await expect(service.bindMobile(MOBILE, code)).resolves.toBe(true);
    await service.refreshUserInfo(MOBILE);
    expect(storedRecord()).toEqual({ ...before, phone: MOBILE });
    expect(service.user?.phone).toBe(MOBILE);
    expect(service.user?.avatar).toBe(before.avatar);
    expect(service.isLoggedIn()).toBe(true);
  });

  it('refuses a wrong code and leaves the stored record alone', async () => {
    const service = await signedInWithWechat();
    const before = storedRecord();
    await service.sendBindingCode(MOBILE);
    await expect(service.bindMobile(MOBILE, '000000')).resolves.toBe(false);
    expect(storedRecord()).toEqual(before);
    expect(service.user?.phone).toBeNull();
  });

  it('answers false and logs the failure, without the code, when the server cannot be reached', async () => {
    await freshSettings({ token: 't-1', user_data: '{"userId":"7","name":"A","token":"t-1"}' });
    const down = ApiProvider.createForTest({
      baseUrl: `http://127.0.0.1:${await refusedPort()}/velmora`,
      timeoutMs: 1_000,
    });
    const service = await new UserService({ api: down }).init();
    const log = captureLog();
    await expect(service.sendBindingCode(MOBILE)).resolves.toBe(false);
    await expect(service.bindMobile(MOBILE, '482913')).resolves.toBe(false);
    log.stop();
    expect(log.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^发送绑定验证码失败: /),
        expect.stringMatching(/^绑定手机号失败: /),
      ]),
    );
    expect(log.lines.join('\n')).not.toContain('482913');
  });

  it('refreshing with no stored record starts one that holds only the phone', async () => {
    const service = await new UserService({ api }).init();
    await service.refreshUserInfo(MOBILE);
    expect(storedRecord()).toEqual({ phone: MOBILE });
  });
});
