/** @jest-environment node */
// Node environment: axios must take its http adapter so that what goes over the wire is real.
import { isAxiosError } from 'axios';

import {
  connectTrackingAgent,
  refusedPort,
  reply,
  startBlackHole,
  startTestServer,
  type TestServer,
} from '../../../../test/http/server';
import { config } from '../../config';
import { captureLog } from '../../core/log';
import { StorageUtil } from '../../utils/StorageUtil';
import { ApiErrorKind, classifyError } from './apiErrors';
import { ApiProvider, NOT_JSON_MESSAGE } from './ApiProvider';
import { memoryPort } from '../../../../test/memoryStore';

const TOKEN = 'tok-9f8e7d6c5b4a';

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call was expected to fail');
}

let server: TestServer;
let api: ApiProvider;
let log: ReturnType<typeof captureLog>;
let sessionExpired: jest.Mock<void, [string]>;

beforeEach(async () => {
  StorageUtil.setPort(memoryPort());
  await StorageUtil.init();
  server = await startTestServer();
  sessionExpired = jest.fn();
  api = ApiProvider.createForTest({
    baseUrl: `${server.origin}/velmora`,
    timeoutMs: 400,
    onSessionExpired: sessionExpired,
  });
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  await server.close();
});

describe('the shared instance', () => {
  it('is one object on the configured base URL', () => {
    expect(ApiProvider.instance).toBe(ApiProvider.instance);
    expect(ApiProvider.instance.baseUrl).toBe(config.apiBaseUrl);
  });
});

describe('on the wire', () => {
  it('sends the three default headers and no Authorization without a token', async () => {
    await api.get('/subscribe/user/list');

    const [request] = server.received;
    expect(request.url).toBe('/velmora/subscribe/user/list');
    expect(request.headers['grant-type']).toBe('client_credentials');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers).not.toHaveProperty('authorization');
  });

  it('sends "Bearer " and the stored token once one is stored, read fresh on every request', async () => {
    await StorageUtil.setString('token', TOKEN);
    await api.post('/user/updateUserName', { name: '小林' });
    await StorageUtil.setString('token', '');
    await api.post('/user/logout');

    expect(server.received[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(server.received[1].headers).not.toHaveProperty('authorization');
  });

  it('encodes query parameters into the URL and sends bodies as JSON', async () => {
    await api.get('/application/searchList', { keyword: '天气 预报&x=1', pageNum: 2 });
    await api.put('/subscribe/s-7/receive-status', { receiveStatus: 0 });
    await api.delete('/message/m-3');

    const [search, put, remove] = server.received;
    const url = new URL(search.url, server.origin);
    expect(url.pathname).toBe('/velmora/application/searchList');
    expect(url.searchParams.get('keyword')).toBe('天气 预报&x=1');
    expect(url.searchParams.get('pageNum')).toBe('2');
    expect([put.method, put.url, JSON.parse(put.body)]).toEqual([
      'PUT',
      '/velmora/subscribe/s-7/receive-status',
      { receiveStatus: 0 },
    ]);
    expect([remove.method, remove.url, remove.body]).toEqual(['DELETE', '/velmora/message/m-3', '']);
  });

  describe('the token stays with the API server', () => {
    let other: TestServer;
    beforeEach(async () => {
      other = await startTestServer();
      await StorageUtil.setString('token', TOKEN);
    });
    afterEach(() => other.close());

    it.each([
      ['another origin', () => `${other.origin}/velmora/user/logout`, () => other, '/velmora/user/logout'],
      [
        'the same origin outside the base path',
        () => `${server.origin}/files/default.png`,
        () => server,
        '/files/default.png',
      ],
      [
        'a path that climbs out of the base path',
        () => '/../privacy-policy.html',
        () => server,
        '/privacy-policy.html',
      ],
      ['a look-alike base path', () => `${server.origin}/velmora-evil/x`, () => server, '/velmora-evil/x'],
    ])('sends no Authorization to %s', async (_case, target, receiver, path) => {
      await api.get(target());

      const [request] = receiver().received;
      expect(request.url).toBe(path);
      expect(request.headers).not.toHaveProperty('authorization');
      expect(request.headers['grant-type']).toBe('client_credentials');
    });

    it('still sends it to an absolute URL under the base URL', async () => {
      await api.get(`${server.origin}/velmora/subscribe/user/list`);
      expect(server.received[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    });
  });
});

describe('replies', () => {
  it('returns the decoded body whatever the envelope says', async () => {
    server.handle((_request, response) =>
      reply(response, 200, '{"code":"1","message":"不是数字","data":[1,2]}'),
    );
    await expect(api.get('/subscribe/user/list')).resolves.toEqual({
      code: '1',
      message: '不是数字',
      data: [1, 2],
    });
  });

  it('reports an envelope code 401 as an ended session before the caller gets the body', async () => {
    await StorageUtil.setString('token', TOKEN);
    server.handle((_request, response) =>
      reply(response, 200, '{"code":401,"message":"登录已过期","data":null}'),
    );
    sessionExpired.mockImplementation(() => {
      expect(server.received).toHaveLength(1);
    });

    const body = await api.get('/message/listByUser', { pageNum: 1, pageSize: 10 });

    expect(body).toEqual({ code: 401, message: '登录已过期', data: null });
    expect(sessionExpired).toHaveBeenCalledTimes(1);
    // The handler learns which session the answer speaks of.
    expect(sessionExpired).toHaveBeenCalledWith(TOKEN);
    expect(server.received[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it.each([
    ['a token given for the one request', { bearerToken: 'tok-ended' }, 'tok-ended'],
    ['no token at all', {}, ''],
  ])('passes the token the 401 answered: %s', async (_what, options, expected) => {
    server.handle((_request, response) => reply(response, 200, '{"code":401,"message":"x","data":null}'));
    await api.post('/user/logout', undefined, options);
    expect(sessionExpired).toHaveBeenCalledWith(expected);
  });

  it('still hands the body over when the ended-session handler throws', async () => {
    server.handle((_request, response) => reply(response, 200, '{"code":401,"message":"x","data":null}'));
    sessionExpired.mockImplementation(() => {
      throw new Error('navigator not ready');
    });
    await expect(api.post('/user/updateUserName', { name: 'n' })).resolves.toMatchObject({ code: 401 });
  });

  it.each([
    ['code "401" as text', '{"code":"401","message":"x","data":null}'],
    ['code 401 nested in data', '{"code":1,"message":"ok","data":{"code":401}}'],
    ['an array holding 401', '[401]'],
    ['the number 401 alone', '401'],
  ])('does not sign out for %s', async (_case, body) => {
    await StorageUtil.setString('token', TOKEN);
    server.handle((_request, response) => reply(response, 200, body));

    await expect(api.get('/subscribe/user/list')).resolves.toEqual(JSON.parse(body));
    expect(StorageUtil.getString('token')).toBe(TOKEN);
    expect(sessionExpired).not.toHaveBeenCalled();
  });

  it('treats HTTP 401 as a bad response with no sign-out', async () => {
    await StorageUtil.setString('token', TOKEN);
    server.handle((_request, response) =>
      reply(response, 401, '{"code":401,"message":"unauthorised","data":null}'),
    );

    const error = await failureOf(api.get('/subscribe/user/list'));

    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(classifyError(error)).toBe(ApiErrorKind.badResponse);
    // Once from the error hook, once from the operation.
    expect(log.lines).toEqual(['服务器响应错误: 401', '服务器响应错误: 401']);
    expect(StorageUtil.getString('token')).toBe(TOKEN);
    expect(sessionExpired).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not JSON', 'text/html', '<html>unexpected-body-7391</html>'],
    ['an empty body', 'application/json', ''],
    ['truncated JSON', 'application/json', '{"code":1,"data":{"token":"unexpected-body-7391"'],
  ])('fails with a bad response for %s, without quoting it', async (_case, type, body) => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': type });
      response.end(body);
    });

    const error = await failureOf(api.post('/user/mobile/login', { mobile: '13800000000', password: 'pw' }));

    expect(isAxiosError(error) && [error.message, error.response?.status]).toEqual([NOT_JSON_MESSAGE, 200]);
    expect(classifyError(error)).toBe(ApiErrorKind.badResponse);
    expect(log.lines).toContain('服务器响应错误: 200');
    expect(log.lines.join('\n')).not.toContain('unexpected-body-7391');
  });
});

describe('transport failures', () => {
  it('reports a server that accepts and never answers as a receive time-out', async () => {
    server.handle(() => undefined);

    const error = await failureOf(api.get('/subscribe/user/list'));

    expect(server.received).toHaveLength(1);
    expect(classifyError(error)).toBe(ApiErrorKind.receiveTimeout);
    expect(log.lines).toEqual(['网络超时', '网络超时']);
  });

  describe('with a connection-tracking agent', () => {
    it('still calls a time-out after connecting a receive time-out', async () => {
      server.handle(() => undefined);
      const tracked = ApiProvider.createForTest({
        baseUrl: `${server.origin}/velmora`,
        timeoutMs: 300,
        httpAgent: connectTrackingAgent(),
      });

      expect(classifyError(await failureOf(tracked.get('/x')))).toBe(ApiErrorKind.receiveTimeout);
    });

    it('calls a time-out before the handshake completed a connection time-out', async () => {
      const hole = await startBlackHole();
      try {
        const tracked = ApiProvider.createForTest({
          baseUrl: `${hole.origin}/velmora`,
          timeoutMs: 300,
          httpAgent: connectTrackingAgent(),
        });

        expect(classifyError(await failureOf(tracked.get('/x')))).toBe(ApiErrorKind.connectionTimeout);
        expect(log.lines).toEqual(['网络超时', '网络超时']);
      } finally {
        hole.close();
      }
    });
  });

  it('reports a refused connection as a connection error with its message', async () => {
    const refused = ApiProvider.createForTest({
      baseUrl: `http://127.0.0.1:${await refusedPort()}/velmora`,
      timeoutMs: 2000,
    });

    const error = await failureOf(refused.get('/subscribe/user/list'));

    expect(classifyError(error)).toBe(ApiErrorKind.connectionError);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/^网络错误: .*ECONNREFUSED/);
  });

  it('reports an aborted request as cancelled', async () => {
    server.handle(() => undefined);
    const controller = new AbortController();
    const call = failureOf(api.get('/subscribe/user/list', undefined, { signal: controller.signal }));
    while (server.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();

    expect(classifyError(await call)).toBe(ApiErrorKind.cancel);
    expect(log.lines).toEqual(['请求取消', '请求取消']);
  });

  it('throws errors that are not the HTTP client’s on unchanged, with the unknown-error trace', async () => {
    // Reading the token fails while the store is not open yet.
    StorageUtil.setPort(memoryPort());

    const error = await failureOf(api.post('/user/mobile/login', { mobile: '13800000000', password: 'pw' }));

    expect(isAxiosError(error)).toBe(false);
    expect(log.lines).toEqual([
      'ApiProvider - 准备发起POST请求: /user/mobile/login',
      'ApiProvider - 查询参数: null',
      'ApiProvider - POST请求发生未知错误: /user/mobile/login',
      'ApiProvider - 错误: Error: StorageUtil.init must finish before the store is used',
    ]);
    expect(server.received).toHaveLength(0);
  });
});

describe('trace lines', () => {
  it('traces a POST that succeeds', async () => {
    await api.post('/sms/sendRegCode', { mobile: '13800000000' });
    expect(log.lines).toEqual([
      'ApiProvider - 准备发起POST请求: /sms/sendRegCode',
      'ApiProvider - 查询参数: null',
      'ApiProvider - POST请求成功: /sms/sendRegCode',
    ]);
  });

  it('traces a DELETE that fails with the kind, message and status', async () => {
    server.handle((_request, response) => reply(response, 500, '{"code":500}'));

    await failureOf(api.delete('/subscribe/s-7'));

    expect(log.lines).toEqual([
      'ApiProvider - 准备发起DELETE请求: /subscribe/s-7',
      'ApiProvider - 请求数据: null',
      'ApiProvider - 查询参数: null',
      '服务器响应错误: 500',
      'ApiProvider - DELETE请求失败: /subscribe/s-7',
      'ApiProvider - 错误类型: badResponse',
      'ApiProvider - 错误消息: Request failed with status code 500',
      'ApiProvider - 响应状态码: 500',
      '服务器响应错误: 500',
    ]);
  });

  it('traces a POST that times out without a status line', async () => {
    server.handle(() => undefined);

    await failureOf(api.post('/user/logout'));

    expect(log.lines).toEqual([
      'ApiProvider - 准备发起POST请求: /user/logout',
      'ApiProvider - 查询参数: null',
      '网络超时',
      'ApiProvider - POST请求失败: /user/logout',
      'ApiProvider - 错误类型: receiveTimeout',
      'ApiProvider - 错误消息: timeout of 400ms exceeded',
      '网络超时',
    ]);
  });

  it('never writes a request body, a reply body or the token', async () => {
    await StorageUtil.setString('token', TOKEN);
    const secrets = [TOKEN, 'pw-Secret-42', '864209', 'reply-secret-token-55'];
    const send = { mobile: '13800000000', password: 'pw-Secret-42', code: '864209' };
    const replies: [number, string][] = [
      [200, '{"code":1,"message":"ok","data":{"token":"reply-secret-token-55"}}'],
      [500, '{"code":500,"message":"reply-secret-token-55"}'],
      [200, 'reply-secret-token-55 is not JSON'],
      [200, '{"code":401,"message":"reply-secret-token-55"}'],
    ];
    for (const [status, body] of replies) {
      server.handle((_request, response) => reply(response, status, body));
      await api.post('/user/register', send).catch(() => undefined);
      await api.put('/user/complaint', send).catch(() => undefined);
      await api.get('/user/wx/login', { code: '864209' }).catch(() => undefined);
      await api.delete('/message/m-1').catch(() => undefined);
      await StorageUtil.setString('token', TOKEN);
    }

    expect(server.received.length).toBeGreaterThan(0);
    expect(log.lines.length).toBeGreaterThan(0);
    for (const line of log.lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
