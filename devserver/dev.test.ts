import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { nextMinorVersion } from './dev';
import { DEMO_ACCOUNT, MISSING_ICON_APP_ID, SECOND_ACCOUNT } from './seed';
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

async function firstPage(as = token): Promise<Record<string, unknown>[]> {
  const { body } = await call(t.api, 'GET', '/message/listByUser', {
    token: as,
    query: { pageNum: 1, pageSize: 10 },
  });
  return list(record(body.data).list).map(record);
}

describe('CORS for the web build', () => {
  it('answers a preflight with the custom headers allowed', async () => {
    const response = await fetch(`${t.api}/message/listByUser`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'grant-type, authorization, content-type, x-background-request',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = String(response.headers.get('access-control-allow-headers')).toLowerCase();
    for (const header of ['grant-type', 'authorization', 'content-type', 'x-background-request']) {
      expect(allowed).toContain(header);
    }
    expect(response.headers.get('access-control-allow-methods')).toEqual(expect.stringContaining('DELETE'));
    expect(response.headers.get('access-control-allow-methods')).toEqual(expect.stringContaining('PUT'));
  });

  it.each([
    ['an API reply', '/velmora/subscribe/user/list'],
    ['an unknown API path', '/velmora/nothing'],
    ['a static page', '/user-agreement.html'],
    ['the update file', '/android-version/update.json'],
    ['an icon', '/icons/weather.png'],
    ['a missing file', '/nothing.html'],
    ['a development endpoint', '/__dev/health'],
  ])('adds the CORS headers to %s', async (_case, p) => {
    const response = await fetch(t.base + p);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toEqual(
      expect.stringContaining('Authorization'),
    );
  });
});

describe('the static site and icon server', () => {
  it.each([
    ['/user-agreement.html', '用户服务协议'],
    ['/privacy-policy.html', '隐私政策'],
  ])('serves %s as a readable Chinese page', async (p, title) => {
    const response = await fetch(t.base + p);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain(`<title>朔铃${title}</title>`);
    expect(html.match(/<h2>/g)?.length).toBeGreaterThanOrEqual(5);
  });

  it('serves the update file with three texts', async () => {
    const response = await fetch(`${t.base}/android-version/update.json`);
    expect(response.status).toBe(200);
    const json = record(await response.json());
    expect(json).toEqual({
      latestVersion: expect.stringMatching(/^\d+(\.\d+)*$/),
      updateExplanation: expect.any(String),
      downUrl: expect.any(String),
    });
    expect((await fetch(String(json.downUrl))).status).toBe(200);
  });

  it('replaces the update file through the development endpoint', async () => {
    const next = {
      latestVersion: '9.9.9',
      updateExplanation: '全新版本',
      downUrl: 'https://example.com/app.apk',
    };
    expect((await devJson(t.base, 'PUT', '/__dev/update-file', next)).status).toBe(200);
    expect(await (await fetch(`${t.base}/android-version/update.json`)).json()).toEqual(next);
  });

  it('publishes the next minor version with notes and the same download address, and reset takes it back', async () => {
    const seeded = record(await (await fetch(`${t.base}/android-version/update.json`)).json());
    const { status, json } = await devJson(t.base, 'POST', '/__dev/update-file/publish');
    expect(status).toBe(200);
    expect(json).toEqual({
      latestVersion: nextMinorVersion(String(seeded.latestVersion)),
      updateExplanation: expect.stringMatching(/\S/),
      downUrl: seeded.downUrl,
    });
    expect(await (await fetch(`${t.base}/android-version/update.json`)).json()).toEqual(json);
    const again = await devJson(t.base, 'POST', '/__dev/update-file/publish', {
      updateExplanation: '再次更新',
    });
    expect(record(again.json)).toMatchObject({ latestVersion: '1.2.0', updateExplanation: '再次更新' });
    t.server.reset();
    expect(await (await fetch(`${t.base}/android-version/update.json`)).json()).toEqual(seeded);
  });

  it.each([
    ['a number for the version', { latestVersion: 2 }],
    ['a list for the address', { downUrl: ['x'] }],
    ['a body that is not an object', ['1.1.0']],
  ])('refuses to publish %s and keeps the file', async (_what, body) => {
    const before = await (await fetch(`${t.base}/android-version/update.json`)).json();
    expect((await devJson(t.base, 'POST', '/__dev/update-file/publish', body)).status).toBe(400);
    expect(await (await fetch(`${t.base}/android-version/update.json`)).json()).toEqual(before);
  });

  it.each([
    ['1.0.0', '1.1.0'],
    ['1.9.3', '1.10.0'],
    ['2', '2.1.0'],
    ['1.2.3-beta', '1.3.0'],
  ])('counts %s as followed by %s', (version, next) => {
    expect(nextMinorVersion(version)).toBe(next);
  });

  it('serves the icons of the seeded applications, but for the one left missing, and refuses unknown names', async () => {
    const missing = t.server.state.applications.find((a) => a.id === MISSING_ICON_APP_ID);
    expect((await fetch(`${t.base}/icons/${String(missing?.icon)}`)).status).toBe(404);
    const icons = t.server.state.applications
      .filter((a) => a !== missing)
      .map((a) => a.icon)
      .filter((i): i is string => i !== null);
    for (const icon of icons) {
      const url = icon.startsWith('http') ? icon : `${t.base}/icons/${icon.replace(/^\\/, '')}`;
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
    }
    expect((await fetch(`${t.base}/icons/missing.png`)).status).toBe(404);
    expect((await fetch(`${t.base}/icons/..%2Fseed.ts`)).status).toBe(404);
  });
});

describe('fault injection', () => {
  const listPath = '/velmora/message/listByUser';

  async function setFault(spec: unknown): Promise<number> {
    return (await devJson(t.base, 'POST', '/__dev/faults', spec)).status;
  }

  it('delays a path and then gives the real reply', async () => {
    expect(await setFault({ path: listPath, delayMs: 400 })).toBe(200);
    const started = Date.now();
    expect(await firstPage()).toHaveLength(10);
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  it('answers HTTP 500', async () => {
    await setFault({ path: listPath, respond: 'http500' });
    const response = await fetch(`${t.base}${listPath}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(response.status).toBe(500);
  });

  it('answers envelope code 401 even to a valid token', async () => {
    await setFault({ path: listPath, respond: 'envelope401' });
    const reply = await call(t.api, 'GET', '/message/listByUser', { token });
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(401);
    // The session itself is still good elsewhere.
    expect((await call(t.api, 'GET', '/subscribe/user/list', { token })).body.code).toBe(1);
  });

  it('answers a body that is not JSON under a JSON content type', async () => {
    await setFault({ path: listPath, respond: 'malformed' });
    const response = await fetch(`${t.base}${listPath}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    const text = await response.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('hangs: accepts the request and never answers', async () => {
    await setFault({ path: listPath, respond: 'hang' });
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 500);
    await expect(fetch(`${t.base}${listPath}`, { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    clearTimeout(timer);
  });

  it('applies to the chosen method and path only, and "times" limits it', async () => {
    await setFault({ path: '/velmora/message/*', method: 'DELETE', respond: 'http500', times: 1 });
    expect((await firstPage()).length).toBe(10);
    const first = await fetch(`${t.api}/message/100001`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(first.status).toBe(500);
    expect((await call(t.api, 'DELETE', '/message/100001', { token })).body.code).toBe(1);
    expect(record((await devJson(t.base, 'GET', '/__dev/faults')).json).faults).toEqual([]);
  });

  it('applies to static files too, so that the update check can be broken', async () => {
    await setFault({ path: '/android-version/update.json', respond: 'malformed' });
    const text = await (await fetch(`${t.base}/android-version/update.json`)).text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('leaves preflights and development endpoints alone', async () => {
    expect(await setFault({ path: '/*', respond: 'http500' })).toBe(200);
    expect((await fetch(`${t.base}${listPath}`, { method: 'OPTIONS' })).status).toBe(204);
    expect((await devJson(t.base, 'GET', '/__dev/health')).status).toBe(200);
    expect((await fetch(`${t.base}/privacy-policy.html`)).status).toBe(500);
  });

  it('clears one path or all faults', async () => {
    await setFault([
      { path: listPath, respond: 'http500' },
      { path: '/velmora/subscribe/user/list', delayMs: 10 },
    ]);
    const cleared = await devJson(t.base, 'DELETE', `/__dev/faults?path=${encodeURIComponent(listPath)}`);
    expect(record(cleared.json).faults).toEqual([{ path: '/velmora/subscribe/user/list', delayMs: 10 }]);
    expect(await firstPage()).toHaveLength(10);
    await devJson(t.base, 'DELETE', '/__dev/faults');
    expect(t.server.faults.list()).toEqual([]);
  });

  it.each([
    ['no path', { respond: 'hang' }],
    ['a relative path', { path: 'velmora/x', respond: 'hang' }],
    ['an unknown response', { path: listPath, respond: 'explode' }],
    ['neither delay nor response', { path: listPath }],
    ['a negative delay', { path: listPath, delayMs: -5 }],
    ['zero times', { path: listPath, respond: 'http500', times: 0 }],
  ])('refuses a fault with %s and sets nothing', async (_case, spec) => {
    expect(await setFault([{ path: '/velmora/user/logout', respond: 'http500' }, spec])).toBe(400);
    expect(t.server.faults.list()).toEqual([]);
  });
});

describe('pushing a new message', () => {
  it('adds an unread message at the top of page 1 of the demo account', async () => {
    const before = await call(t.api, 'GET', '/message/listByUser', {
      token,
      query: { pageNum: 1, pageSize: 10 },
    });
    const { status, json } = await devJson(t.base, 'POST', '/__dev/push', {
      title: '新的告警',
      body: '第一段\n\n第二段 <b>x</b>',
      app: '服务器监控',
    });
    expect(status).toBe(201);
    const pushed = record(record(json).message);

    const page = await firstPage();
    expect(page[0]).toEqual(pushed);
    expect(page[0]).toMatchObject({
      title: '新的告警',
      applicationId: '1002',
      applicationName: '服务器监控',
      isRead: 0,
      messageInfo: '<p>第一段</p><p>第二段 &lt;b&gt;x&lt;/b&gt;</p>',
    });
    const after = await call(t.api, 'GET', '/message/listByUser', {
      token,
      query: { pageNum: 1, pageSize: 10 },
    });
    expect(record(after.body.data).totalCount).toBe(Number(record(before.body.data).totalCount) + 1);
  });

  it('pushes to another account by phone, from its first subscription by default', async () => {
    await devJson(t.base, 'POST', '/__dev/push', { title: '只给第二个账号', phone: SECOND_ACCOUNT.phone });
    const other = await signIn(t.api, SECOND_ACCOUNT.phone, SECOND_ACCOUNT.password);
    expect((await firstPage(other))[0]).toMatchObject({
      title: '只给第二个账号',
      applicationId: '1002',
      messageInfo: null,
    });
    expect((await firstPage()).some((m) => m.title === '只给第二个账号')).toBe(false);
  });

  it.each([
    ['no title', { body: 'x' }, 400],
    ['an unknown phone', { title: 'x', phone: '13000000000' }, 404],
    ['an unknown application', { title: 'x', app: '没有这个应用' }, 404],
    ['attached items that are not key/value texts', { title: 'x', affiliated: [{ key: 1 }] }, 400],
  ])('refuses a push with %s', async (_case, body, expected) => {
    expect((await devJson(t.base, 'POST', '/__dev/push', body)).status).toBe(expected);
  });

  it('is wrapped by the devserver:push command', async () => {
    const run = promisify(execFile);
    const root = path.resolve(__dirname, '..');
    const { stdout } = await run(
      process.execPath,
      [
        path.join(root, 'node_modules/tsx/dist/cli.mjs'),
        'devserver/push.ts',
        '--title',
        '命令行推送',
        '--app',
        '1001',
      ],
      { cwd: root, env: { ...process.env, DEVSERVER_URL: t.base } },
    );
    expect(stdout).toContain('命令行推送');
    expect((await firstPage())[0]).toMatchObject({ title: '命令行推送', applicationName: '天气预警助手' });
  }, 20_000);
});

describe('a made-up history', () => {
  it("replaces the account's messages with that many, newest first, the unread ones spread through it", async () => {
    const { status } = await devJson(t.base, 'POST', '/__dev/messages', { count: 60, unread: 25 });
    expect(status).toBe(201);
    const pages = [];
    for (let pageNum = 1; pageNum <= 6; pageNum++) {
      const { body } = await call(t.api, 'GET', '/message/listByUser', {
        token,
        query: { pageNum, pageSize: 10 },
      });
      pages.push(...list(record(body.data).list).map(record));
    }
    expect(pages.map((m) => m.title)).toEqual(Array.from({ length: 60 }, (_, i) => `历史消息 ${60 - i}`));
    expect(pages.filter((m) => m.isRead === 0)).toHaveLength(25);
    // Page 1 alone holds only a few of them.
    expect(pages.slice(0, 10).filter((m) => m.isRead === 0).length).toBeLessThan(6);
    expect(new Set(pages.map((m) => m.pushTime)).size).toBe(60);
  });

  it.each([[{ count: -1 }], [{ count: 10, unread: 11 }], [{ count: 'many' }]])('refuses %p', async (body) => {
    expect((await devJson(t.base, 'POST', '/__dev/messages', body)).status).toBe(400);
  });
});

describe('other development endpoints', () => {
  it('reset restores the seed, drops the sessions and clears the faults', async () => {
    await call(t.api, 'DELETE', '/message/100001', { token });
    t.server.faults.set({ path: '/velmora/user/logout', respond: 'http500' });
    expect((await devJson(t.base, 'POST', '/__dev/reset')).status).toBe(200);
    expect((await call(t.api, 'GET', '/subscribe/user/list', { token })).body.code).toBe(401);
    const fresh = await signIn(t.api);
    expect(t.server.state.messages.some((m) => m.id === '100001')).toBe(true);
    expect((await call(t.api, 'POST', '/user/logout', { token: fresh })).status).toBe(200);
  });

  it('hands out a working session for a phone number without the password', async () => {
    const { status, json } = await devJson(t.base, 'POST', '/__dev/login', {});
    expect(status).toBe(200);
    const session = record(json);
    expect(session).toMatchObject({ phone: DEMO_ACCOUNT.phone, name: DEMO_ACCOUNT.name });
    expect(
      (await call(t.api, 'GET', '/subscribe/user/list', { token: String(session.token) })).body.code,
    ).toBe(1);
  });

  it('answers the last SMS code of a phone, or 404 when none was sent', async () => {
    expect((await devJson(t.base, 'GET', '/__dev/sms?mobile=13700137000')).status).toBe(404);
    await call(t.api, 'POST', '/sms/sendRegCode', { body: { mobile: '13700137000' } });
    const { json } = await devJson(t.base, 'GET', '/__dev/sms?mobile=13700137000');
    expect(json).toEqual({
      mobile: '13700137000',
      code: expect.stringMatching(/^\d{6}$/),
      purpose: 'register',
      sentAt: expect.any(String),
    });
  });

  it('answers an unknown development path with 404', async () => {
    expect((await devJson(t.base, 'GET', '/__dev/nothing')).status).toBe(404);
  });
});
