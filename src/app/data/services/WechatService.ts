import { action, makeObservable, observable } from 'mobx';

import { config } from '../../config';
import { describeError, debugLog } from '../../core/log';
import { Loading } from '../../core/overlay/Loading';
import { wechat } from '../../platform/wechat';
import type { WechatAuthResponse, WechatPort } from '../../platform/types';
import { isPlainObject } from '../models/json';
import { readEnvelope } from '../providers/envelope';
import { WechatLoginProvider } from '../providers/WechatLoginProvider';
import type { DeviceService } from './DeviceService';
import { userIdText, type UserService } from './UserService';

/** Registry tag of the flag that tells the sign-in screen a WeChat sign-in went through. */
export const WECHAT_LOGIN_SUCCESS_TAG = 'wechat_login_success';

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';

/**
 * How long the "waiting for WeChat" overlay may wait for WeChat's answer. WeChat answers a cancel too,
 * but a WeChat that was ended or never came to the front answers nothing, and the overlay blocks every
 * touch: after this the wait ends and the user may try again. A late answer is still handled.
 */
export const WECHAT_RESPONSE_LIMIT_MS = 120_000;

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

export interface WechatServiceDeps {
  /** The session a successful exchange is stored in. */
  readonly userService: Pick<UserService, 'saveSession'>;
  /** The device reports start after this service, so they are found when a sign-in needs them. */
  readonly deviceService: () => Pick<DeviceService, 'reportDeviceId'>;
  /** The flag the sign-in screen watches; it registers the flag itself. */
  readonly loginSuccess: () => ObservableFlag;
  readonly loginProvider?: Pick<WechatLoginProvider, 'loginWithWechatCode'>;
  readonly sdk?: WechatPort;
}

/**
 * WeChat sign-in: registers the app with WeChat, sends the authorisation request, and turns WeChat's
 * answer into a session through the server exchange. The authorisation code and the token never reach
 * a debug line.
 */
export class WechatService {
  private readonly _deps: WechatServiceDeps;
  private readonly _loginProvider: Pick<WechatLoginProvider, 'loginWithWechatCode'>;
  private readonly _sdk: WechatPort;
  private _isInitialized = false;
  private _stopListening: (() => void) | null = null;
  private _awaitingResponse = false;
  private _responseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: WechatServiceDeps) {
    this._deps = deps;
    this._loginProvider = deps.loginProvider ?? WechatLoginProvider.instance;
    this._sdk = deps.sdk ?? wechat;
    makeObservable<WechatService, '_isInitialized'>(this, { _isInitialized: observable });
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

  /**
   * A request went out and WeChat's answer has not been handled yet. The Android bridge may deliver the
   * answer before its request call returns, so only this tells whether a "waiting for WeChat" overlay
   * still has someone to close it.
   */
  get isAwaitingResponse(): boolean {
    return this._awaitingResponse;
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
      this._awaitingResponse = true;
      const sent = await this._sdk.sendAuthRequest(WECHAT_AUTH_SCOPE, String(Date.now()));
      if (!sent) this._awaitingResponse = false;
      if (this._awaitingResponse) this._startResponseLimit();
      return sent;
    } catch (error) {
      this._awaitingResponse = false;
      debugLog(`发起微信登录失败: ${describeError(error)}`);
      return false;
    }
  }

  /** Lets go of WeChat's listener and the wait for an answer, should the service ever be removed. */
  onClose(): void {
    this._stopListening?.();
    this._stopListening = null;
    this._awaitingResponse = false;
    this._clearResponseLimit();
  }

  /** One subscription per service; a second successful init must not double every response. */
  _setupWechatResponseListener(): void {
    if (this._stopListening) return;
    this._stopListening = this._sdk.onAuthResponse((response) => this._onAuthResponse(response));
  }

  private _startResponseLimit(): void {
    this._clearResponseLimit();
    this._responseTimer = setTimeout(() => {
      this._responseTimer = null;
      if (!this._awaitingResponse) return;
      this._awaitingResponse = false;
      debugLog('微信授权超时：未收到微信的授权结果');
      Loading.dismiss();
      Loading.showInfo('未收到微信授权结果，请重试');
    }, WECHAT_RESPONSE_LIMIT_MS);
  }

  private _clearResponseLimit(): void {
    if (this._responseTimer !== null) clearTimeout(this._responseTimer);
    this._responseTimer = null;
  }

  private _onAuthResponse(response: WechatAuthResponse): void {
    this._awaitingResponse = false;
    this._clearResponseLimit();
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
      const envelope = readEnvelope(await this._loginProvider.loginWithWechatCode(code));
      if (!envelope.ok) {
        const message = envelope.message !== null && envelope.message !== '' ? envelope.message : null;
        debugLog(`微信登录服务器验证失败: ${message ?? ''}`);
        Loading.dismiss();
        Loading.showError(message ?? '登录失败，请稍后再试');
        return;
      }
      const data = envelope.data;
      if (!isPlainObject(data) || typeof data.token !== 'string') {
        throw new Error('微信登录响应缺少token');
      }
      // Missing members are stored as null, so the record always carries exactly these four keys.
      const record = {
        userId: userIdText(data.userId),
        name: data.name ?? null,
        token: data.token,
        avatar: data.avatar ?? null,
      };
      try {
        await this._deps.userService.saveSession(data.token, record);
        debugLog('微信登录：已更新UserService用户状态');
      } catch (error) {
        // Nothing was stored: a record this build cannot read is no session, so the attempt ends here.
        debugLog(`微信登录：更新UserService用户状态失败: ${describeError(error)}`);
        Loading.dismiss();
        Loading.showError('登录失败，请稍后再试');
        return;
      }
      try {
        void this._deps.deviceService().reportDeviceId();
        debugLog('微信登录：已上报设备ID');
      } catch (error) {
        debugLog(`微信登录：上报设备ID失败: ${describeError(error)}`);
      }
      Loading.dismiss();
      Loading.showToast('微信登录成功,请稍后');
      this._deps.loginSuccess().set(true);
    } catch (error) {
      debugLog(`微信登录处理异常: ${describeError(error)}`);
      Loading.dismiss();
    }
  }
}
