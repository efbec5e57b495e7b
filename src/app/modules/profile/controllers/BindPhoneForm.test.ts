import { Snackbar } from '../../../core/overlay';
import { BindPhoneForm, type BindPhoneFormDeps } from './BindPhoneForm';

const PHONE = '13600136000';

/** Server answers the test controls; notes progress dialogs as they open and close. */
function fakeDeps(answers: { send?: boolean | Error; bind?: boolean | Error } = {}) {
  const progress: string[] = [];
  const deps = {
    sendBindingCode: jest.fn(async (_mobile: string) => {
      if (answers.send instanceof Error) throw answers.send;
      return answers.send ?? true;
    }),
    bindMobile: jest.fn(async (_mobile: string, _code: string) => {
      if (answers.bind instanceof Error) throw answers.bind;
      return answers.bind ?? true;
    }),
    showProgress: (text: string) => {
      progress.push(`open ${text}`);
      return () => progress.push(`close ${text}`);
    },
  } satisfies BindPhoneFormDeps;
  return { deps, progress };
}

beforeEach(() => {
  jest.useFakeTimers();
  Snackbar.hide();
});

afterEach(() => {
  Snackbar.hide();
  jest.useRealTimers();
});

describe('BindPhoneForm patterns', () => {
  it.each([
    ['13600136000', true],
    ['19912345678', true],
    ['23600136000', false],
    ['1360013600', false],
    ['136001360001', false],
    ['136 0013 6000', false],
    ['136-0013-6000', false],
    ['+8613600136000', false],
    [' 13600136000', false],
    ['１３６００１３６０００', false],
  ])('phone %j is valid: %s', (text, valid) => {
    const form = new BindPhoneForm(fakeDeps().deps);
    form.onPhoneChanged(text);
    expect(form.isPhoneValid).toBe(valid);
    expect(form.canSendCode).toBe(valid);
  });

  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['123 456', false],
  ])('code %j is valid: %s', (text, valid) => {
    const form = new BindPhoneForm(fakeDeps().deps);
    form.onPhoneChanged(PHONE);
    form.onCodeChanged(text);
    expect(form.isCodeValid).toBe(valid);
    expect(form.canBind).toBe(valid);
  });
});

describe('BindPhoneForm sending the code', () => {
  it('sends behind a progress dialog, then counts down from 60秒 and is enabled again about 61 s later', async () => {
    const { deps, progress } = fakeDeps();
    const form = new BindPhoneForm(deps);
    expect(form.sendCodeLabel).toBe('发送验证码');
    form.onPhoneChanged(PHONE);
    await form.sendCode();
    expect(deps.sendBindingCode).toHaveBeenCalledWith(PHONE);
    expect(progress).toEqual(['open 发送验证码中...', 'close 发送验证码中...']);
    expect(Snackbar.current).toMatchObject({
      title: '发送成功',
      message: '验证码已发送到您的手机，请注意查收',
      position: 'bottom',
      durationMs: 2000,
    });
    expect(form.sendCodeLabel).toBe('60秒');
    expect(form.canSendCode).toBe(false);

    jest.advanceTimersByTime(1000);
    expect(form.sendCodeLabel).toBe('59秒');
    await form.sendCode();
    expect(deps.sendBindingCode).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(59_000);
    expect(form.sendCodeLabel).toBe('0秒');
    expect(form.canSendCode).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(form.sendCodeLabel).toBe('发送验证码');
    expect(form.canSendCode).toBe(true);
  });

  it.each([
    ['refuses', false],
    ['cannot be reached', new Error('Network Error')],
  ])('when the server %s: a red snackbar, no count-down, the button stays enabled', async (_what, send) => {
    const { deps, progress } = fakeDeps({ send });
    const form = new BindPhoneForm(deps);
    form.onPhoneChanged(PHONE);
    await form.sendCode();
    expect(progress).toEqual(['open 发送验证码中...', 'close 发送验证码中...']);
    expect(Snackbar.current).toMatchObject({ title: '发送失败', message: '验证码发送失败，请稍后重试' });
    expect(form.isCountingDown).toBe(false);
    expect(form.canSendCode).toBe(true);
  });

  it('does nothing for an invalid number, or while a send is still running', async () => {
    const { deps } = fakeDeps();
    let answer!: (sent: boolean) => void;
    deps.sendBindingCode.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const form = new BindPhoneForm(deps);
    form.onPhoneChanged('1360013600');
    await form.sendCode();
    expect(deps.sendBindingCode).not.toHaveBeenCalled();

    form.onPhoneChanged(PHONE);
    const first = form.sendCode();
    await form.sendCode();
    answer(true);
    await first;
    expect(deps.sendBindingCode).toHaveBeenCalledTimes(1);
  });

  it('after dispose the count-down stops and its timer is gone', async () => {
    const form = new BindPhoneForm(fakeDeps().deps);
    form.onPhoneChanged(PHONE);
    await form.sendCode();
    jest.advanceTimersByTime(5000);
    form.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(form.countdown).toBe(55);
  });
});

describe('BindPhoneForm binding', () => {
  it('binds as soon as both fields match, without a code having been requested', async () => {
    const { deps, progress } = fakeDeps();
    const form = new BindPhoneForm(deps);
    form.onPhoneChanged(PHONE);
    form.onCodeChanged('482913');
    await expect(form.bindPhone()).resolves.toBe(true);
    expect(deps.bindMobile).toHaveBeenCalledWith(PHONE, '482913');
    expect(deps.sendBindingCode).not.toHaveBeenCalled();
    expect(progress).toEqual(['open 绑定手机号中...', 'close 绑定手机号中...']);
    expect(Snackbar.current).toMatchObject({
      title: '绑定成功',
      message: '手机号绑定成功',
      durationMs: 2000,
    });
  });

  it.each([
    ['refuses the code', false],
    ['cannot be reached', new Error('Network Error')],
  ])('when the server %s it answers false and keeps both fields as typed', async (_what, bind) => {
    const form = new BindPhoneForm(fakeDeps({ bind }).deps);
    form.onPhoneChanged(PHONE);
    form.onCodeChanged('000000');
    await expect(form.bindPhone()).resolves.toBe(false);
    expect(Snackbar.current).toMatchObject({
      title: '绑定失败',
      message: '手机号绑定失败，请检查验证码是否正确',
    });
    expect(form.phoneController.text).toBe(PHONE);
    expect(form.codeController.text).toBe('000000');
  });

  it('sends nothing while a field does not match', async () => {
    const { deps } = fakeDeps();
    const form = new BindPhoneForm(deps);
    form.onPhoneChanged(PHONE);
    form.onCodeChanged('12345');
    await expect(form.bindPhone()).resolves.toBe(false);
    expect(deps.bindMobile).not.toHaveBeenCalled();
  });
});
