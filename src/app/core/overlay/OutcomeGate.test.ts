import { Dialogs } from './Dialogs';
import { LoadingStore } from './Loading';
import { ModalLayerStore, modalLayers } from './ModalLayers';
import { OutcomeGate, outcomeGate } from './OutcomeGate';
import { SnackbarStore } from './Snackbar';

/** A gate whose "end of turn" the test decides, and one of each overlay store behind it. */
function scene() {
  let endTurn = (): void => undefined;
  const gate = new OutcomeGate((run) => {
    endTurn = run;
    return setTimeout(() => undefined, 0);
  });
  return {
    gate,
    endTurn: () => endTurn(),
    loading: new LoadingStore(gate),
    snackbar: new SnackbarStore(gate),
    layers: new ModalLayerStore(gate),
  };
}

afterEach(() => jest.clearAllTimers());

describe('the outcome gate', () => {
  it('drops every kind of outcome asked for in the turn it was closed, and lets them through after', async () => {
    const s = scene();
    s.loading.showToast('before');
    s.gate.closeForThisTurn();

    s.loading.showError('注销账号失败');
    s.loading.show('下一步中...');
    s.snackbar.show({ title: '提示', message: '创建订单失败，请稍后再试' });
    const dialog = s.layers.open('dialog', () => null);
    const sheet = s.layers.open('sheet', () => null);

    // The toast shown before the session ended is not touched; nothing new appears.
    expect(s.loading.current).toMatchObject({ kind: 'toast', text: 'before' });
    expect(s.snackbar.current).toBeNull();
    expect(s.layers.layers).toEqual([]);
    // Openers waiting for an answer hear "dismissed" instead of hanging.
    await expect(dialog).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();

    s.endTurn();
    s.loading.showError('密码错误');
    s.snackbar.show({ title: '发送失败', message: '验证码发送失败，请稍后重试' });
    void s.layers.open('dialog', () => null);
    expect(s.loading.current).toMatchObject({ kind: 'error', text: '密码错误' });
    expect(s.snackbar.current).toMatchObject({ title: '发送失败' });
    expect(s.layers.layers).toHaveLength(1);
  });

  it('stays closed for the whole turn however often it is closed again in it', () => {
    const s = scene();
    s.gate.closeForThisTurn();
    s.gate.closeForThisTurn();
    expect(s.gate.isOpen).toBe(false);
    s.endTurn();
    expect(s.gate.isOpen).toBe(true);
  });

  it('opens again on its own with the next task', () => {
    jest.useFakeTimers();
    try {
      const gate = new OutcomeGate();
      gate.closeForThisTurn();
      expect(gate.isOpen).toBe(false);
      jest.advanceTimersByTime(0);
      expect(gate.isOpen).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a progress dialog asked for while the gate is closed', () => {
  it('answers a closer that leaves the dialogs already open alone', () => {
    const below = modalLayers.open('dialog', () => null);
    outcomeGate.closeForThisTurn();
    try {
      const close = Dialogs.hold(() => null);
      close();
      expect(modalLayers.layers).toHaveLength(1);
    } finally {
      outcomeGate.reset();
      modalLayers.closeAll();
    }
    return expect(below).resolves.toBeUndefined();
  });
});
