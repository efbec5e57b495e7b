import { recordToasts } from '../../../test/toasts';
import { captureLog } from '../core/log';
import { Loading } from '../core/overlay';
import type { NotificationPermissionPort, NotificationPermissionState } from '../platform/types';
import type { PermissionDialogs } from './PermissionDialogs';
import { PERMISSION_RECHECK_DELAY_MS, PermissionHelper, permissionRoute } from './PermissionHelper';

interface Script {
  status: NotificationPermissionState;
  /** The status read after the dialogs or the settings page (the user may have changed it meanwhile). */
  statusAfter?: NotificationPermissionState;
  requestResult?: NotificationPermissionState;
  apiLevel?: number | null;
  explain?: boolean | undefined;
  offerSettings?: boolean | undefined;
}

/** A phone and a user that behave as scripted, recording what they were asked for. */
function phone(script: Script) {
  const seen: string[] = [];
  let reads = 0;
  const permission: NotificationPermissionPort = {
    status: async () => {
      reads += 1;
      return reads > 1 && script.statusAfter !== undefined ? script.statusAfter : script.status;
    },
    request: async () => {
      seen.push('system prompt');
      return script.requestResult ?? 'denied';
    },
    androidApiLevel: async () => {
      if (script.apiLevel === null) throw new Error('no level');
      return script.apiLevel ?? 34;
    },
    openAppSettings: async () => {
      seen.push('settings page');
      return true;
    },
  };
  const dialogs: PermissionDialogs = {
    explainNotificationPermission: async () => {
      seen.push('explanation');
      return 'explain' in script ? script.explain : true;
    },
    offerNotificationSettings: async () => {
      seen.push('settings dialog');
      return script.offerSettings;
    },
    showNotificationSettingsGuide: async () => {
      seen.push('guide');
    },
  };
  return { helper: new PermissionHelper({ permission, dialogs }), seen, dialogs };
}

/** Asks as a subscribing caller does: it goes on to subscribe (`onGranted`) on true, and only then. */
function askAsSubscriber(helper: PermissionHelper, onGranted: () => void): Promise<boolean> {
  return helper.ensureNotificationPermissionForSubscription().then((granted) => {
    if (granted) onGranted();
    return granted;
  });
}

/** Runs the flow to its end, letting the two-second re-check pass. */
async function ensure(script: Script) {
  const { helper, seen } = phone(script);
  const onGranted = jest.fn();
  const answer = askAsSubscriber(helper, onGranted);
  await jest.advanceTimersByTimeAsync(PERMISSION_RECHECK_DELAY_MS);
  return { answer: await answer, onGranted, seen, toasts };
}

/** Toasts as they were shown; each closes itself two seconds later. */
let toasts: string[];

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
  toasts = recordToasts(['showSuccess', 'showError', 'showInfo']);
});

afterEach(() => {
  jest.restoreAllMocks();
  log.stop();
  Loading.dismiss();
  jest.useRealTimers();
});

describe('permissionRoute', () => {
  it.each([
    [34, 'systemPrompt'],
    [33, 'systemPrompt'],
    [32, 'settingsPage'],
    [26, 'settingsPage'],
    [null, 'systemPrompt'],
  ] as const)('API level %p asks through the %s', (level, route) => {
    expect(permissionRoute(level)).toBe(route);
  });
});

describe('PermissionHelper.ensureNotificationPermissionForSubscription', () => {
  it('with the permission already granted calls back at once and shows nothing', async () => {
    const { answer, onGranted, seen, toasts: shown } = await ensure({ status: 'granted' });
    expect(answer).toBe(true);
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
    expect(shown).toEqual([]);
    expect(log.lines).toContain('通知权限当前状态:granted');
  });

  it.each([
    ['declined', false],
    ['closed with the back key', undefined],
  ])('an explanation %s answers false without a toast or a prompt', async (_how, explain) => {
    const { answer, onGranted, seen, toasts: shown } = await ensure({ status: 'denied', explain });
    expect(answer).toBe(false);
    expect(onGranted).not.toHaveBeenCalled();
    expect(seen).toEqual(['explanation']);
    expect(shown).toEqual([]);
    expect(log.lines).toContain('用户取消了开启通知权限');
  });

  // API level × what the phone answers: the dialogs shown, the answer and the toast.
  it.each<[string, Script, string[], boolean, string]>([
    [
      'Android 13+, granted in the prompt',
      { status: 'denied', apiLevel: 34, requestResult: 'granted' },
      ['explanation', 'system prompt'],
      true,
      '通知权限已开启',
    ],
    [
      'Android 13+, refused in the prompt',
      { status: 'denied', apiLevel: 33, requestResult: 'denied' },
      ['explanation', 'system prompt'],
      false,
      '未开启通知权限，无法完成订阅',
    ],
    [
      'Android 13+, refused for good, the user goes to the settings and switches it on',
      {
        status: 'denied',
        apiLevel: 34,
        requestResult: 'permanentlyDenied',
        offerSettings: true,
        statusAfter: 'granted',
      },
      ['explanation', 'system prompt', 'settings dialog', 'settings page'],
      true,
      '通知权限已开启',
    ],
    [
      'Android 13+, refused for good, the settings dialog cancelled',
      { status: 'denied', apiLevel: 34, requestResult: 'permanentlyDenied', offerSettings: false },
      ['explanation', 'system prompt', 'settings dialog'],
      false,
      '未开启通知权限，无法完成订阅',
    ],
    [
      'Android 12, switched on in the settings within two seconds',
      { status: 'denied', apiLevel: 31, statusAfter: 'granted' },
      ['explanation', 'guide', 'settings page'],
      true,
      '通知权限已开启',
    ],
    [
      'Android 12, still off two seconds after the settings page opened',
      { status: 'denied', apiLevel: 32 },
      ['explanation', 'guide', 'settings page'],
      false,
      '未开启通知权限，无法完成订阅',
    ],
    [
      'an unreadable API level, taken for Android 13+',
      { status: 'denied', apiLevel: null, requestResult: 'granted' },
      ['explanation', 'system prompt'],
      true,
      '通知权限已开启',
    ],
  ])('%s', async (_case, script, shown, granted, toastText) => {
    const { answer, onGranted, seen, toasts: toasted } = await ensure(script);
    expect(seen).toEqual(shown);
    expect(answer).toBe(granted);
    expect(onGranted).toHaveBeenCalledTimes(granted ? 1 : 0);
    expect(toasted).toEqual([`${granted ? 'showSuccess' : 'showInfo'}: ${toastText}`]);
  });

  it('reads the status again only two seconds after the settings page opened', async () => {
    const { helper } = phone({ status: 'denied', apiLevel: 30, statusAfter: 'granted' });
    const onGranted = jest.fn();
    const answer = askAsSubscriber(helper, onGranted);
    await jest.advanceTimersByTimeAsync(PERMISSION_RECHECK_DELAY_MS - 1);
    expect(onGranted).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(true);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'Android SDK版本: 30',
        'Android 12及以下版本，直接打开通知设置页面',
        '打开通知设置页面结果: true',
        '设置后的通知权限状态: granted',
      ]),
    );
  });

  it('traces an unreadable API level and goes on', async () => {
    await ensure({ status: 'denied', apiLevel: null, requestResult: 'granted' });
    expect(log.lines).toContain('获取Android版本信息失败: Error: no level');
    expect(log.lines).toContain('通知权限请求结果: granted');
  });

  it('turns a failing platform into false with "权限请求失败"', async () => {
    const helper = new PermissionHelper({
      dialogs: phone({ status: 'denied' }).dialogs,
      permission: {
        status: async () => {
          throw new Error('binder died');
        },
        request: jest.fn(),
        androidApiLevel: jest.fn(),
        openAppSettings: jest.fn(),
      },
    });
    const onGranted = jest.fn();
    await expect(askAsSubscriber(helper, onGranted)).resolves.toBe(false);
    expect(onGranted).not.toHaveBeenCalled();
    expect(toasts).toEqual(['showError: 权限请求失败']);
    expect(log.lines).toContain('请求通知权限时出错: Error: binder died');
  });
});

describe('PermissionHelper status and settings', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ] as const)('counts %s as granted: %p', async (status, granted) => {
    await expect(phone({ status }).helper.checkNotificationPermission()).resolves.toBe(granted);
    expect(log.lines).toContain(`检查通知权限状态: ${status}`);
  });

  it('answers false when the settings page cannot be opened', async () => {
    const helper = new PermissionHelper({
      dialogs: phone({ status: 'denied' }).dialogs,
      permission: {
        status: jest.fn(),
        request: jest.fn(),
        androidApiLevel: jest.fn(),
        openAppSettings: async () => {
          throw new Error('no activity');
        },
      },
    });
    await expect(helper.openNotificationSettings()).resolves.toBe(false);
    expect(log.lines).toContain('打开通知设置页面出错: Error: no activity');
  });
});
