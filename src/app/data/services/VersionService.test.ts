/** @jest-environment node */
import { refusedPort, reply, startTestServer, type TestServer } from '../../../../test/http/server';
import { freshSettings } from '../../../../test/memoryStore';
import { captureLog } from '../../core/log';
import type { ExternalLinksPort } from '../../platform/types';
import { StorageUtil } from '../../utils/StorageUtil';
import { StorageKeys } from '../../utils/storageKeys';
import { VersionInfo } from '../models/VersionInfo';
import { UPDATE_FILE_PATH, VersionService, compareVersions } from './VersionService';

const FILE = {
  latestVersion: '1.4.0',
  updateExplanation: '1. 新增手机号绑定\n2. 修复问题',
  downUrl: 'https://dl.example.com/shuoling-1.4.0.apk',
};

let server: TestServer;
let log: ReturnType<typeof captureLog>;

function serveFile(status: number, body: string): void {
  server.handle((_request, response) => reply(response, status, body));
}

function links(answer: boolean | Error = true): ExternalLinksPort & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async openUrl(url) {
      opened.push(url);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async openAppSettings() {
      opened.push('app-settings:');
    },
  };
}

function service(
  installed: string | Error = '1.2.0',
  extra: Partial<ConstructorParameters<typeof VersionService>[0]> = {},
) {
  return new VersionService({
    webBaseUrl: server.origin,
    appInfo: {
      versionName: () => {
        if (installed instanceof Error) throw installed;
        return installed;
      },
    },
    externalLinks: links(),
    ...extra,
  });
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.received.length = 0;
  serveFile(200, JSON.stringify(FILE));
  log = captureLog();
});

afterEach(() => log.stop());

describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2.3-beta', '1.2.0', 0],
    ['1.1.9', '1.2.3-beta', -1],
    ['1.2.1', '1.2.3-beta', 1],
    ['1.0.0', '', 1],
    ['', '0.0', 0],
    ['2', '1.99.99', 1],
    ['1..2', '1.0.2', 0],
    ['x.1', '0.1', 0],
  ])('%j against %j is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('VersionService.getRemoteVersionInfo', () => {
  it('fetches the update file from the static site with a plain client: no token, no API headers', async () => {
    await freshSettings({ [StorageKeys.token]: 'secret-token' });
    expect(StorageUtil.getString(StorageKeys.token)).toBe('secret-token');
    const info = await service().getRemoteVersionInfo();
    expect(info?.toJson()).toEqual(FILE);
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request).toMatchObject({ method: 'GET', url: UPDATE_FILE_PATH });
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['grant-type']).toBeUndefined();
  });

  it.each([
    ['another status', 404, JSON.stringify(FILE), false],
    ['a 204 with no body', 204, '', false],
    ['an array', 200, '[]', false],
    ['a body that is not JSON', 200, '<html>502</html>', true],
    ['a number for latestVersion', 200, JSON.stringify({ ...FILE, latestVersion: 1.5 }), true],
    ['a list for the explanation', 200, JSON.stringify({ ...FILE, updateExplanation: ['a'] }), true],
  ])('counts %s as unreadable', async (_what, status, body, logged) => {
    serveFile(status, body);
    await expect(service().getRemoteVersionInfo()).resolves.toBeNull();
    expect(log.lines.some((line) => line.startsWith('获取远程版本信息失败: '))).toBe(logged);
  });

  it('gives up on a site that never answers after its time-out', async () => {
    server.handle(() => undefined);
    const started = Date.now();
    await expect(service('1.0.0', { timeoutMs: 300 }).getRemoteVersionInfo()).resolves.toBeNull();
    expect(Date.now() - started).toBeLessThan(3000);
    expect(log.lines).toEqual([expect.stringMatching(/^获取远程版本信息失败: .*timeout/)]);
  });

  it('answers null for an unreachable site', async () => {
    const port = await refusedPort();
    const unreachable = new VersionService({
      webBaseUrl: `http://127.0.0.1:${port}`,
      appInfo: { versionName: () => '1.0.0' },
    });
    await expect(unreachable.getUpdateInfo()).resolves.toBeNull();
    expect(log.lines[0]).toMatch(/^获取远程版本信息失败: /);
  });
});

describe('VersionService.checkNeedUpdate and getUpdateInfo', () => {
  it.each([
    ['1.2', '1.2.0', false],
    ['1.9.9', '1.10.0', true],
    ['1.1.9', '1.2.3-beta', true],
    ['1.2.1', '1.2.3-beta', false],
    ['1.5.0', '1.4.0', false],
    ['1.0.0', '', false],
  ])('installed %s, published %j: update %s', async (installed, published, expected) => {
    serveFile(200, JSON.stringify({ ...FILE, latestVersion: published }));
    const versions = service(installed);
    await expect(versions.checkNeedUpdate()).resolves.toBe(expected);
    const info = await versions.getUpdateInfo();
    expect(info === null ? null : info.latestVersion).toBe(expected ? published : null);
  });

  it('never offers an update from a file without latestVersion', async () => {
    serveFile(200, JSON.stringify({ downUrl: FILE.downUrl }));
    await expect(service('0.0.1').getUpdateInfo()).resolves.toBeNull();
  });

  it('takes 1.0.0 as installed when the platform cannot say', async () => {
    serveFile(200, JSON.stringify({ ...FILE, latestVersion: '1.0.1' }));
    const versions = service(new Error('no package info'));
    expect(versions.getCurrentVersion()).toBe('1.0.0');
    await expect(versions.checkNeedUpdate()).resolves.toBe(true);
    expect(log.lines).toContain('获取当前版本失败: Error: no package info');
  });

  it('hands back the record of the newer version', async () => {
    const info = await service('1.3.9').getUpdateInfo();
    expect(info).toBeInstanceOf(VersionInfo);
    expect(info?.toJson()).toEqual(FILE);
  });
});

describe('VersionService.downloadAndInstall', () => {
  it.each([
    ['an https address', 'https://dl.example.com/a.apk', true],
    ['an http address', 'http://127.0.0.1:8787/android-version/download.html', true],
    ['an upper-case scheme', 'HTTPS://dl.example.com/a.apk', true],
  ])('opens %s externally', async (_what, url, opened) => {
    const external = links();
    await expect(service('1.0.0', { externalLinks: external }).downloadAndInstall(url)).resolves.toBe(opened);
    expect(external.opened).toEqual([url]);
  });

  it.each([
    ['an empty address', '', false],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end', true],
    ['a script', 'javascript:alert(1)', true],
    ['a local file', 'file:///sdcard/app.apk', true],
    ['a relative path', '/android-version/app.apk', true],
    ['an address with a space in it', 'https://dl.example.com/a b.apk', true],
    ['an address without a host', 'https:///a.apk', true],
    ['an address with a user and password', 'http://user:pass@host/x.apk', true],
    ['an address with a user name only', 'https://user@dl.example.com/a.apk', true],
    ['an address whose host hides behind a backslash', 'https://dl.example.com\\@evil.example/a.apk', true],
  ])('refuses %s without opening anything', async (_what, url, logged) => {
    const external = links();
    await expect(service('1.0.0', { externalLinks: external }).downloadAndInstall(url)).resolves.toBe(false);
    expect(external.opened).toEqual([]);
    expect(log.lines.some((line) => line.startsWith('下载APK失败: '))).toBe(logged);
  });

  it('keeps the credentials of a refused address out of the log', async () => {
    await service('1.0.0', { externalLinks: links() }).downloadAndInstall('http://user:s3cret@host/x.apk');
    expect(log.lines.join('\n')).not.toContain('s3cret');
  });

  it.each([
    ['no application takes it', false],
    ['the platform throws', new Error('ActivityNotFoundException')],
  ])('answers false when %s', async (_what, answer) => {
    const versions = service('1.0.0', { externalLinks: links(answer) });
    await expect(versions.downloadAndInstall(FILE.downUrl)).resolves.toBe(false);
  });
});
