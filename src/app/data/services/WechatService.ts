import { action, makeObservable, observable } from 'mobx';

import { config } from '../../config';
import { describeError, debugLog } from '../../core/log';
import { Loading } from '../../core/overlay/Loading';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { wechat } from '../../platform/wechat';
import type { WechatAuthResponse, WechatPort } from '../../platform/types';
import { StorageUtil } from '../../utils/StorageUtil';
import { StorageKeys } from '../../utils/storageKeys';
import { UserModel } from '../models/UserModel';
import { WechatLoginProvider } from '../providers/WechatLoginProvider';
import { DeviceService } from './DeviceService';
import { UserService, userIdText } from './UserService';

/** Registry tag of the flag that tells the sign-in screen a WeChat sign-in went through. */
export const WECHAT_LOGIN_SUCCESS_TAG = 'wechat_login_success';

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';

/** A watchable yes/no, registered under a tag where two parties must meet without knowing each other. */
export class ObservableFlag {
  value: boolean;

  constructor(initial = false) {
    this.value = initial;
    makeObservable(this, { value: observable, set: action });
  }

  set(value: boolean): void {
    this.value = value;
  }
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * WeChat sign-in: registers the app with WeChat, sends the authorisation request, and turns WeChat's
 * answer into a session through the server exchange. The authorisation code and the token never reach
 * a debug line.
 */
export class WechatService {
  private readonly _loginProvider: WechatLoginProvider;
  private readonly _sdk: WechatPort;
  private _isInitialized: boolean;
  private _stopListening: (() => void) | null = null;

  constructor(loginProvider: WechatLoginProvider, isInitialized = false, sdk: WechatPort = wechat) {
    this._loginProvider = loginProvider;
    this._isInitialized = isInitialized;
    this._sdk = sdk;
    makeObservable<WechatService, '_isInitialized'>(this, { _isInitialized: observable });
  }

  /** What start-up, the sign-in binding and the sign-in controller register through put-async. */
  static async create(): Promise<WechatService> {
    return new WechatService(WechatLoginProvider.instance, false).init();
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Never throws: a failed registration leaves the service uninitialised, to be retried later. */
  async init(): Promise<WechatService> {
    try {
      await this._sdk.registerApp(config.wechatAppId, '');
      const installed = await this._sdk.isInstalled();
      debugLog(`微信是否已安装: ${String(installed)}`);
      action(() => {
        this._isInitialized = true;
      })();
      this._setupWechatResponseListener();
    } catch (error) {
      debugLog(`初始化微信SDK失败: ${describeError(error)}`);
    }
    return this;
  }

  async checkWechatInstalled(): Promise<boolean> {
    try {
      return await this._sdk.isInstalled();
    } catch (error) {
      debugLog(`检查微信安装状态失败: ${describeError(error)}`);
      return false;
    }
  }

  /** Answers whether the authorisation request went out; WeChat's answer comes through the listener. */
  async login(): Promise<boolean> {
    if (!this._isInitialized) {
      debugLog('微信SDK尚未初始化');
      return false;
    }
    try {
      if (!(await this._sdk.isInstalled())) {
        debugLog('设备未安装微信');
        return false;
      }
      return await this._sdk.sendAuthRequest(WECHAT_AUTH_SCOPE, String(Date.now()));
    } catch (error) {
      debugLog(`发起微信登录失败: ${describeError(error)}`);
      return false;
    }
  }

  /** One subscription per service; a second successful init must not double every response. */
  _setupWechatResponseListener(): void {
    if (this._stopListening) return;
    this._stopListening = this._sdk.onAuthResponse((response) => this._onAuthResponse(response));
  }

  private _onAuthResponse(response: WechatAuthResponse): void {
    if (response.errCode === 0) {
      Loading.show('正在登录中...');
      void this._handleAuthSuccess(response.code);
      return;
    }
    Loading.dismiss();
    if (response.errCode === -2) {
      Loading.showInfo('您已取消微信登录');
    } else {
      Loading.showError('微信授权失败');
    }
    debugLog(`微信授权失败: ${String(response.errCode)} - ${response.errStr ?? ''}`);
  }

  async _handleAuthSuccess(code: string | null): Promise<void> {
    if (code === null || code === '') {
      debugLog('微信授权码为空');
      Loading.dismiss();
      Loading.showError('微信授权码获取失败');
      return;
    }
    try {
      const reply = await this._loginProvider.loginWithWechatCode(code);
      if (reply.code !== 1) {
        const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : null;
        debugLog(`微信登录服务器验证失败: ${message ?? ''}`);
        Loading.dismiss();
        Loading.showError(message ?? '登录失败，请稍后再试');
        return;
      }
      const data = reply.data;
      if (!isObject(data) || typeof data.token !== 'string') {
        throw new Error('微信登录响应缺少token');
      }
      await StorageUtil.setString(StorageKeys.token, data.token);
      // Missing members are stored as null, so the record always carries exactly these four keys.
      const record = {
        userId: userIdText(data.userId),
        name: data.name ?? null,
        token: data.token,
        avatar: data.avatar ?? null,
      };
      await StorageUtil.setJson(StorageKeys.userData, record);
      try {
        ServiceRegistry.find(UserService).updateUserStateFromWechatLogin(UserModel.fromJson(record));
        debugLog('微信登录：已更新UserService用户状态');
      } catch (error) {
        debugLog(`微信登录：更新UserService用户状态失败: ${describeError(error)}`);
      }
      try {
        void ServiceRegistry.find(DeviceService).reportDeviceId();
        debugLog('微信登录：已上报设备ID');
      } catch (error) {
        debugLog(`微信登录：上报设备ID失败: ${describeError(error)}`);
      }
      Loading.dismiss();
      Loading.showToast('微信登录成功,请稍后');
      ServiceRegistry.find(ObservableFlag, { tag: WECHAT_LOGIN_SUCCESS_TAG }).set(true);
    } catch (error) {
      debugLog(`微信登录处理异常: ${describeError(error)}`);
      Loading.dismiss();
    }
  }
}
