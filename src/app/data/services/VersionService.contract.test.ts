/** @jest-environment node */
import { create as createHttpClient } from 'axios';

import { startTestServer, type TestServer } from '../../../../devserver/testkit';
import { VersionService } from './VersionService';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});

afterAll(async () => {
  await t.close();
});

beforeEach(() => t.server.reset());

function versions(installed: string, opened: string[] = []): VersionService {
  return new VersionService({
    webBaseUrl: t.base,
    appInfo: { versionName: () => installed },
    externalLinks: {
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
      openAppSettings: async () => undefined,
    },
  });
}

describe('VersionService against the devserver', () => {
  it('the seeded update file is readable and offers the demo build nothing new', async () => {
    const service = versions('1.0.0');
    const info = await service.getRemoteVersionInfo();
    expect(info?.latestVersion).toMatch(/^\d+(\.\d+)*$/);
    await expect(service.getUpdateInfo()).resolves.toBeNull();
  });

  it('a published version is offered, and its download address is a page the site serves', async () => {
    // axios, not fetch: the React Native preset's fetch does not reach a real server.
    await createHttpClient().post(`${t.base}/__dev/update-file/publish`);
    const opened: string[] = [];
    const service = versions('1.0.0', opened);
    const info = await service.getUpdateInfo();
    expect(info?.latestVersion).toBe('1.1.0');
    expect(info?.updateExplanation).not.toBe('');
    await expect(service.downloadAndInstall(info?.downUrl ?? '')).resolves.toBe(true);
    expect(opened).toEqual([`${t.base}/android-version/download.html`]);
    expect((await createHttpClient().get(opened[0])).status).toBe(200);
  });
});
