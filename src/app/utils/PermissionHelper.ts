import { debugLog, describeError } from '../core/log';
import { Loading } from '../core/overlay';
import { notificationPermission } from '../platform/notificationPermission';
import type { NotificationPermissionPort } from '../platform/types';
import type { PermissionDialogs } from './PermissionDialogs';

/** How long after a dialog or the settings page the permission is read again. */
export const PERMISSION_RECHECK_DELAY_MS = 2000;

/** From Android 13 (API level 33) on, the system asks for the notification permission itself. */
export const FIRST_API_LEVEL_WITH_PROMPT = 33;

/**
 * How the permission is obtained on a phone of this API level: the system prompt, or the app's settings
 * page. An unreadable level counts as a phone with the prompt.
 */
export function permissionRoute(apiLevel: number | null): 'systemPrompt' | 'settingsPage' {
  return apiLevel === null || apiLevel >= FIRST_API_LEVEL_WITH_PROMPT ? 'systemPrompt' : 'settingsPage';
}

export interface PermissionHelperDeps {
  readonly dialogs: PermissionDialogs;
  readonly permission?: NotificationPermissionPort;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Makes sure notifications may show before a subscription is made: its messages arrive as
 * notifications, so a subscription without the permission would deliver nothing the user sees.
 */
export class PermissionHelper {
  private readonly _dialogs: PermissionDialogs;
  private readonly _permission: NotificationPermissionPort;

  constructor(deps: PermissionHelperDeps) {
    this._dialogs = deps.dialogs;
    this._permission = deps.permission ?? notificationPermission;
  }

  /**
   * Whether notifications may show, already or after the dialogs: true once the permission is granted,
   * false otherwise. The caller subscribes on true.
   */
  async ensureNotificationPermissionForSubscription(): Promise<boolean> {
    try {
      const status = await this._permission.status();
      debugLog(`通知权限当前状态:${status}`);
      if (status === 'granted') return true;

      let apiLevel: number | null = null;
      try {
        apiLevel = await this._permission.androidApiLevel();
        debugLog(`Android SDK版本: ${apiLevel}`);
      } catch (error) {
        debugLog(`获取Android版本信息失败: ${describeError(error)}`);
      }

      if ((await this._dialogs.explainNotificationPermission()) !== true) {
        debugLog('用户取消了开启通知权限');
        return false;
      }

      const granted =
        permissionRoute(apiLevel) === 'systemPrompt'
          ? await this._askTheSystem()
          : await this._walkToTheSettingsPage();
      if (!granted) {
        Loading.showInfo('未开启通知权限，无法完成订阅');
        return false;
      }
      Loading.showSuccess('通知权限已开启');
      return true;
    } catch (error) {
      debugLog(`请求通知权限时出错: ${describeError(error)}`);
      Loading.showError('权限请求失败');
      return false;
    }
  }

  async checkNotificationPermission(): Promise<boolean> {
    try {
      const status = await this._permission.status();
      debugLog(`检查通知权限状态: ${status}`);
      return status === 'granted';
    } catch (error) {
      debugLog(`检查通知权限时出错: ${describeError(error)}`);
      return false;
    }
  }

  async openNotificationSettings(): Promise<boolean> {
    try {
      return await this._permission.openAppSettings();
    } catch (error) {
      debugLog(`打开通知设置页面出错: ${describeError(error)}`);
      return false;
    }
  }

  private async _askTheSystem(): Promise<boolean> {
    debugLog('Android 13+或iOS，尝试弹出系统权限对话框');
    const outcome = await this._permission.request();
    debugLog(`通知权限请求结果: ${outcome}`);
    if (outcome !== 'permanentlyDenied') return outcome === 'granted';
    // The system will not ask again: only the settings page can turn the permission on now.
    if ((await this._dialogs.offerNotificationSettings()) === true) void this.openNotificationSettings();
    await wait(PERMISSION_RECHECK_DELAY_MS);
    return (await this._permission.status()) === 'granted';
  }

  private async _walkToTheSettingsPage(): Promise<boolean> {
    debugLog('Android 12及以下版本，直接打开通知设置页面');
    await this._dialogs.showNotificationSettingsGuide();
    const opened = await this.openNotificationSettings();
    debugLog(`打开通知设置页面结果: ${opened}`);
    // Read once, two seconds on, whether or not the user is back from the settings page by then.
    await wait(PERMISSION_RECHECK_DELAY_MS);
    const status = await this._permission.status();
    debugLog(`设置后的通知权限状态: ${status}`);
    return status === 'granted';
  }
}
