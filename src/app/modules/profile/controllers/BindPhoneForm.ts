import { action, computed, makeObservable, observable } from 'mobx';

import { describeError, debugLog } from '../../../core/log';
import { CountDown } from '../../../utils/CountDown';
import { TextHolder } from '../../../core/TextHolder';
import { showFailureSnackbar, showSuccessSnackbar } from './profileSnackbars';

export const BIND_CODE_COUNT_DOWN_SECONDS = 60;

/** Whole text, no trimming: a space, a dash or a "+86" makes the number invalid, as it would on the server. */
const PHONE_PATTERN = /^1\d{10}$/;
const CODE_PATTERN = /^\d{6}$/;

export interface BindPhoneFormDeps {
  sendBindingCode(mobile: string): Promise<boolean>;
  bindMobile(mobile: string, code: string): Promise<boolean>;
  /** A busy dialog over the sheet; the function it answers closes it. */
  showProgress(text: string): () => void;
}

/**
 * The bind-phone sheet's state, made afresh for every opening of the sheet, so nothing (not even a
 * running count-down) carries over from an earlier one. Its owner disposes it when the sheet closes.
 */
export class BindPhoneForm {
  readonly phoneController = new TextHolder();
  readonly codeController = new TextHolder();
  isPhoneValid = false;
  isCodeValid = false;

  private readonly _deps: BindPhoneFormDeps;
  private readonly _countDown = new CountDown(BIND_CODE_COUNT_DOWN_SECONDS);
  /** A server call is running; the progress dialog covers the sheet, this covers the back key closing it. */
  private _busy = false;

  constructor(deps: BindPhoneFormDeps) {
    this._deps = deps;
    makeObservable(this, {
      isPhoneValid: observable,
      isCodeValid: observable,
      validatePhone: action,
      validateCode: action,
      canSendCode: computed,
      canBind: computed,
      sendCodeLabel: computed,
    });
  }

  get isCountingDown(): boolean {
    return this._countDown.isRunning;
  }

  get countdown(): number {
    return this._countDown.remaining;
  }

  get canSendCode(): boolean {
    return !this.isCountingDown && this.isPhoneValid;
  }

  /** No code needs to have been requested here: the server decides whether it is right. */
  get canBind(): boolean {
    return this.isPhoneValid && this.isCodeValid;
  }

  get sendCodeLabel(): string {
    return this.isCountingDown ? `${this.countdown}秒` : '发送验证码';
  }

  onPhoneChanged(text: string): void {
    this.phoneController.setText(text);
    this.validatePhone(text);
  }

  onCodeChanged(text: string): void {
    this.codeController.setText(text);
    this.validateCode(text);
  }

  validatePhone(text: string): void {
    this.isPhoneValid = PHONE_PATTERN.test(text);
  }

  validateCode(text: string): void {
    this.isCodeValid = CODE_PATTERN.test(text);
  }

  async sendCode(): Promise<void> {
    if (!this.canSendCode || this._busy) return;
    const sent = await this._behindProgress('发送验证码中...', () =>
      this._deps.sendBindingCode(this.phoneController.text),
    );
    if (sent) {
      this._countDown.start();
      showSuccessSnackbar('发送成功', '验证码已发送到您的手机，请注意查收');
    } else {
      showFailureSnackbar('发送失败', '验证码发送失败，请稍后重试');
    }
  }

  /** Answers true when the number is bound, and the sheet should close. */
  async bindPhone(): Promise<boolean> {
    if (!this.canBind || this._busy) return false;
    const bound = await this._behindProgress('绑定手机号中...', () =>
      this._deps.bindMobile(this.phoneController.text, this.codeController.text),
    );
    if (bound) {
      showSuccessSnackbar('绑定成功', '手机号绑定成功');
    } else {
      showFailureSnackbar('绑定失败', '手机号绑定失败，请检查验证码是否正确');
    }
    return bound;
  }

  /** The sheet has closed: its count-down stops and its fields take no more edits. */
  dispose(): void {
    this._countDown.dispose();
    this.phoneController.dispose();
    this.codeController.dispose();
  }

  private async _behindProgress(text: string, call: () => Promise<boolean>): Promise<boolean> {
    this._busy = true;
    const closeProgress = this._deps.showProgress(text);
    try {
      return await call();
    } catch (error) {
      debugLog(`绑定手机号操作出错: ${describeError(error)}`);
      return false;
    } finally {
      closeProgress();
      this._busy = false;
    }
  }
}
