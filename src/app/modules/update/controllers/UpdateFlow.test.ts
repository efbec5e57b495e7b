import { refusedPort } from '../../../../../test/http/server';
import { captureLog } from '../../../core/log';
import { Loading } from '../../../core/overlay';
import { VersionInfo } from '../../../data/models/VersionInfo';
import { VersionService } from '../../../data/services/VersionService';
import type { UpdateDialogs } from './UpdateDialogs';
import { UpdateFlow, type UpdateVersionService } from './UpdateFlow';

const NEWER = new VersionInfo({
  latestVersion: '1.4.0',
  updateExplanation: '修复问题',
  downUrl: 'https://dl.example.com/a.apk',
});

/** Answers the dialogs as scripted and notes what was opened, with the overlay showing at that moment. */
function fakeDialogs(offerAnswer: boolean | undefined = false) {
  const opened: string[] = [];
  const dialogs: UpdateDialogs = {
    offerUpdate: async (info) => {
      opened.push(`offer v${info.latestVersion} overlay=${Loading.current?.kind ?? 'none'}`);
      return offerAnswer;
    },
    showNoUpdate: async () => {
      opened.push(`no update overlay=${Loading.current?.kind ?? 'none'}`);
    },
  };
  return { dialogs, opened };
}

function fakeVersions(info: VersionInfo | null | Error, opened: boolean | Error = true) {
  const versions = {
    getUpdateInfo: jest.fn(async () => {
      if (info instanceof Error) throw info;
      return info;
    }),
    downloadAndInstall: jest.fn(async (_url: string) => {
      if (opened instanceof Error) throw opened;
      return opened;
    }),
  } satisfies UpdateVersionService;
  return versions;
}

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  Loading.clear();
  log = captureLog();
});

afterEach(() => {
  log.stop();
  Loading.clear();
});

describe('UpdateFlow.checkSilently', () => {
  it('offers a newer version without any overlay', async () => {
    const { dialogs, opened } = fakeDialogs();
    await new UpdateFlow({ versionService: fakeVersions(NEWER), dialogs }).checkSilently();
    expect(opened).toEqual(['offer v1.4.0 overlay=none']);
  });

  it.each([
    ['there is no newer version (or no readable file)', null, []],
    ['the check throws', new Error('boom'), ['自动检查更新失败: Error: boom']],
  ])('shows nothing when %s', async (_what, info, lines) => {
    const { dialogs, opened } = fakeDialogs();
    await new UpdateFlow({ versionService: fakeVersions(info), dialogs }).checkSilently();
    expect(opened).toEqual([]);
    expect(Loading.current).toBeNull();
    expect(log.lines).toEqual(lines);
  });
});

describe('UpdateFlow.checkManually', () => {
  it('shows "检查更新中..." while checking and the no-update dialog after it when nothing is newer', async () => {
    let answer!: (info: VersionInfo | null) => void;
    const versions = fakeVersions(null);
    versions.getUpdateInfo.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { dialogs, opened } = fakeDialogs();
    const checking = new UpdateFlow({ versionService: versions, dialogs }).checkManually();
    expect(Loading.current).toMatchObject({ kind: 'busy', text: '检查更新中...' });
    answer(null);
    await checking;
    expect(opened).toEqual(['no update overlay=none']);
  });

  it('says "已是最新版本" when the update file cannot be reached', async () => {
    const { dialogs, opened } = fakeDialogs();
    // A real service pointed at a port nobody listens on.
    const unreachable = new VersionService({
      webBaseUrl: `http://127.0.0.1:${await refusedPort()}`,
      appInfo: { versionName: () => '1.0.0' },
    });
    await new UpdateFlow({ versionService: unreachable, dialogs }).checkManually();
    expect(opened).toEqual(['no update overlay=none']);
  });

  it('offers a newer version after the overlay has gone', async () => {
    const { dialogs, opened } = fakeDialogs();
    await new UpdateFlow({ versionService: fakeVersions(NEWER), dialogs }).checkManually();
    expect(opened).toEqual(['offer v1.4.0 overlay=none']);
  });

  it('an unexpected error ends with the toast "检查更新失败" and no dialog', async () => {
    const { dialogs, opened } = fakeDialogs();
    await new UpdateFlow({ versionService: fakeVersions(new Error('boom')), dialogs }).checkManually();
    expect(opened).toEqual([]);
    expect(Loading.current).toMatchObject({ kind: 'error', text: '检查更新失败' });
    expect(log.lines).toEqual(['检查更新失败: Error: boom']);
  });
});

describe('UpdateFlow update dialog and download', () => {
  it('"立即更新" opens the download address behind "正在跳转到下载页面..." and leaves no overlay', async () => {
    const versions = fakeVersions(NEWER);
    let overlayWhileOpening: unknown;
    versions.downloadAndInstall.mockImplementation(async () => {
      overlayWhileOpening = Loading.current;
      return true;
    });
    const { dialogs } = fakeDialogs(true);
    await new UpdateFlow({ versionService: versions, dialogs }).checkSilently();
    expect(versions.downloadAndInstall).toHaveBeenCalledWith('https://dl.example.com/a.apk');
    expect(overlayWhileOpening).toMatchObject({ kind: 'busy', text: '正在跳转到下载页面...' });
    expect(Loading.current).toBeNull();
  });

  it.each([
    ['"稍后更新"', false],
    ['the back key', undefined],
  ])('%s opens nothing, and the next check offers the same version again', async (_how, answer) => {
    const versions = fakeVersions(NEWER);
    const { dialogs, opened } = fakeDialogs(answer);
    const flow = new UpdateFlow({ versionService: versions, dialogs });
    await flow.checkManually();
    await flow.checkManually();
    expect(opened).toEqual(['offer v1.4.0 overlay=none', 'offer v1.4.0 overlay=none']);
    expect(versions.downloadAndInstall).not.toHaveBeenCalled();
  });

  it.each([
    ['no application takes the address', false, '跳转下载失败，请手动复制链接下载', []],
    ['the hand-over throws', new Error('boom'), '下载失败', ['下载更新失败: Error: boom']],
  ])('says so when %s', async (_what, opened, toast, lines) => {
    const { dialogs } = fakeDialogs(true);
    await new UpdateFlow({ versionService: fakeVersions(NEWER, opened), dialogs }).checkSilently();
    expect(Loading.current).toMatchObject({ kind: 'error', text: toast });
    expect(log.lines).toEqual(lines);
  });

  it.each([
    ['an empty address', ''],
    ['an address that is not a web address', 'intent://install#Intent;end'],
  ])(
    'with %s the real service opens nothing and "立即更新" ends with the manual-download toast',
    async (_what, downUrl) => {
      const openUrl = jest.fn(async () => true);
      const versions = new VersionService({
        externalLinks: { openUrl, openAppSettings: async () => undefined },
      });
      const { dialogs } = fakeDialogs(true);
      await new UpdateFlow({ versionService: versions, dialogs }).showUpdateDialog(
        new VersionInfo({ latestVersion: '9.0.0', updateExplanation: '', downUrl }),
      );
      expect(openUrl).not.toHaveBeenCalled();
      expect(Loading.current).toMatchObject({ kind: 'error', text: '跳转下载失败，请手动复制链接下载' });
    },
  );
});
