import { refusedPort } from '../../../../../test/http/server';
import { freshSettings } from '../../../../../test/memoryStore';
import { captureLog } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { Loading, Snackbar } from '../../../core/overlay';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { UserModel } from '../../../data/models/UserModel';
import { ApiProvider } from '../../../data/providers/ApiProvider';
import { UserService } from '../../../data/services/UserService';
import type { ClipboardPort } from '../../../platform/types';
import { Routes } from '../../../routes/names';
import { StorageUtil } from '../../../utils/StorageUtil';
import { StorageKeys } from '../../../utils/storageKeys';
import type { UpdateDialogs } from '../../update/controllers/UpdateDialogs';
import type { BindPhoneForm } from './BindPhoneForm';
import type { DeleteAccountForm } from './DeleteAccountForm';
import {
  OFFICIAL_ACCOUNT_NAME,
  ProfileController,
  usernameError,
  type ProfileUserService,
} from './ProfileController';
import type { ContactDetails, EditUsernameRequest, ProfileDialogs } from './ProfileDialogs';

const SETTINGS = {
  webBaseUrl: 'https://site.test',
  serviceWechatId: 'svc_wechat_01',
  icpNumber: '京ICP备1号',
};

/** A user session the test steers; server calls answer as scripted. */
function fakeUserService(user: UserModel | null = UserModel.fromJson({ userId: '7', name: '演示用户' })) {
  const state = { user, loggedIn: user !== null };
  const service = {
    get user() {
      return state.user;
    },
    isLoggedIn: jest.fn(() => state.loggedIn),
    logout: jest.fn(async () => {
      state.user = null;
      state.loggedIn = false;
    }),
    updateUserInfo: jest.fn(async (name: string): Promise<boolean> => {
      state.user = UserModel.fromJson({ ...state.user?.toJson(), name });
      return true;
    }),
    cancelAccount: jest.fn(async (): Promise<boolean> => true),
    sendBindingCode: jest.fn(async (_mobile: string): Promise<boolean> => true),
    bindMobile: jest.fn(async (_mobile: string, _code: string): Promise<boolean> => true),
    refreshUserInfo: jest.fn(async (phone: string) => {
      state.user = UserModel.fromJson({ ...state.user?.toJson(), phone });
    }),
  } satisfies ProfileUserService;
  return { service, state };
}

/**
 * Dialogs that answer as the test scripts them. `editName` types into the field and presses "确定"
 * the way the real dialog does: validation first, the update only when it passes.
 */
function fakeDialogs() {
  const opened: string[] = [];
  const script: {
    logout?: boolean;
    typedName?: string;
    deleteSheet?: { typed: string; answer: boolean | undefined };
    finalConfirm?: boolean;
    contact?: (details: ContactDetails) => Promise<void>;
    bind?: (form: BindPhoneForm) => Promise<void>;
  } = {};
  const outcome: { nameError?: string | null; nameDialogClosed?: boolean } = {};
  const dialogs: ProfileDialogs = {
    confirmLogout: async () => {
      opened.push('confirm logout');
      return script.logout ?? false;
    },
    editUsername: async (request: EditUsernameRequest) => {
      opened.push(`edit name: ${request.field.text}`);
      if (script.typedName === undefined) return;
      request.field.setText(script.typedName);
      outcome.nameError = request.validate(request.field.text);
      outcome.nameDialogClosed = outcome.nameError === null && (await request.submit());
    },
    contactUs: async (details) => {
      opened.push('contact');
      await script.contact?.(details);
    },
    deleteAccount: async (form: DeleteAccountForm) => {
      opened.push('delete sheet');
      form.setConfirmText(script.deleteSheet?.typed ?? '');
      return script.deleteSheet?.answer;
    },
    confirmAccountDeletion: async () => {
      opened.push('final confirmation');
      return script.finalConfirm;
    },
    showProgress: (text) => {
      opened.push(`progress: ${text}`);
      return () => opened.push(`progress closed: ${text}`);
    },
    showDeletionDone: async () => {
      opened.push('deletion done');
    },
    showDeletionFailed: async () => {
      opened.push('deletion failed');
    },
    bindPhone: async (form) => {
      opened.push('bind sheet');
      await script.bind?.(form);
    },
  };
  return { dialogs, opened, script, outcome };
}

const noUpdates = {
  versionService: {
    getUpdateInfo: jest.fn(async () => null),
    downloadAndInstall: jest.fn(async () => false),
  },
  updateDialogs: {
    offerUpdate: async () => false,
    showNoUpdate: jest.fn(async () => undefined),
  } satisfies UpdateDialogs,
};

let replaceAll: jest.SpyInstance;
let push: jest.SpyInstance;
let frames: (() => void)[];
let log: ReturnType<typeof captureLog>;

function create(
  userService: ProfileUserService,
  dialogs: ProfileDialogs,
  clipboard: ClipboardPort = { setText: async () => true },
): ProfileController {
  ServiceRegistry.lazyPut(
    ProfileController,
    () =>
      new ProfileController({
        userService,
        dialogs,
        ...noUpdates,
        clipboard,
        settings: SETTINGS,
        afterNextFrame: (callback) => frames.push(callback),
      }),
  );
  return ServiceRegistry.find(ProfileController);
}

beforeEach(() => {
  ServiceRegistry.reset();
  Loading.clear();
  Snackbar.hide();
  frames = [];
  replaceAll = jest.spyOn(NavigationService, 'replaceAll').mockImplementation(() => undefined);
  push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
  log = captureLog();
});

afterEach(() => {
  log.stop();
  ServiceRegistry.reset();
  jest.restoreAllMocks();
  jest.useRealTimers();
  Loading.clear();
  Snackbar.hide();
});

describe('ProfileController start and navigation', () => {
  it.each([
    ['signed in', true, []],
    ['signed out', false, [[Routes.auth]]],
  ])('after the first frame, %s, it navigates %j', (_what, loggedIn, calls) => {
    const { service, state } = fakeUserService();
    state.loggedIn = loggedIn;
    const controller = create(service, fakeDialogs().dialogs);
    expect(controller.usernameController.text).toBe('演示用户');
    expect(replaceAll).not.toHaveBeenCalled();
    frames.forEach((frame) => frame());
    expect(replaceAll.mock.calls).toEqual(calls);
  });

  it('a controller closed before the frame was drawn navigates nowhere', () => {
    const { service, state } = fakeUserService();
    state.loggedIn = false;
    const controller = create(service, fakeDialogs().dialogs);
    ServiceRegistry.delete(ProfileController);
    frames.forEach((frame) => frame());
    expect(replaceAll).not.toHaveBeenCalled();
    expect(controller.usernameController.isDisposed).toBe(true);
  });

  it('opens the privacy policy and the agreement from the static site, and the back arrow replaces the stack with the list', () => {
    const controller = create(fakeUserService().service, fakeDialogs().dialogs);
    controller.openPrivacyPolicy();
    controller.openUserAgreement();
    controller.backToMessages();
    expect(push.mock.calls).toEqual([
      [Routes.webview, { url: 'https://site.test/privacy-policy.html', title: '隐私政策' }],
      [Routes.webview, { url: 'https://site.test/user-agreement.html', title: '用户协议' }],
    ]);
    expect(replaceAll).toHaveBeenCalledWith(Routes.message);
    expect(controller.icpNumber).toBe('京ICP备1号');
  });
});

describe('ProfileController sign-out', () => {
  it('"取消" leaves the session alone', async () => {
    const { service } = fakeUserService();
    const { dialogs } = fakeDialogs();
    await create(service, dialogs).logout();
    expect(service.logout).not.toHaveBeenCalled();
    expect(replaceAll).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      'ProfileController - 退出登录方法被调用',
      'ProfileController - 用户点击取消按钮',
    ]);
  });

  it('"确定" signs out behind the overlay and ends on "/auth", even when signing out throws', async () => {
    const { service } = fakeUserService();
    let overlay: unknown;
    service.logout.mockImplementation(async () => {
      overlay = Loading.current;
      throw new Error('store broken');
    });
    const { dialogs, script } = fakeDialogs();
    script.logout = true;
    await create(service, dialogs).logout();
    expect(overlay).toMatchObject({ kind: 'busy', text: '退出中...' });
    expect(Loading.current).toBeNull();
    expect(replaceAll).toHaveBeenCalledWith(Routes.auth);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'ProfileController - 用户点击确定按钮',
        'ProfileController - _userService.logout()执行出错: Error: store broken',
        'ProfileController - 无论如何都跳转到登录页面',
      ]),
    );
  });

  it('with the network down it still ends on "/auth" with the token and the user record removed', async () => {
    await freshSettings({
      [StorageKeys.token]: 't-9',
      [StorageKeys.userData]: '{"userId":"9","name":"甲乙"}',
    });
    const down = ApiProvider.createForTest({
      baseUrl: `http://127.0.0.1:${await refusedPort()}/velmora`,
      timeoutMs: 1_000,
    });
    const userService = await new UserService({ api: down }).init();
    const { dialogs, script } = fakeDialogs();
    script.logout = true;
    await create(userService, dialogs).logout();
    expect(replaceAll).toHaveBeenCalledWith(Routes.auth);
    expect(StorageUtil.getString(StorageKeys.token)).toBe('');
    expect(StorageUtil.getJson(StorageKeys.userData)).toBeUndefined();
    expect(userService.user).toBeNull();
  });
});

describe('ProfileController renaming', () => {
  it.each([
    ['', '用户名不能为空'],
    ['   ', '用户名不能为空'],
    ['a', '用户名至少需要2个字符'],
    ['张', '用户名至少需要2个字符'],
    [' 张 ', '用户名至少需要2个字符'],
    ['张三', null],
    ['ab', null],
    ['😀', null],
    ['一个很长很长很长很长很长很长很长很长很长的名字', null],
  ])('validates %j as %p', (text, expected) => {
    expect(usernameError(text)).toBe(expected);
  });

  it('sends the trimmed name behind "更新中...", says "更新成功" and closes', async () => {
    const { service } = fakeUserService();
    let overlay: unknown;
    service.updateUserInfo.mockImplementation(async () => {
      overlay = Loading.current;
      return true;
    });
    const { dialogs, script, outcome } = fakeDialogs();
    script.typedName = '  新名字  ';
    await create(service, dialogs).showEditUsernameDialog();
    expect(service.updateUserInfo).toHaveBeenCalledWith('新名字');
    expect(overlay).toMatchObject({ kind: 'busy', text: '更新中...' });
    expect(Loading.current).toMatchObject({ kind: 'success', text: '更新成功' });
    expect(outcome.nameDialogClosed).toBe(true);
  });

  it.each([
    ['one letter', 'a', '用户名至少需要2个字符'],
    ['one CJK character', '张', '用户名至少需要2个字符'],
    ['only spaces', '   ', '用户名不能为空'],
  ])('refuses %s under the field without a request', async (_what, typed, message) => {
    const { service } = fakeUserService();
    const { dialogs, script, outcome } = fakeDialogs();
    script.typedName = typed;
    await create(service, dialogs).showEditUsernameDialog();
    expect(outcome.nameError).toBe(message);
    expect(service.updateUserInfo).not.toHaveBeenCalled();
  });

  it('confirming the unchanged name closes without a request or a toast', async () => {
    const { service } = fakeUserService();
    const { dialogs, script, outcome } = fakeDialogs();
    script.typedName = '演示用户';
    await create(service, dialogs).showEditUsernameDialog();
    expect(outcome.nameDialogClosed).toBe(true);
    expect(service.updateUserInfo).not.toHaveBeenCalled();
    expect(Loading.current).toBeNull();
  });

  it.each([
    ['refuses', async () => false],
    ['throws', async () => Promise.reject(new Error('boom'))],
  ])(
    'when the update %s: "更新失败，请稍后再试", the dialog stays open with the typed text',
    async (_what, answer) => {
      const { service, state } = fakeUserService();
      service.updateUserInfo.mockImplementation(answer);
      const { dialogs, script, outcome } = fakeDialogs();
      script.typedName = '新名字';
      const controller = create(service, dialogs);
      await controller.showEditUsernameDialog();
      expect(Loading.current).toMatchObject({ kind: 'error', text: '更新失败，请稍后再试' });
      expect(outcome.nameDialogClosed).toBe(false);
      expect(controller.usernameController.text).toBe('新名字');
      expect(state.user?.name).toBe('演示用户');
    },
  );

  it('reopening after an abandoned edit shows the current name again', async () => {
    const { service } = fakeUserService();
    const { dialogs, opened } = fakeDialogs();
    const controller = create(service, dialogs);
    await controller.showEditUsernameDialog();
    controller.usernameController.setText('放弃的名字');
    await controller.showEditUsernameDialog();
    expect(opened).toEqual(['edit name: 演示用户', 'edit name: 演示用户']);
  });
});

describe('ProfileController contact dialog', () => {
  it.each([
    ['official account', 'copyOfficialAccount', OFFICIAL_ACCOUNT_NAME, '微信公众号已复制到剪贴板'],
    ['service WeChat id', 'copyServiceWechatId', 'svc_wechat_01', '客服微信号已复制到剪贴板'],
  ] as const)('copies the %s exactly as shown, with a green snackbar', async (_what, copy, text, message) => {
    const copied: string[] = [];
    const { dialogs, script } = fakeDialogs();
    script.contact = async (details) => {
      expect([details.officialAccount, details.serviceWechatId]).toEqual([
        OFFICIAL_ACCOUNT_NAME,
        'svc_wechat_01',
      ]);
      details[copy]();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const clipboard = {
      setText: async (value: string) => {
        copied.push(value);
        return true;
      },
    };
    await create(fakeUserService().service, dialogs, clipboard).showContactUs();
    expect(copied).toEqual([text]);
    expect(Snackbar.current).toMatchObject({
      title: '复制成功',
      message,
      position: 'bottom',
      durationMs: 2000,
    });
  });

  it('says so when the clipboard refuses', async () => {
    const { dialogs, script } = fakeDialogs();
    script.contact = async (details) => {
      details.copyOfficialAccount();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    await create(fakeUserService().service, dialogs, { setText: async () => false }).showContactUs();
    expect(Snackbar.current).toMatchObject({ title: '复制失败', position: 'bottom' });
  });
});

describe('ProfileController update check', () => {
  it('"检查更新" always answers: with the file unreadable it says there is nothing new', async () => {
    const controller = create(fakeUserService().service, fakeDialogs().dialogs);
    await controller.checkForUpdate();
    expect(noUpdates.updateDialogs.showNoUpdate).toHaveBeenCalledTimes(1);
    expect(Loading.current).toBeNull();
  });
});

describe('ProfileController account deletion', () => {
  it.each([
    ['the sheet is dismissed', { typed: '注销', answer: undefined }, undefined, ['delete sheet']],
    ['"取消" on the sheet', { typed: '注销', answer: false }, undefined, ['delete sheet']],
    [
      'the final confirmation is dismissed',
      { typed: '注销', answer: true },
      undefined,
      ['delete sheet', 'final confirmation'],
    ],
    ['"继续" with the wrong word', { typed: '注销 ', answer: true }, true, ['delete sheet']],
  ])('sends nothing when %s', async (_what, deleteSheet, finalConfirm, opened) => {
    const { service } = fakeUserService();
    const dialogs = fakeDialogs();
    Object.assign(dialogs.script, { deleteSheet, finalConfirm });
    await create(service, dialogs.dialogs).startAccountDeletion();
    expect(dialogs.opened).toEqual(opened);
    expect(service.cancelAccount).not.toHaveBeenCalled();
  });

  it('deletes behind the processing dialog, shows "操作完成", then replaces the stack with "/auth"', async () => {
    const { service } = fakeUserService();
    const dialogs = fakeDialogs();
    Object.assign(dialogs.script, { deleteSheet: { typed: '注销', answer: true }, finalConfirm: true });
    service.cancelAccount.mockImplementation(async () => {
      expect(replaceAll).not.toHaveBeenCalled();
      return true;
    });
    await create(service, dialogs.dialogs).startAccountDeletion();
    expect(dialogs.opened).toEqual([
      'delete sheet',
      'final confirmation',
      'progress: 正在处理您的请求...',
      'progress closed: 正在处理您的请求...',
      'deletion done',
    ]);
    expect(replaceAll).toHaveBeenCalledWith(Routes.auth);
  });

  it('keeps showing the user behind "操作完成", though the session is already cleared', async () => {
    const { service, state } = fakeUserService(
      UserModel.fromJson({ userId: '7', name: '演示用户', phone: '13800138000' }),
    );
    service.cancelAccount.mockImplementation(async () => {
      state.user = null;
      state.loggedIn = false;
      return true;
    });
    const dialogs = fakeDialogs();
    Object.assign(dialogs.script, { deleteSheet: { typed: '注销', answer: true }, finalConfirm: true });
    const controller = create(service, dialogs.dialogs);
    let behindDialog: UserModel | null = null;
    dialogs.dialogs.showDeletionDone = async () => {
      behindDialog = controller.user;
    };
    await controller.startAccountDeletion();
    expect(behindDialog).toMatchObject({ name: '演示用户', phone: '13800138000' });
    expect(replaceAll).toHaveBeenCalledWith(Routes.auth);
  });

  it('shows a session that ended while a refused deletion was out as ended', async () => {
    const { service, state } = fakeUserService();
    service.cancelAccount.mockImplementation(async () => {
      state.user = null;
      return false;
    });
    const dialogs = fakeDialogs();
    Object.assign(dialogs.script, { deleteSheet: { typed: '注销', answer: true }, finalConfirm: true });
    const controller = create(service, dialogs.dialogs);
    await controller.startAccountDeletion();
    expect(controller.user).toBeNull();
  });

  it.each([
    ['refuses', async () => false],
    ['throws', async () => Promise.reject(new Error('boom'))],
  ])('when the server %s: "操作失败", still signed in on the profile', async (_what, answer) => {
    const { service } = fakeUserService();
    service.cancelAccount.mockImplementation(answer);
    const dialogs = fakeDialogs();
    Object.assign(dialogs.script, { deleteSheet: { typed: '注销', answer: true }, finalConfirm: true });
    await create(service, dialogs.dialogs).startAccountDeletion();
    expect(dialogs.opened.slice(-2)).toEqual(['progress closed: 正在处理您的请求...', 'deletion failed']);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(service.logout).not.toHaveBeenCalled();
  });
});

describe('ProfileController phone binding', () => {
  const PHONE = '13600136000';

  it('binding records the number through the session, so the card shows it at once', async () => {
    const { service } = fakeUserService();
    const dialogs = fakeDialogs();
    dialogs.script.bind = async (form) => {
      form.onPhoneChanged(PHONE);
      form.onCodeChanged('482913');
      expect(await form.bindPhone()).toBe(true);
    };
    const controller = create(service, dialogs.dialogs);
    await controller.showBindPhoneDialog();
    expect(service.bindMobile).toHaveBeenCalledWith(PHONE, '482913');
    expect(service.refreshUserInfo).toHaveBeenCalledWith(PHONE);
    expect(controller.user?.phone).toBe(PHONE);
  });

  it('a failed refresh after a binding is only traced: the binding still counts', async () => {
    const { service } = fakeUserService();
    service.refreshUserInfo.mockRejectedValue(new Error('store full'));
    const controller = create(service, fakeDialogs().dialogs);
    await expect(controller.bindMobile(PHONE, '482913')).resolves.toBe(true);
    expect(log.lines).toContain('刷新用户信息失败: Error: store full');
  });

  it('a refused binding does not touch the stored user', async () => {
    const { service } = fakeUserService();
    service.bindMobile.mockResolvedValue(false);
    await expect(create(service, fakeDialogs().dialogs).bindMobile(PHONE, '000000')).resolves.toBe(false);
    expect(service.refreshUserInfo).not.toHaveBeenCalled();
  });

  it('reopening the sheet after a send starts fresh; the closed sheet took its count-down with it', async () => {
    jest.useFakeTimers();
    const forms: BindPhoneForm[] = [];
    const dialogs = fakeDialogs();
    dialogs.script.bind = async (form) => {
      forms.push(form);
      if (forms.length === 1) {
        form.onPhoneChanged(PHONE);
        await form.sendCode();
      }
    };
    const controller = create(fakeUserService().service, dialogs.dialogs);
    await controller.showBindPhoneDialog();
    expect(forms[0].sendCodeLabel).toBe('60秒');
    jest.advanceTimersByTime(10_000);
    expect(forms[0].countdown).toBe(60);

    await controller.showBindPhoneDialog();
    const second = forms[1];
    expect(second.phoneController.text).toBe('');
    expect(second.codeController.text).toBe('');
    expect(second.sendCodeLabel).toBe('发送验证码');
    second.onPhoneChanged(PHONE);
    expect(second.canSendCode).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('closing the profile while the sheet is still open stops its count-down', async () => {
    jest.useFakeTimers();
    let form!: BindPhoneForm;
    const dialogs = fakeDialogs();
    dialogs.script.bind = async (opened) => {
      form = opened;
      form.onPhoneChanged(PHONE);
      await form.sendCode();
      await new Promise(() => undefined);
    };
    void create(fakeUserService().service, dialogs.dialogs).showBindPhoneDialog();
    await jest.advanceTimersByTimeAsync(0);
    expect(form.sendCodeLabel).toBe('60秒');
    ServiceRegistry.delete(ProfileController);
    jest.advanceTimersByTime(3000);
    expect(form.countdown).toBe(60);
  });
});
