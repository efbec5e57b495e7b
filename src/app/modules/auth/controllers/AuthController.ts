import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';

import { config } from '../../../config';
import { describeError, debugLog } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { Loading } from '../../../core/overlay/Loading';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import type { DeviceService } from '../../../data/services/DeviceService';
import { sessionEvents, type SessionEvents } from '../../../data/services/SessionEvents';
import type { UserService } from '../../../data/services/UserService';
import {
  ObservableFlag,
  WECHAT_LOGIN_SUCCESS_TAG,
  type WechatService,
} from '../../../data/services/WechatService';
import { Routes } from '../../../routes/names';
import { CountDown } from '../../../utils/CountDown';
import { TextHolder } from '../../../core/TextHolder';

export const SMS_COUNTDOWN_SECONDS = 120;
/** Repeated taps on the WeChat entry are refused for this long after an attempt starts. */
export const WECHAT_GUARD_MS = 2000;

export const AGREEMENT_REQUIRED_TEXT = '请先阅读并同意用户协议和隐私政策';

const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const CODE_PATTERN = /^\d{6}$/;

/** What the sign-in screen asks of the WeChat service. */
export interface AuthWechatService extends Pick<
  WechatService,
  'isInitialized' | 'checkWechatInstalled' | 'login' | 'isAwaitingResponse'
> {
  init(): Promise<unknown>;
}

export interface AuthControllerDeps {
  readonly userService: Pick<UserService, 'login' | 'register' | 'sendRegCode'>;
  /** The WeChat service, created when it is missing. */
  readonly wechatService: () => Promise<AuthWechatService>;
  /** The device reports, when they exist yet. */
  readonly deviceService: () => Pick<DeviceService, 'reportDeviceId'> | null;
  /** The start-of-session data load: the subscriptions, then page 1 of the messages. */
  readonly loadSessionData: () => Promise<void>;
  /** Session starts and ends, whoever caused them (sign-out, the server ending the session). */
  readonly session?: Pick<SessionEvents, 'subscribe'>;
}

/**
 * Sign-in and registration. Registered permanently: a return to "/auth" finds fields, mode and
 * count-down as they were left.
 */
export class AuthController {
  private readonly _deps: AuthControllerDeps;
  private _wechatService: AuthWechatService | null = null;

  phoneController = new TextHolder();
  passwordController = new TextHolder();
  usernameController = new TextHolder();
  verificationCodeController = new TextHolder();

  isRegisterMode = false;
  isPhoneValid = true;
  isPasswordValid = true;
  isUsernameValid = true;
  isCodeValid = true;
  isAgreed = false;

  wechatLoginSuccess = new ObservableFlag(false);

  private readonly _smsCountDown = new CountDown(SMS_COUNTDOWN_SECONDS);
  /** A sign-in attempt is running, its first data load included. */
  private _attemptRunning = false;
  private _isWechatLoginInProgress = false;
  private _wechatGuardTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopWatchingWechat: IReactionDisposer | null = null;
  private _stopWatchingSession: (() => void) | null = null;
  private _wechatServiceReady: Promise<AuthWechatService | null> = Promise.resolve(null);

  constructor(deps: AuthControllerDeps) {
    this._deps = deps;
    makeObservable(this, {
      isRegisterMode: observable,
      isPhoneValid: observable,
      isPasswordValid: observable,
      isUsernameValid: observable,
      isCodeValid: observable,
      isAgreed: observable,
      toggleMode: action,
      toggleAgreement: action,
      validatePhone: action,
      validatePassword: action,
      validateUsername: action,
      validateVerificationCode: action,
      onPhoneChanged: action,
      onPasswordChanged: action,
      onUsernameChanged: action,
      onCodeChanged: action,
    });
  }

  private get _userService(): AuthControllerDeps['userService'] {
    return this._deps.userService;
  }

  /** Seconds shown on the code button; 0 when idle. */
  get countdown(): number {
    return this._smsCountDown.remaining;
  }

  get canSendCode(): boolean {
    return !this._smsCountDown.isRunning;
  }

  onInit(): void {
    this.phoneController = new TextHolder();
    this.passwordController = new TextHolder();
    this.usernameController = new TextHolder();
    this.verificationCodeController = new TextHolder();
    this._wechatServiceReady = this._initWechatService();
    this.wechatLoginSuccess = ServiceRegistry.put(ObservableFlag, this.wechatLoginSuccess, {
      tag: WECHAT_LOGIN_SUCCESS_TAG,
      permanent: true,
    });
    const flag = this.wechatLoginSuccess;
    this._stopWatchingWechat = reaction(
      () => flag.value,
      (value) => {
        if (!value) return;
        void this._handleWechatLoginSuccess();
        flag.set(false);
      },
    );
    this._stopWatchingSession = (this._deps.session ?? sessionEvents).subscribe((change) => {
      if (change === 'ended') this._forgetSecrets();
    });
    debugLog('AuthController: 控制器已初始化');
  }

  /**
   * This controller outlives every session, and on a shared phone the next person must not be one tap
   * away from signing back in: the secrets go, the phone number may stay.
   */
  private _forgetSecrets(): void {
    this.passwordController.clear();
    this.verificationCodeController.clear();
  }

  onClose(): void {
    this.phoneController.dispose();
    this.passwordController.dispose();
    this.usernameController.dispose();
    this.verificationCodeController.dispose();
    this._smsCountDown.dispose();
    if (this._wechatGuardTimer !== null) clearTimeout(this._wechatGuardTimer);
    this._wechatGuardTimer = null;
    this._stopWatchingWechat?.();
    this._stopWatchingWechat = null;
    this._stopWatchingSession?.();
    this._stopWatchingSession = null;
    debugLog('AuthController: 控制器已释放');
  }

  /** Resolves once the WeChat service this controller uses is known (tests and the WeChat entry wait). */
  whenWechatReady(): Promise<AuthWechatService | null> {
    return this._wechatServiceReady;
  }

  /** A service whose registration with WeChat failed earlier gets another try. */
  private async _initWechatService(): Promise<AuthWechatService | null> {
    try {
      const service = await this._deps.wechatService();
      if (!service.isInitialized) await service.init();
      this._wechatService = service;
    } catch (error) {
      debugLog(`AuthController: 初始化微信服务失败: ${describeError(error)}`);
    }
    return this._wechatService;
  }

  // Field edits: typing in a field takes its error away until the next check.
  onPhoneChanged(text: string): void {
    this.phoneController.setText(text);
    this.isPhoneValid = true;
  }

  onPasswordChanged(text: string): void {
    this.passwordController.setText(text);
    this.isPasswordValid = true;
  }

  onUsernameChanged(text: string): void {
    this.usernameController.setText(text);
    this.isUsernameValid = true;
  }

  onCodeChanged(text: string): void {
    this.verificationCodeController.setText(text);
    this.isCodeValid = true;
  }

  validatePhone(): boolean {
    const phone = this.phoneController.text.trim();
    this.isPhoneValid = phone.length === 11 && PHONE_PATTERN.test(phone);
    return this.isPhoneValid;
  }

  /** Not trimmed: spaces are legitimate password characters. */
  validatePassword(): boolean {
    this.isPasswordValid = this.passwordController.text.length >= 6;
    return this.isPasswordValid;
  }

  validateUsername(): boolean {
    this.isUsernameValid = this.usernameController.text.trim().length >= 2;
    return this.isUsernameValid;
  }

  validateVerificationCode(): boolean {
    const code = this.verificationCodeController.text.trim();
    this.isCodeValid = code.length === 6 && CODE_PATTERN.test(code);
    return this.isCodeValid;
  }

  toggleMode(): void {
    this.isRegisterMode = !this.isRegisterMode;
    if (this.isRegisterMode) {
      this.usernameController.clear();
      this.verificationCodeController.clear();
    }
    this.isPhoneValid = true;
    this.isPasswordValid = true;
    this.isUsernameValid = true;
    this.isCodeValid = true;
    this._stopCountdown();
  }

  toggleAgreement(): void {
    this.isAgreed = !this.isAgreed;
  }

  /**
   * One attempt at a time: taps are ignored, and the busy overlay stays, until the attempt has ended
   * with its first data load. Each extra sign-in would start another session and drop its token unended.
   */
  async submit(): Promise<void> {
    if (this._attemptRunning) return;
    const registering = this.isRegisterMode;
    // Every check runs, so every invalid field shows its error at once.
    const checks = [this.validatePhone(), this.validatePassword()];
    if (registering) checks.push(this.validateUsername(), this.validateVerificationCode());
    if (checks.includes(false)) return;
    if (!this.isAgreed) {
      Loading.showInfo(AGREEMENT_REQUIRED_TEXT);
      return;
    }
    this._attemptRunning = true;
    try {
      Loading.show(registering ? '注册中...' : '登录中...');
      if (!(await this._signIn(registering))) {
        Loading.dismiss();
        Loading.showError(registering ? '注册失败，请稍后再试' : '登录失败，请检查手机号和密码');
        return;
      }
      await this._enterSession();
      Loading.dismiss();
    } finally {
      this._attemptRunning = false;
    }
  }

  private async _signIn(registering: boolean): Promise<boolean> {
    const phone = this.phoneController.text.trim();
    const password = this.passwordController.text;
    try {
      if (!registering) return await this._userService.login(phone, password);
      const registered = await this._userService.register(
        phone,
        password,
        this.usernameController.text.trim(),
        this.verificationCodeController.text.trim(),
      );
      return registered && (await this._userService.login(phone, password));
    } catch (error) {
      debugLog(`AuthController: 提交失败: ${describeError(error)}`);
      return false;
    }
  }

  async sendVerificationCode(): Promise<void> {
    if (!this.validatePhone()) {
      Loading.showError('请输入有效的手机号');
      return;
    }
    if (!this.canSendCode) return;
    Loading.show('发送验证码中...');
    let sent = false;
    try {
      sent = await this._userService.sendRegCode(this.phoneController.text.trim());
    } catch (error) {
      debugLog(`AuthController: 发送验证码失败: ${describeError(error)}`);
      sent = false;
    }
    Loading.dismiss();
    if (sent) {
      Loading.showSuccess('验证码已发送');
      this._startCountdown();
    } else {
      Loading.showError('验证码发送失败，请稍后重试');
    }
  }

  private _startCountdown(): void {
    this._smsCountDown.start();
  }

  private _stopCountdown(): void {
    this._smsCountDown.stop();
  }

  async loginWithWeChat(): Promise<void> {
    if (!this.isAgreed) {
      Loading.showInfo(AGREEMENT_REQUIRED_TEXT);
      return;
    }
    if (this._isWechatLoginInProgress) {
      Loading.showInfo('微信登录正在进行中，请稍候');
      return;
    }
    this._isWechatLoginInProgress = true;
    Loading.show('正在启动微信登录...');
    try {
      const service = this._wechatService ?? (await this._wechatServiceReady);
      if (!service) throw new Error('WechatService unavailable');
      if (!(await service.checkWechatInstalled())) {
        Loading.dismiss();
        Loading.showError('请先安装微信客户端');
        return;
      }
      if (!(await service.login())) {
        Loading.dismiss();
        Loading.showError('微信登录失败，请稍后再试');
        return;
      }
      // Stays up until the WeChat response has been handled; an answer that came with the request has
      // been handled already and closed what was showing, so nothing would close this one.
      if (service.isAwaitingResponse) Loading.show('请在微信中完成授权...');
    } catch (error) {
      debugLog(`微信登录错误: ${describeError(error)}`);
      Loading.dismiss();
      Loading.showError('登录过程中出现错误');
    } finally {
      // Counted from the end of this attempt, so a slow SDK call cannot let a second attempt overlap it;
      // only repeated taps are blocked, not the wait for WeChat's answer.
      this._wechatGuardTimer = setTimeout(() => {
        this._wechatGuardTimer = null;
        this._isWechatLoginInProgress = false;
      }, WECHAT_GUARD_MS);
    }
  }

  private async _handleWechatLoginSuccess(): Promise<void> {
    Loading.dismiss();
    // The phone form waits too while this session's first data loads.
    this._attemptRunning = true;
    try {
      await this._enterSession();
    } finally {
      this._attemptRunning = false;
    }
  }

  /** After a sign-in by any road: first data, the device report, then the message list. */
  private async _enterSession(): Promise<void> {
    try {
      await this._deps.loadSessionData();
    } catch (error) {
      debugLog(`AuthController: 加载首屏数据失败: ${describeError(error)}`);
    }
    this._reportDevice();
    NavigationService.replaceAll(Routes.message);
  }

  private _reportDevice(): void {
    const device = this._deps.deviceService();
    if (!device) return;
    void device.reportDeviceId().catch((error: unknown) => {
      debugLog(`AuthController: 上报设备ID失败: ${describeError(error)}`);
    });
  }

  navigateToUserAgreement(): void {
    NavigationService.push(Routes.webview, {
      url: `${config.webBaseUrl}/user-agreement.html`,
      title: '用户协议',
    });
  }

  navigateToPrivacyPolicy(): void {
    NavigationService.push(Routes.webview, {
      url: `${config.webBaseUrl}/privacy-policy.html`,
      title: '隐私政策',
    });
  }
}
