/** @jest-environment node */
// Against the local API stand-in: the server itself rejects a "deviceInfo" that is not JSON text.
import { createDevServer, type DevServer } from '../../../../devserver/app';
import { PushHelper } from '../../utils/PushHelper';
import { StorageUtil } from '../../utils/StorageUtil';
import { ApiProvider } from '../providers/ApiProvider';
import { DeviceService } from './DeviceService';
import { UserService } from './UserService';
import { memoryPort } from '../../../../test/memoryStore';

const standinPush = new PushHelper({
  push: {
    initialize: async () => ({ code: '10000' }),
    initVendorChannels: async () => undefined,
    createNotificationChannel: async () => undefined,
    setEventHandlers: () => undefined,
    getDeviceId: async () => 'push-device-contract',
  },
  dns: { lookup: async (host) => ({ kind: 'addresses', addresses: [host] }) },
  checkDomain: 'localhost',
});

let server: DevServer;
let api: ApiProvider;

beforeAll(async () => {
  server = createDevServer({ log: () => undefined });
  const { port } = await server.listen(0);
  api = ApiProvider.createForTest({ baseUrl: `http://127.0.0.1:${port}/velmora`, timeoutMs: 5_000 });
  await standinPush.init();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  StorageUtil.setPort(memoryPort());
  await StorageUtil.init();
});

async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('device reports reaching the server', () => {
  it('a sign-in sends one report that the server stores with the description as text', async () => {
    const userService = await new UserService({ api: api }).init();
    const service = await new DeviceService({ api, userService, pushHelper: standinPush }).init();
    try {
      await expect(userService.login('13800138000', 'demo1234')).resolves.toBe(true);
      await waitFor(() => server.state.deviceReports.length > 0);
      const [report] = server.state.deviceReports;
      expect(report).toMatchObject({ phone: '13800138000', deviceId: 'push-device-contract' });
      expect(report.deviceInfoParsed).toMatchObject({
        deviceType: 'android',
        sdkVersion: expect.stringMatching(/^\d+$/),
      });
      expect(JSON.parse(report.deviceInfo)).toEqual(report.deviceInfoParsed);
    } finally {
      service.onClose();
    }
  });

  it('a phone whose information is unreadable is still accepted, with the fallback', async () => {
    const userService = await new UserService({ api: api }).init();
    await userService.login('13800138000', 'demo1234');
    const service = await new DeviceService({
      api,
      userService,
      pushHelper: standinPush,
      device: { androidInfo: () => Promise.reject(new Error('no Build')) },
    }).init();
    try {
      await expect(service.reportDeviceId()).resolves.toBe(true);
      expect(server.state.deviceReports.map((r) => r.deviceInfoParsed)).toEqual([
        { deviceType: 'android', model: 'unknown', error: 'Error: no Build' },
      ]);
    } finally {
      service.onClose();
    }
  });
});
