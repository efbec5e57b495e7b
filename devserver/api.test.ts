import { DEMO_ACCOUNT, PRIVATE_APP_KEY, SECOND_ACCOUNT } from './seed';
import { call, devJson, list, record, signIn, startTestServer, type TestServer } from './testkit';

let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await startTestServer();
});

afterAll(async () => {
  await t.close();
});

beforeEach(async () => {
  t.server.reset();
  token = await signIn(t.api);
});

async function smsCode(mobile: string): Promise<string> {
  const { status, json } = await devJson(t.base, 'GET', `/__dev/sms?mobile=${mobile}`);
  expect(status).toBe(200);
  const code = record(json).code;
  if (typeof code !== 'string') {
    throw new Error('no code');
  }
  return code;
}

async function messagePage(pageNum: number, pageSize = 10, as = token): Promise<Record<string, unknown>> {
  const { body } = await call(t.api, 'GET', '/message/listByUser', {
    token: as,
    query: { pageNum, pageSize },
  });
  expect(body.code).toBe(1);
  return record(body.data);
}

async function allMessages(as = token): Promise<Record<string, unknown>[]> {
  const first = await messagePage(1, 10, as);
  const items = list(first.list).map(record);
  for (let page = 2; page <= Number(first.totalPage); page += 1) {
    items.push(...list((await messagePage(page, 10, as)).list).map(record));
  }
  return items;
}

async function subscriptions(as = token): Promise<Record<string, unknown>[]> {
  const { body } = await call(t.api, 'GET', '/subscribe/user/list', { token: as });
  expect(body.code).toBe(1);
  return list(body.data).map(record);
}

describe('the session rule', () => {
  // Every request the app sends with a token, with a body it would send.
  const protectedRequests: [string, string, unknown][] = [
    ['POST', '/user/updateUserName', { name: '新名字' }],
    ['GET', '/message/listByUser?pageNum=1&pageSize=10', undefined],
    ['GET', '/message/readMessageByUser?id=100001', undefined],
    ['DELETE', '/message/100001', undefined],
    ['GET', '/subscribe/user/list', undefined],
    ['GET', '/application/searchList?keyword=天气', undefined],
    ['POST', '/subscribe/create', { applicationId: '1006' }],
    ['DELETE', '/subscribe/5001', undefined],
    ['PUT', '/subscribe/5001/receive-status', { receiveStatus: 0 }],
    ['PUT', '/user/complaint', { applicationId: '1001', content: '垃圾消息' }],
    ['GET', '/application/fee/list?applicationId=1003', undefined],
    [
      'POST',
      '/pay/payment/alipay/create',
      {
        planId: 'plan-1003-month',
        applicationId: '1003',
        money: 990,
        cycleNumber: 30,
        appId: '2021000000000000',
      },
    ],
    ['POST', '/user/updateDeviceId', { deviceId: 'dev-1', deviceInfo: '{"deviceType":"android"}' }],
    ['GET', '/user/cancellationAccount', undefined],
    ['POST', '/sms/sendBindingCode', { mobile: '13600136000' }],
    ['POST', '/user/binding/mobile', { mobile: '13600136000', code: '123456' }],
  ];

  it.each(protectedRequests)(
    '%s %s answers HTTP 200 with envelope code 401 without a token or with an unknown one',
    async (method, path, body) => {
      for (const as of [undefined, 'not-a-token']) {
        const reply = await call(t.api, method, path, { body, token: as });
        expect(reply.status).toBe(200);
        expect(reply.body).toEqual({ code: 401, message: expect.any(String), data: null });
      }
      // Nothing was changed by the refused requests.
      expect(await subscriptions()).toHaveLength(5);
      expect(t.server.state.users.find((u) => u.phone === DEMO_ACCOUNT.phone)?.name).toBe(DEMO_ACCOUNT.name);
    },
  );

  it.each([
    ['POST', '/user/mobile/login', { mobile: DEMO_ACCOUNT.phone, password: 'wrong' }],
    ['POST', '/user/register', { mobile: '13700137000', password: 'secret1', username: 'x', code: '000000' }],
    ['POST', '/sms/sendRegCode', { mobile: '13700137000' }],
    ['POST', '/user/logout', undefined],
    ['GET', '/user/wx/login?code=abc', undefined],
  ])('%s %s needs no token', async (method, path, body) => {
    const reply = await call(t.api, method, path, { body });
    expect(reply.body.code).not.toBe(401);
  });

  it('answers unknown API paths with an envelope, not with a session error', async () => {
    const reply = await call(t.api, 'GET', '/no/such/endpoint', { token });
    expect(reply.status).toBe(404);
    expect(reply.body.code).toBe(404);
  });
});

describe('phone sign-in, registration and sign-out', () => {
  it('signs in with the demo account and answers the token, userId and name the client stores', async () => {
    const { body } = await call(t.api, 'POST', '/user/mobile/login', {
      body: { mobile: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password },
    });
    expect(body.code).toBe(1);
    const data = record(body.data);
    expect(typeof data.token).toBe('string');
    expect(String(data.token).length).toBeGreaterThanOrEqual(32);
    expect(data.userId).toBeDefined();
    expect(data.name).toBe(DEMO_ACCOUNT.name);
    // Each sign-in gets its own random token.
    expect(data.token).not.toBe(token);
  });

  it.each([
    ['a wrong password', DEMO_ACCOUNT.phone, 'demo12345'],
    ['an unknown phone number', '13111111111', DEMO_ACCOUNT.password],
  ])('refuses %s with code 0 and "手机号或密码错误"', async (_case, mobile, password) => {
    const { body } = await call(t.api, 'POST', '/user/mobile/login', { body: { mobile, password } });
    expect(body).toEqual({ code: 0, message: '手机号或密码错误', data: null });
  });

  it('registers with the last SMS code sent to the phone, prints the code, and the new account can sign in', async () => {
    const mobile = '13700137000';
    expect((await call(t.api, 'POST', '/sms/sendRegCode', { body: { mobile } })).body.code).toBe(1);
    const first = await smsCode(mobile);
    expect(t.logs).toContain(`[devserver] 短信验证码 ${mobile}: ${first}`);
    await call(t.api, 'POST', '/sms/sendRegCode', { body: { mobile } });
    const last = await smsCode(mobile);

    const attempt = (code: string): Promise<{ body: { code: unknown } }> =>
      call(t.api, 'POST', '/user/register', {
        body: { mobile, password: 'secret1', username: '新用户', code },
      });
    if (first !== last) {
      expect((await attempt(first)).body.code).toBe(0);
    }
    expect((await attempt(String((Number(last) + 1) % 1_000_000).padStart(6, '0'))).body.code).toBe(0);
    expect((await attempt(last)).body.code).toBe(1);
    // The code is used up, and the phone is now taken.
    expect((await attempt(last)).body.code).toBe(0);
    expect((await call(t.api, 'POST', '/sms/sendRegCode', { body: { mobile } })).body).toMatchObject({
      code: 0,
      message: '该手机号已注册',
    });

    const fresh = await signIn(t.api, mobile, 'secret1');
    expect(await subscriptions(fresh)).toEqual([]);
  });

  it('never prints a password or a token', async () => {
    await call(t.api, 'POST', '/user/mobile/login', {
      body: { mobile: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password },
    });
    await call(t.api, 'GET', '/user/wx/login', { query: { code: 'wx-auth-code-42' } });
    const printed = t.logs.join('\n');
    expect(printed).not.toContain(DEMO_ACCOUNT.password);
    expect(printed).not.toContain(token);
    expect(printed).not.toContain('wx-auth-code-42');
  });

  it.each([
    [
      'a malformed phone number',
      { mobile: '1380013800', password: 'secret1', username: 'x', code: '123456' },
    ],
    ['a short password', { mobile: '13700137000', password: '123', username: 'x', code: '123456' }],
    ['a blank user name', { mobile: '13700137000', password: 'secret1', username: '  ', code: '123456' }],
    ['no code ever sent', { mobile: '13700137000', password: 'secret1', username: 'x', code: '123456' }],
  ])('refuses registration with %s', async (_case, body) => {
    expect((await call(t.api, 'POST', '/user/register', { body })).body.code).toBe(0);
  });

  it('logout revokes the token it carries and succeeds without one', async () => {
    expect((await call(t.api, 'POST', '/user/logout')).body.code).toBe(1);
    expect((await call(t.api, 'GET', '/subscribe/user/list', { token })).body.code).toBe(1);
    expect((await call(t.api, 'POST', '/user/logout', { token })).body.code).toBe(1);
    expect((await call(t.api, 'GET', '/subscribe/user/list', { token })).body.code).toBe(401);
  });

  it('renames the user, and refuses a blank name', async () => {
    expect(
      (await call(t.api, 'POST', '/user/updateUserName', { token, body: { name: '  ' } })).body.code,
    ).toBe(0);
    expect(
      (await call(t.api, 'POST', '/user/updateUserName', { token, body: { name: '小明' } })).body.code,
    ).toBe(1);
    const { body } = await call(t.api, 'POST', '/user/mobile/login', {
      body: { mobile: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password },
    });
    expect(record(body.data).name).toBe('小明');
  });
});

describe('WeChat sign-in', () => {
  it('exchanges a code for a session with token, userId, name and avatar', async () => {
    const { body } = await call(t.api, 'GET', '/user/wx/login', { query: { code: '081abcDEF' } });
    expect(body.code).toBe(1);
    const data = record(body.data);
    expect(Object.keys(data).sort()).toEqual(['avatar', 'name', 'token', 'userId']);
    expect(typeof data.token).toBe('string');
    const avatar = await fetch(String(data.avatar));
    expect(avatar.headers.get('content-type')).toBe('image/png');
    expect((await call(t.api, 'GET', '/subscribe/user/list', { token: String(data.token) })).body.code).toBe(
      1,
    );
  });

  it.each([[''], ['invalid-code']])('refuses the code "%s" with code 0 and a message', async (code) => {
    const { body } = await call(t.api, 'GET', '/user/wx/login', { query: { code } });
    expect(body.code).toBe(0);
    expect(typeof body.message).toBe('string');
  });
});

describe('messages', () => {
  const PUSH_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

  it('pages the demo messages newest first with the page fields of the client', async () => {
    const page1 = await messagePage(1);
    expect(page1).toMatchObject({ pageSize: 10, currPage: 1 });
    const totalCount = Number(page1.totalCount);
    expect(totalCount).toBeGreaterThanOrEqual(35);
    expect(page1.totalPage).toBe(Math.ceil(totalCount / 10));
    expect(list(page1.list)).toHaveLength(10);

    const last = await messagePage(Number(page1.totalPage));
    expect(list(last.list)).toHaveLength(totalCount - 10 * (Number(page1.totalPage) - 1));
    expect(list((await messagePage(Number(page1.totalPage) + 1)).list)).toEqual([]);

    const all = await allMessages();
    expect(all).toHaveLength(totalCount);
    expect(new Set(all.map((m) => m.id)).size).toBe(totalCount);
    const times = all.map((m) => String(m.pushTime));
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('sends every message in the wire types the client is strict about', async () => {
    for (const m of await allMessages()) {
      expect(typeof m.id).toBe('string');
      expect(typeof m.title).toBe('string');
      expect(typeof m.applicationId).toBe('string');
      expect(typeof m.applicationName).toBe('string');
      expect(m.pushTime).toMatch(PUSH_TIME);
      expect([0, 1]).toContain(m.isRead);
      expect(m.messageInfo === null || typeof m.messageInfo === 'string').toBe(true);
      expect(m.openUrl === null || typeof m.openUrl === 'string').toBe(true);
      const items: unknown =
        typeof m.affiliated_json === 'string' ? JSON.parse(m.affiliated_json) : m.affiliated_json;
      if (items !== null) {
        for (const item of list(items)) {
          expect(record(item)).toEqual({ key: expect.any(String), value: expect.any(String) });
        }
      }
    }
  });

  it('has the variety the screens show: attached items as text and as arrays, read and unread, addresses and HTML bodies', async () => {
    const all = await allMessages();
    expect(all.some((m) => typeof m.affiliated_json === 'string')).toBe(true);
    expect(all.some((m) => Array.isArray(m.affiliated_json) && m.affiliated_json.length > 0)).toBe(true);
    expect(all.filter((m) => m.isRead === 0).length).toBeGreaterThanOrEqual(3);
    expect(all.filter((m) => m.isRead === 1).length).toBeGreaterThanOrEqual(3);
    expect(all.some((m) => m.openUrl === null && m.messageInfo === null)).toBe(true);

    const bodies = all.map((m) => m.messageInfo).filter((b): b is string => typeof b === 'string');
    for (const tag of ['<p>', '<h2>', '<h3>', '<strong>', '<ul>', '<ol>', '<li>', '<img ']) {
      expect(bodies.some((b) => b.includes(tag))).toBe(true);
    }
  });

  it('points addresses and images at pages and files this server serves', async () => {
    const all = await allMessages();
    const urls = new Set<string>(all.map((m) => m.openUrl).filter((u): u is string => typeof u === 'string'));
    for (const body of all.map((m) => m.messageInfo).filter((b): b is string => typeof b === 'string')) {
      for (const match of body.matchAll(/<img src="([^"]+)"/g)) {
        urls.add(match[1]);
      }
    }
    expect(urls.size).toBeGreaterThanOrEqual(4);
    for (const url of urls) {
      expect(url.startsWith(t.base)).toBe(true);
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(
        url.endsWith('.png') ? /^image\/png/ : /^text\/html/,
      );
    }
  });

  it("marks one of the user's messages read, and refuses an unknown or foreign id", async () => {
    const unread = list((await messagePage(1)).list)
      .map(record)
      .find((m) => m.isRead === 0);
    const id = String(unread?.id);
    expect((await call(t.api, 'GET', `/message/readMessageByUser?id=${id}`, { token })).body.code).toBe(1);
    expect((await allMessages()).find((m) => m.id === id)?.isRead).toBe(1);

    expect((await call(t.api, 'GET', '/message/readMessageByUser?id=999999', { token })).body.code).toBe(0);
    expect((await call(t.api, 'GET', '/message/readMessageByUser?id=200001', { token })).body.code).toBe(0);
    expect(t.server.state.messages.find((m) => m.id === '200001')?.isRead).toBe(0);
  });

  it('deletes a message once; the count drops and a second delete fails', async () => {
    const before = Number((await messagePage(1)).totalCount);
    expect((await call(t.api, 'DELETE', '/message/100001', { token })).body.code).toBe(1);
    expect((await call(t.api, 'DELETE', '/message/100001', { token })).body.code).toBe(0);
    const after = await allMessages();
    expect(after).toHaveLength(before - 1);
    expect(after.some((m) => m.id === '100001')).toBe(false);
  });

  it('keeps users apart', async () => {
    const other = await signIn(t.api, SECOND_ACCOUNT.phone, SECOND_ACCOUNT.password);
    const theirs = await allMessages(other);
    expect(theirs.map((m) => m.id).sort()).toEqual(['200001', '200002']);
    expect((await call(t.api, 'DELETE', '/message/200001', { token })).body.code).toBe(0);
    expect(await allMessages(other)).toHaveLength(2);
  });

  it.each([
    ['0', '10'],
    ['x', '10'],
    ['1', '0'],
    ['1', '1000'],
  ])('refuses pageNum %s with pageSize %s', async (pageNum, pageSize) => {
    const { body } = await call(t.api, 'GET', '/message/listByUser', { token, query: { pageNum, pageSize } });
    expect(body.code).toBe(0);
  });
});

describe('subscriptions and search', () => {
  it('lists the subscriptions in the nested shape, with an expiry on the paid one that was bought', async () => {
    const subs = await subscriptions();
    expect(subs.length).toBeGreaterThanOrEqual(3);
    for (const sub of subs) {
      expect(typeof sub.id).toBe('string');
      expect(typeof sub.createTime).toBe('string');
      expect(Number.isNaN(Date.parse(String(sub.createTime).replace(' ', 'T')))).toBe(false);
      const app = record(sub.application);
      expect(typeof app.id).toBe('string');
      expect(typeof app.name).toBe('string');
      expect(app.icon === null || typeof app.icon === 'string').toBe(true);
      expect(typeof app.describe).toBe('string');
      expect([0, 1]).toContain(app.isPay);
      expect(sub.applicationId).toBe(app.id);
    }
    const paid = subs.filter((s) => record(s.application).isPay === 1);
    expect(paid.length).toBeGreaterThanOrEqual(1);
    const bought = paid.find((s) => typeof s.expireTime === 'string');
    expect(String(bought?.expireTime)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    expect(String(record(bought?.application).payExplain).length).toBeGreaterThan(100);
    expect(subs.some((s) => record(s.application).isPay === 0 && s.expireTime === undefined)).toBe(true);
  });

  it('finds public applications by keyword with their subscribed state, but never the private one', async () => {
    const subs = await subscriptions();
    const { body } = await call(t.api, 'GET', '/application/searchList', {
      token,
      query: { keyword: '提醒' },
    });
    expect(body.code).toBe(1);
    const results = list(body.data).map(record);
    expect(results.length).toBeGreaterThanOrEqual(2);
    for (const r of results) {
      expect(Object.keys(r)).toEqual(expect.arrayContaining(['id', 'name', 'icon', 'describe', 'status']));
      const sub = subs.find((s) => s.applicationId === r.id);
      expect(r.status).toBe(sub ? 1 : 0);
      // The parcel subscription is an old one whose relationship the search does not report.
      expect(r.relationshipId).toBe(sub?.id === '5004' ? undefined : sub?.id);
    }
    expect(results.find((r) => r.id === '1004')).toMatchObject({ status: 1 });
    const everything = await call(t.api, 'GET', '/application/searchList', {
      token,
      query: { keyword: '值班' },
    });
    expect(list(everything.body.data).map((r) => record(r).name)).not.toContain('团队值班通知');
  });

  it('reports an old subscription as subscribed without its relationship, which the subscription list has', async () => {
    const { body } = await call(t.api, 'GET', '/application/searchList', {
      token,
      query: { keyword: '快递' },
    });
    const parcel = record(list(body.data)[0]);
    expect(parcel).toMatchObject({ id: '1004', status: 1 });
    expect('relationshipId' in parcel).toBe(false);
    const sub = (await subscriptions()).find((s) => s.applicationId === '1004');
    expect(sub?.id).toBe('5004');
    expect((await call(t.api, 'DELETE', `/subscribe/${String(sub?.id)}`, { token })).body.code).toBe(1);
    const after = await call(t.api, 'GET', '/application/searchList', { token, query: { keyword: '快递' } });
    expect(record(list(after.body.data)[0])).toMatchObject({ id: '1004', status: 0 });
  });

  it.each([
    ['the private key', PRIVATE_APP_KEY, ['2001']],
    ["a public application's key", 'stock-7d9e35', ['1007']],
    ['an unknown key', 'nope', []],
  ])('finds an application by %s', async (_case, inviteSecret, ids) => {
    const { body } = await call(t.api, 'GET', '/application/searchList', { token, query: { inviteSecret } });
    expect(body.code).toBe(1);
    expect(list(body.data).map((r) => record(r).id)).toEqual(ids);
  });

  it('subscribes, shows the new relationship everywhere, refuses a second subscription, and unsubscribes', async () => {
    const created = await call(t.api, 'POST', '/subscribe/create', {
      token,
      body: { applicationId: '2001' },
    });
    expect(created.body.code).toBe(1);
    const id = record(created.body.data).id;
    expect(typeof id).toBe('string');

    expect((await subscriptions()).find((s) => s.id === id)?.applicationId).toBe('2001');
    const found = await call(t.api, 'GET', '/application/searchList', {
      token,
      query: { inviteSecret: PRIVATE_APP_KEY },
    });
    expect(record(list(found.body.data)[0])).toMatchObject({ status: 1, relationshipId: id });
    expect(
      (await call(t.api, 'POST', '/subscribe/create', { token, body: { applicationId: '2001' } })).body.code,
    ).toBe(0);

    expect((await call(t.api, 'DELETE', `/subscribe/${String(id)}`, { token })).body.code).toBe(1);
    expect((await subscriptions()).some((s) => s.id === id)).toBe(false);
    expect((await call(t.api, 'DELETE', `/subscribe/${String(id)}`, { token })).body.code).toBe(0);
  });

  it('refuses to subscribe to an application that does not exist', async () => {
    expect(
      (await call(t.api, 'POST', '/subscribe/create', { token, body: { applicationId: '9999' } })).body.code,
    ).toBe(0);
  });

  it('switches the notification-bar messages of a subscription with receiveStatus 0 and 1 only', async () => {
    const path = '/subscribe/5001/receive-status';
    expect((await call(t.api, 'PUT', path, { token, body: { receiveStatus: 0 } })).body.code).toBe(1);
    expect((await subscriptions()).find((s) => s.id === '5001')?.receiveStatus).toBe(0);
    expect((await call(t.api, 'PUT', path, { token, body: { receiveStatus: '1' } })).body.code).toBe(0);
    expect((await call(t.api, 'PUT', path, { token, body: { receiveStatus: 1 } })).body.code).toBe(1);
    expect((await subscriptions()).find((s) => s.id === '5001')?.receiveStatus).toBe(1);
    // Another user's subscription is not this user's to change.
    expect(
      (await call(t.api, 'PUT', '/subscribe/5101/receive-status', { token, body: { receiveStatus: 0 } })).body
        .code,
    ).toBe(0);
  });

  it('records a complaint as typed and refuses a blank one', async () => {
    expect(
      (
        await call(t.api, 'PUT', '/user/complaint', {
          token,
          body: { applicationId: '1002', content: '   ' },
        })
      ).body.code,
    ).toBe(0);
    expect(
      (
        await call(t.api, 'PUT', '/user/complaint', {
          token,
          body: { applicationId: '1002', content: ' 推送太频繁 ' },
        })
      ).body.code,
    ).toBe(1);
    const { json } = await devJson(t.base, 'GET', '/__dev/complaints');
    expect(list(json).map((c) => record(c).content)).toEqual([' 推送太频繁 ']);
  });
});

describe('paid plans and orders', () => {
  async function plans(applicationId: string): Promise<Record<string, unknown>[]> {
    const { body } = await call(t.api, 'GET', '/application/fee/list', { token, query: { applicationId } });
    expect(body.code).toBe(1);
    return list(body.data).map(record);
  }

  it('lists two or three plans with id, name, money and cycleNumber for a paid application, none for a free one', async () => {
    const paid = await plans('1003');
    expect(paid.length).toBeGreaterThanOrEqual(2);
    expect(paid.length).toBeLessThanOrEqual(3);
    for (const plan of paid) {
      expect(typeof plan.id).toBe('string');
      expect(typeof plan.name).toBe('string');
      expect(Number.isInteger(Number(plan.money))).toBe(true);
      expect(Number.isInteger(plan.cycleNumber)).toBe(true);
    }
    expect(await plans('1001')).toEqual([]);
  });

  it('creates an order from the plan values sent back unchanged, and answers a signed order text', async () => {
    const plan = (await plans('1003')).find((p) => typeof p.money === 'string');
    const { body } = await call(t.api, 'POST', '/pay/payment/alipay/create', {
      token,
      body: {
        planId: plan?.id,
        applicationId: '1003',
        money: plan?.money,
        cycleNumber: plan?.cycleNumber,
        appId: '2021000000000000',
      },
    });
    expect(body.code).toBe(1);
    const orderInfo = String(record(body.data).orderInfo);
    expect(orderInfo).toContain('app_id=2021000000000000');
    expect(orderInfo).toContain('method=alipay.trade.app.pay');
    expect(orderInfo).toMatch(/&sign=[A-Za-z0-9%]+$/);
  });

  it.each([
    ['a money that differs from the plan', { money: 1 }],
    ['a cycle that differs from the plan', { cycleNumber: 31 }],
    ['an unknown plan', { planId: 'plan-x' }],
    ['a plan of another application', { applicationId: '1005' }],
    ['a malformed Alipay app id', { appId: 'abc' }],
  ])('refuses an order with %s', async (_case, change) => {
    const body = {
      planId: 'plan-1003-month',
      applicationId: '1003',
      money: 990,
      cycleNumber: 30,
      appId: '2021000000000000',
      ...change,
    };
    expect((await call(t.api, 'POST', '/pay/payment/alipay/create', { token, body })).body.code).toBe(0);
  });

  it('extends the paid period from the current expiry when a payment completes', async () => {
    const before = (await subscriptions()).find((s) => s.applicationId === '1003');
    const order = {
      planId: 'plan-1003-month',
      applicationId: '1003',
      money: 990,
      cycleNumber: 30,
      appId: '2021000000000000',
    };
    const created = await call(t.api, 'POST', '/pay/payment/alipay/create', { token, body: order });
    // Without the payment notice nothing changes.
    expect((await subscriptions()).find((s) => s.applicationId === '1003')?.expireTime).toBe(
      before?.expireTime,
    );

    const done = await devJson(t.base, 'POST', '/__dev/payments/complete', {
      outTradeNo: record(created.body.data).outTradeNo,
    });
    expect(done.status).toBe(200);
    const after = (await subscriptions()).find((s) => s.applicationId === '1003');
    expect(Date.parse(String(after?.expireTime)) - Date.parse(String(before?.expireTime))).toBe(
      30 * 86_400_000,
    );
    expect((await devJson(t.base, 'POST', '/__dev/payments/complete', {})).status).toBe(404);
  });

  const DAY = 86_400_000;
  const examMonth = {
    planId: 'plan-1005-month',
    applicationId: '1005',
    money: 1500,
    cycleNumber: 30,
    appId: '2021000000000000',
  };

  async function expiryOf(applicationId: string): Promise<number> {
    const sub = (await subscriptions()).find((s) => s.applicationId === applicationId);
    return Date.parse(String(sub?.expireTime));
  }

  it('records each order, waiting for its payment, with the plan it was made for', async () => {
    const created = await call(t.api, 'POST', '/pay/payment/alipay/create', { token, body: examMonth });
    const { json } = await devJson(t.base, 'GET', '/__dev/orders');
    expect(list(json)).toEqual([
      expect.objectContaining({
        outTradeNo: record(created.body.data).outTradeNo,
        applicationId: '1005',
        planId: 'plan-1005-month',
        money: '1500',
        cycleNumber: 30,
        appId: '2021000000000000',
        status: 'WAIT_BUYER_PAY',
      }),
    ]);
  });

  it.each([
    ['no paid period yet', null],
    ['a paid period that has ended', '2020-01-31T23:00:00Z'],
  ])('with %s, a paid order runs from the time of payment', async (_case, expireTime) => {
    const sub = t.server.state.subscriptions.find((s) => s.id === '5005');
    if (sub) sub.expireTime = expireTime;
    await call(t.api, 'POST', '/pay/payment/alipay/create', { token, body: examMonth });
    const paidAt = Date.now();
    expect((await devJson(t.base, 'POST', '/__dev/payments/complete', {})).status).toBe(200);
    // The server writes whole seconds.
    expect(Math.abs((await expiryOf('1005')) - (paidAt + 30 * DAY))).toBeLessThan(5_000);
  });

  it('pays new orders at once while auto-payment is switched on, and reset switches it back off', async () => {
    expect((await devJson(t.base, 'GET', '/__dev/payments/auto')).json).toEqual({ enabled: false });
    expect((await devJson(t.base, 'PUT', '/__dev/payments/auto', { enabled: true })).json).toEqual({
      enabled: true,
    });
    const before = await expiryOf('1003');
    const order = { ...examMonth, planId: 'plan-1003-month', applicationId: '1003', money: 990 };
    expect((await call(t.api, 'POST', '/pay/payment/alipay/create', { token, body: order })).body.code).toBe(
      1,
    );
    expect((await expiryOf('1003')) - before).toBe(30 * DAY);
    const { json } = await devJson(t.base, 'GET', '/__dev/orders');
    expect(list(json).map((o) => record(o).status)).toEqual(['TRADE_SUCCESS']);

    t.server.reset();
    expect((await devJson(t.base, 'GET', '/__dev/payments/auto')).json).toEqual({ enabled: false });
    expect((await devJson(t.base, 'PUT', '/__dev/payments/auto', { enabled: 'yes' })).status).toBe(400);
  });
});

describe('device reports, account deletion and phone binding', () => {
  it('records a device report with its description as JSON text', async () => {
    const deviceInfo = JSON.stringify({ model: 'Pixel 8', brand: 'google', deviceType: 'android' });
    expect(
      (
        await call(t.api, 'POST', '/user/updateDeviceId', {
          token,
          body: { deviceId: 'push-device-1', deviceInfo },
        })
      ).body.code,
    ).toBe(1);
    const { json } = await devJson(t.base, 'GET', '/__dev/device-reports');
    expect(json).toEqual([
      expect.objectContaining({
        phone: DEMO_ACCOUNT.phone,
        deviceId: 'push-device-1',
        deviceInfo,
        deviceInfoParsed: JSON.parse(deviceInfo),
      }),
    ]);
  });

  it.each([
    ['a nested object instead of JSON text', { deviceId: 'd', deviceInfo: { deviceType: 'android' } }],
    ['text that is not JSON', { deviceId: 'd', deviceInfo: '{oops' }],
    ['an empty device id', { deviceId: '', deviceInfo: '{}' }],
  ])('refuses a device report with %s', async (_case, body) => {
    expect((await call(t.api, 'POST', '/user/updateDeviceId', { token, body })).body.code).toBe(0);
    expect(t.server.state.deviceReports).toEqual([]);
  });

  it('deletes the account: its token stops working and the phone can no longer sign in', async () => {
    const second = await signIn(t.api);
    expect((await call(t.api, 'GET', '/user/cancellationAccount', { token })).body.code).toBe(1);
    expect((await call(t.api, 'GET', '/subscribe/user/list', { token: second })).body.code).toBe(401);
    const again = await call(t.api, 'POST', '/user/mobile/login', {
      body: { mobile: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password },
    });
    expect(again.body.code).toBe(0);
  });

  it('binds a phone number with the last binding code sent to it', async () => {
    const wx = await call(t.api, 'GET', '/user/wx/login', { query: { code: 'abc' } });
    const wxToken = String(record(wx.body.data).token);
    const mobile = '13600136000';

    expect(
      (
        await call(t.api, 'POST', '/user/binding/mobile', {
          token: wxToken,
          body: { mobile, code: '000000' },
        })
      ).body.code,
    ).toBe(0);
    expect(
      (await call(t.api, 'POST', '/sms/sendBindingCode', { token: wxToken, body: { mobile } })).body.code,
    ).toBe(1);
    const code = await smsCode(mobile);
    expect(t.logs).toContain(`[devserver] 短信验证码 ${mobile}: ${code}`);
    expect(
      (await call(t.api, 'POST', '/user/binding/mobile', { token: wxToken, body: { mobile, code } })).body
        .code,
    ).toBe(1);
    expect(t.server.state.users.find((u) => u.wechatOpenId !== null)?.phone).toBe(mobile);
  });

  it('refuses to bind a phone number that belongs to another account', async () => {
    const wx = await call(t.api, 'GET', '/user/wx/login', { query: { code: 'abc' } });
    const wxToken = String(record(wx.body.data).token);
    const reply = await call(t.api, 'POST', '/sms/sendBindingCode', {
      token: wxToken,
      body: { mobile: DEMO_ACCOUNT.phone },
    });
    expect(reply.body.code).toBe(0);
    expect(t.server.state.smsCodes.has(DEMO_ACCOUNT.phone)).toBe(false);
  });
});

describe('the default icon', () => {
  it('serves a PNG under the API base URL without a token', async () => {
    const response = await fetch(`${t.api}/files/default.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });
});
