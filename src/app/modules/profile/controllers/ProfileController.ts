import { config } from '../../../config';
import { describeError, debugLog } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { Loading } from '../../../core/overlay';
import type { Lifecycle } from '../../../core/ServiceRegistry';
import type { UserModel } from '../../../data/models/UserModel';
import type { UserService } from '../../../data/services/UserService';
import { clipboard } from '../../../platform/clipboard';
import type { ClipboardPort } from '../../../platform/types';
import { Routes } from '../../../routes/names';
import { TextHolder } from '../../../core/TextHolder';
import type { UpdateDialogs } from '../../update/controllers/UpdateDialogs';
import { UpdateFlow, type UpdateVersionService } from '../../update/controllers/UpdateFlow';
import { BindPhoneForm } from './BindPhoneForm';
import { DeleteAccountForm } from './DeleteAccountForm';
import type { ProfileDialogs } from './ProfileDialogs';
import { showFailureSnackbar, showSuccessSnackbar } from './profileSnackbars';

/** The official account's name, as the contact dialog shows and copies it. */
export const OFFICIAL_ACCOUNT_NAME = '朔铃消息';

const TRACE = 'ProfileController - ';

/**
 * What is wrong with a new user name, or null. Lengths are in UTF-16 code units, so one CJK
 * character is too short and two are enough; there is no upper limit here (the server has one).
 */
export function usernameError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return '用户名不能为空';
  if (trimmed.length < 2) return '用户名至少需要2个字符';
  return null;
}

export type ProfileUserService = Pick<
  UserService,
  | 'user'
  | 'isLoggedIn'
  | 'logout'
  | 'updateUserInfo'
  | 'cancelAccount'
  | 'sendBindingCode'
  | 'bindMobile'
  | 'refreshUserInfo'
>;

/** The deployment values the profile shows. */
export interface ProfileSettings {
  readonly webBaseUrl: string;
  readonly serviceWechatId: string;
  readonly icpNumber: string;
}

export interface ProfileControllerDeps {
  readonly userService: ProfileUserService;
  readonly versionService: UpdateVersionService;
  readonly dialogs: ProfileDialogs;
  readonly updateDialogs: UpdateDialogs;
  readonly clipboard?: ClipboardPort;
  readonly settings?: ProfileSettings;
  /** Runs the callback once the next frame has been drawn. */
  readonly afterNextFrame?: (callback: () => void) => void;
}

/**
 * The profile screen's controller: the signed-in user, sign-out, renaming, the contact details,
 * account deletion, phone binding and the manual update check. A new one is made each time the
 * profile tab is opened.
 */
export class ProfileController implements Lifecycle {
  readonly usernameController = new TextHolder();

  private readonly _userService: ProfileUserService;
  private readonly _dialogs: ProfileDialogs;
  private readonly _updates: UpdateFlow;
  private readonly _clipboard: ClipboardPort;
  private readonly _settings: ProfileSettings;
  private readonly _afterNextFrame: (callback: () => void) => void;
  private _bindForm: BindPhoneForm | null = null;
  private _closed = false;
  /**
   * The user as the screen showed them when the deletion went out. The session is cleared before the
   * "操作完成" dialog opens, and the card behind it must not turn into "未知用户" meanwhile.
   */
  private _departingUser: UserModel | null = null;

  constructor(deps: ProfileControllerDeps) {
    this._userService = deps.userService;
    this._dialogs = deps.dialogs;
    this._updates = new UpdateFlow({ versionService: deps.versionService, dialogs: deps.updateDialogs });
    this._clipboard = deps.clipboard ?? clipboard;
    this._settings = deps.settings ?? config;
    this._afterNextFrame = deps.afterNextFrame ?? ((callback) => requestAnimationFrame(() => callback()));
  }

  /** Read from the session each time, so a rename or a binding shows at once. */
  get user(): UserModel | null {
    return this._userService.user ?? this._departingUser;
  }

  get icpNumber(): string {
    return this._settings.icpNumber;
  }

  onInit(): void {
    // A stale stack can bring a signed-out person here; the first frame is drawn, then they leave.
    this._afterNextFrame(() => {
      if (this._closed) return;
      if (!this._userService.isLoggedIn()) NavigationService.replaceAll(Routes.auth);
    });
    const user = this.user;
    if (user) this.usernameController.setText(user.name);
  }

  onClose(): void {
    this._closed = true;
    this.usernameController.dispose();
    this._bindForm?.dispose();
    this._bindForm = null;
  }

  /** The back arrow: the message list, with nothing left below it. */
  backToMessages(): void {
    NavigationService.replaceAll(Routes.message);
  }

  openPrivacyPolicy(): void {
    NavigationService.push(Routes.webview, {
      url: `${this._settings.webBaseUrl}/privacy-policy.html`,
      title: '隐私政策',
    });
  }

  openUserAgreement(): void {
    NavigationService.push(Routes.webview, {
      url: `${this._settings.webBaseUrl}/user-agreement.html`,
      title: '用户协议',
    });
  }

  // Sign-out

  async logout(): Promise<void> {
    debugLog(`${TRACE}退出登录方法被调用`);
    if (!(await this._dialogs.confirmLogout())) {
      debugLog(`${TRACE}用户点击取消按钮`);
      return;
    }
    debugLog(`${TRACE}用户点击确定按钮`);
    await this._performLogout();
  }

  /** Always ends on the sign-in screen: the session is cleared locally before the server is asked. */
  private async _performLogout(): Promise<void> {
    debugLog(`${TRACE}执行退出登录逻辑`);
    // The server is told after the local session is gone; a slow answer must not look like a dead button.
    Loading.show('退出中...');
    try {
      await this._userService.logout();
    } catch (error) {
      debugLog(`${TRACE}_userService.logout()执行出错: ${describeError(error)}`);
    } finally {
      Loading.dismiss();
    }
    debugLog(`${TRACE}无论如何都跳转到登录页面`);
    NavigationService.replaceAll(Routes.auth);
  }

  // Renaming

  /** Opens pre-filled with the current name, never with text abandoned in an earlier opening. */
  async showEditUsernameDialog(): Promise<void> {
    const user = this.user;
    if (user) this.usernameController.setText(user.name);
    await this._dialogs.editUsername({
      field: this.usernameController,
      validate: usernameError,
      submit: () => this._updateUsername(),
    });
  }

  /** Answers whether the dialog should close: after a change, or when nothing changed. */
  private async _updateUsername(): Promise<boolean> {
    const name = this.usernameController.text.trim();
    if (name.length < 2) {
      Loading.showError('用户名至少需要2个字符');
      return false;
    }
    if (this.user !== null && name === this.user.name) return true;
    Loading.show('更新中...');
    let updated = false;
    try {
      updated = await this._userService.updateUserInfo(name);
    } catch (error) {
      debugLog(`更新用户名失败: ${describeError(error)}`);
    } finally {
      Loading.dismiss();
    }
    if (updated) {
      Loading.showSuccess('更新成功');
      return true;
    }
    Loading.showError('更新失败，请稍后再试');
    return false;
  }

  // Contact

  async showContactUs(): Promise<void> {
    await this._dialogs.contactUs({
      officialAccount: OFFICIAL_ACCOUNT_NAME,
      serviceWechatId: this._settings.serviceWechatId,
      copyOfficialAccount: () => void this._copy(OFFICIAL_ACCOUNT_NAME, '微信公众号已复制到剪贴板'),
      copyServiceWechatId: () => void this._copy(this._settings.serviceWechatId, '客服微信号已复制到剪贴板'),
    });
  }

  private async _copy(text: string, message: string): Promise<void> {
    let copied = false;
    try {
      copied = await this._clipboard.setText(text);
    } catch (error) {
      debugLog(`复制到剪贴板失败: ${describeError(error)}`);
    }
    if (copied) {
      showSuccessSnackbar('复制成功', message);
    } else {
      showFailureSnackbar('复制失败', '无法使用剪贴板，请手动记下');
    }
  }

  // Update check

  /** The "检查更新" tile: always answers, with the update dialog or "已是最新版本". */
  checkForUpdate(): Promise<void> {
    return this._updates.checkManually();
  }

  // Account deletion

  /** Sheet, final confirmation, the deletion behind a busy dialog, the result. */
  async startAccountDeletion(): Promise<void> {
    const form = new DeleteAccountForm();
    if ((await this._dialogs.deleteAccount(form)) !== true || !form.canContinue) return;
    if ((await this._dialogs.confirmAccountDeletion()) !== true) return;
    await this._performAccountCancellation();
  }

  private async _performAccountCancellation(): Promise<void> {
    const closeProgress = this._dialogs.showProgress('正在处理您的请求...');
    this._departingUser = this._userService.user;
    let deleted: boolean;
    try {
      deleted = await this.cancelAccount();
    } finally {
      closeProgress();
    }
    if (!deleted) {
      // A session that ended some other way meanwhile must show as ended.
      this._departingUser = null;
      await this._dialogs.showDeletionFailed();
      return;
    }
    await this._dialogs.showDeletionDone();
    // However the result dialog was closed: the session is gone, so the profile cannot stay.
    NavigationService.replaceAll(Routes.auth);
  }

  /** True once the server deleted the account and the local session is cleared. */
  async cancelAccount(): Promise<boolean> {
    try {
      return await this._userService.cancelAccount();
    } catch (error) {
      debugLog(`注销账号失败: ${describeError(error)}`);
      return false;
    }
  }

  // Phone binding

  /** A fresh form for every opening; closing the sheet stops its count-down. */
  async showBindPhoneDialog(): Promise<void> {
    this._bindForm?.dispose();
    const form = new BindPhoneForm({
      sendBindingCode: (mobile) => this.sendBindingCode(mobile),
      bindMobile: (mobile, code) => this.bindMobile(mobile, code),
      showProgress: (text) => this._dialogs.showProgress(text),
    });
    this._bindForm = form;
    try {
      await this._dialogs.bindPhone(form);
    } finally {
      form.dispose();
      if (this._bindForm === form) this._bindForm = null;
    }
  }

  async sendBindingCode(mobile: string): Promise<boolean> {
    try {
      return await this._userService.sendBindingCode(mobile);
    } catch (error) {
      debugLog(`发送绑定验证码失败: ${describeError(error)}`);
      return false;
    }
  }

  async bindMobile(mobile: string, code: string): Promise<boolean> {
    let bound: boolean;
    try {
      bound = await this._userService.bindMobile(mobile, code);
    } catch (error) {
      debugLog(`绑定手机号失败: ${describeError(error)}`);
      return false;
    }
    if (bound) await this._refreshUserInfo(mobile);
    return bound;
  }

  /** The number is bound on the server whatever happens here, so a failure is only traced. */
  private async _refreshUserInfo(mobile: string): Promise<void> {
    try {
      await this._userService.refreshUserInfo(mobile);
    } catch (error) {
      debugLog(`刷新用户信息失败: ${describeError(error)}`);
    }
  }
}
