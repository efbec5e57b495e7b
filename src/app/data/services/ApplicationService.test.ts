/** @jest-environment node */
// Node environment: axios takes its http adapter, so the requests really reach the loopback server.
import { reply, startTestServer, type TestServer } from '../../../../test/http/server';
import { freshSettings } from '../../../../test/memoryStore';
import { captureLog } from '../../core/log';
import { ApplicationSearchModel } from '../models/ApplicationSearchModel';
import { ApiProvider } from '../providers/ApiProvider';
import { ApplicationService } from './ApplicationService';
import { reasonForLog, type ServiceResult } from './ServiceResult';

const ALIPAY_APP_ID = '2021001234567890';

let server: TestServer;
let service: ApplicationService;
let log: ReturnType<typeof captureLog>;

/** The server answers every request with this status and raw body. */
function answer(status: number, body: string): void {
  server.handle((_request, response) => reply(response, status, body));
}

const json = (value: unknown) => JSON.stringify(value);

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await freshSettings();
  server.received.length = 0;
  answer(200, json({ code: 1, message: 'ok', data: null }));
  service = new ApplicationService({
    api: ApiProvider.createForTest({ baseUrl: `${server.origin}/velmora`, timeoutMs: 500 }),
    alipayAppId: ALIPAY_APP_ID,
  });
  log = captureLog();
});

afterEach(() => log.stop());

describe('ApplicationService requests', () => {
  it.each<[string, (s: ApplicationService) => Promise<unknown>, string, string, unknown]>([
    [
      'a keyword search, blanks as typed',
      (s) => s.searchByKeyword(' 天气 '),
      'GET',
      '/velmora/application/searchList?keyword=+%E5%A4%A9%E6%B0%94+',
      undefined,
    ],
    [
      'a key search',
      (s) => s.searchByKey('team-ops-7f3a9c'),
      'GET',
      '/velmora/application/searchList?inviteSecret=team-ops-7f3a9c',
      undefined,
    ],
    [
      'a subscribe',
      (s) => s.subscribe('1006'),
      'POST',
      '/velmora/subscribe/create',
      { applicationId: '1006' },
    ],
    [
      'the subscription look-up',
      (s) => s.findSubscriptionId('1003'),
      'GET',
      '/velmora/subscribe/user/list',
      undefined,
    ],
    ['an unsubscribe', (s) => s.unsubscribe('5001'), 'DELETE', '/velmora/subscribe/5001', undefined],
    [
      'an unsubscribe of an id that would climb out of its path',
      (s) => s.unsubscribe('5001/../../user'),
      'DELETE',
      '/velmora/subscribe/5001%2F..%2F..%2Fuser',
      undefined,
    ],
    [
      'muting',
      (s) => s.setMuted('5001', true),
      'PUT',
      '/velmora/subscribe/5001/receive-status',
      { receiveStatus: 0 },
    ],
    [
      'unmuting',
      (s) => s.setMuted('5001', false),
      'PUT',
      '/velmora/subscribe/5001/receive-status',
      { receiveStatus: 1 },
    ],
    [
      'a complaint, blanks as typed',
      (s) => s.complain('1001', '  推送太频繁 '),
      'PUT',
      '/velmora/user/complaint',
      { applicationId: '1001', content: '  推送太频繁 ' },
    ],
    [
      'the paid plans',
      (s) => s.feePlans('1003'),
      'GET',
      '/velmora/application/fee/list?applicationId=1003',
      undefined,
    ],
  ])('%s', async (_case, call, method, url, body) => {
    await call(service);
    expect(server.received).toHaveLength(1);
    const [sent] = server.received;
    expect({ method: sent.method, url: sent.url }).toEqual({ method, url });
    expect(sent.body === '' ? undefined : JSON.parse(sent.body)).toEqual(body);
  });

  it('sends an order with the plan\'s "money" and "cycleNumber" as they came, and the app id, in this key order', async () => {
    await service.createAlipayOrder({
      planId: 'plan-q',
      applicationId: '1003',
      money: '2690',
      cycleNumber: '90',
    });
    await service.createAlipayOrder({ planId: 'plan-m', applicationId: '1003', money: 990, cycleNumber: 30 });
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /velmora/pay/payment/alipay/create',
      'POST /velmora/pay/payment/alipay/create',
    ]);
    expect(server.received.map((r) => r.body)).toEqual([
      '{"planId":"plan-q","applicationId":"1003","money":"2690","cycleNumber":"90","appId":"2021001234567890"}',
      '{"planId":"plan-m","applicationId":"1003","money":990,"cycleNumber":30,"appId":"2021001234567890"}',
    ]);
  });
});

describe('ApplicationService replies', () => {
  const found = {
    id: '1001',
    name: '天气预警助手',
    icon: null,
    describe: null,
    status: 1,
    relationshipId: '5001',
  };

  it.each<[string, (s: ApplicationService) => Promise<ServiceResult<unknown>>, unknown, unknown]>([
    ['a search', (s) => s.searchByKeyword('天气'), [found], [new ApplicationSearchModel(found)]],
    ['a search without "data"', (s) => s.searchByKeyword('天气'), undefined, []],
    ['a key search that finds nothing', (s) => s.searchByKey('nope'), [], []],
    ['a subscribe', (s) => s.subscribe('1006'), { id: '300001' }, '300001'],
    ['a subscribe whose reply names no id', (s) => s.subscribe('1006'), null, ''],
    ['a subscribe whose id is not a text', (s) => s.subscribe('1006'), { id: 300001 }, ''],
    [
      'a look-up that finds the application',
      (s) => s.findSubscriptionId('1003'),
      [
        { id: '5001', applicationId: '1001' },
        { id: '5003', applicationId: '1003' },
        { id: '5009', applicationId: '1003' },
      ],
      '5003',
    ],
    [
      'a look-up that does not',
      (s) => s.findSubscriptionId('1006'),
      [{ id: '5001', applicationId: '1001' }],
      null,
    ],
    ['a look-up of an empty list', (s) => s.findSubscriptionId('1006'), undefined, null],
    ['an unsubscribe', (s) => s.unsubscribe('5001'), { anything: true }, null],
    ['paid plans', (s) => s.feePlans('1003'), [{ id: 'p', money: '990' }], [{ id: 'p', money: '990' }]],
    ['no paid plans', (s) => s.feePlans('1003'), undefined, []],
    [
      'an order',
      (s) => s.createAlipayOrder({ planId: 'p', applicationId: '1003', money: 1, cycleNumber: 1 }),
      { orderInfo: 'app_id=1&sign=x' },
      'app_id=1&sign=x',
    ],
    [
      'an order without "orderInfo"',
      (s) => s.createAlipayOrder({ planId: 'p', applicationId: '1003', money: 1, cycleNumber: 1 }),
      { outTradeNo: 'VM1' },
      '',
    ],
  ])('%s answers its value', async (_case, call, data, value) => {
    answer(200, json(data === undefined ? { code: 1, message: '成功' } : { code: 1, data }));
    await expect(call(service)).resolves.toEqual({ ok: true, value });
  });

  it.each<[string, number, string, string, string, string]>([
    ['a refusal', 200, json({ code: 0, message: '关键词过短' }), 'refused', '关键词过短', '关键词过短'],
    ['a refusal without a message', 200, json({ code: 500 }), 'refused', '服务器返回错误', 'null'],
    ['a text code "1"', 200, json({ code: '1', data: [] }), 'refused', '数据格式错误', 'null'],
    ['a body that is no envelope', 200, json([1, 2]), 'refused', '数据格式错误', 'null'],
    [
      'an HTTP 500',
      500,
      json({ code: 1 }),
      'failed',
      '服务器错误（500）',
      'AxiosError: Request failed with status code 500',
    ],
    [
      'a body that is not JSON',
      200,
      '{"code":1,',
      'failed',
      '数据格式错误',
      'AxiosError: Reply body is not valid JSON',
    ],
  ])('%s is a failure with its reason', async (_case, status, body, kind, text, line) => {
    answer(status, body);
    const result = await service.searchByKeyword('天气');
    expect(result).toMatchObject({ ok: false, reason: { kind, text } });
    if (!result.ok) expect(reasonForLog(result.reason)).toBe(line);
  });

  it.each<[string, (s: ApplicationService) => Promise<ServiceResult<unknown>>, unknown, string]>([
    [
      'a search result of the wrong shape',
      (s) => s.searchByKeyword('天气'),
      [{ id: '1', status: '1' }],
      'FormatError: ApplicationSearchModel',
    ],
    [
      'a search "data" that is no list',
      (s) => s.searchByKeyword('天气'),
      { id: '1' },
      'FormatError: search "data" must be an array, got object',
    ],
    [
      'a subscription list that is no list',
      (s) => s.findSubscriptionId('1003'),
      'x',
      'FormatError: subscription list "data" must be an array, got string',
    ],
    [
      'a plan that is not an object',
      (s) => s.feePlans('1003'),
      [{ id: 'p' }, 'plan-x'],
      'FormatError: fee plan [1] must be a JSON object, got string',
    ],
    [
      'an order without "data"',
      (s) => s.createAlipayOrder({ planId: 'p', applicationId: '1', money: 1, cycleNumber: 1 }),
      null,
      'FormatError: order "data" must be a JSON object, got null',
    ],
    [
      'an "orderInfo" that is not a text',
      (s) => s.createAlipayOrder({ planId: 'p', applicationId: '1', money: 1, cycleNumber: 1 }),
      { orderInfo: 42 },
      'FormatError: order "orderInfo" must be a text, got number',
    ],
  ])('%s is a format failure', async (_case, call, data, line) => {
    answer(200, json({ code: 1, data }));
    const result = await call(service);
    expect(result).toMatchObject({ ok: false, reason: { kind: 'failed', text: '数据格式错误' } });
    if (!result.ok) expect(reasonForLog(result.reason)).toContain(line);
  });

  it('turns a reply that never comes into a time-out, without throwing', async () => {
    server.handle(() => undefined);
    await expect(service.complain('1001', '垃圾消息')).resolves.toMatchObject({
      ok: false,
      reason: { kind: 'failed', text: '网络超时' },
    });
  });
});
