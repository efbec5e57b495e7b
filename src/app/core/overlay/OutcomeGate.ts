/**
 * Keeps the outcome of a request that ended the session off the screen that replaced it.
 *
 * A reply saying the session is over signs the user out and opens sign-in before the caller sees that
 * reply; the caller then takes its failure path and shows its toast, dialog or snackbar ("操作失败",
 * "创建订单失败…") over the sign-in screen, where it answers nothing the user asked. Every caller
 * continues on the same turn of the event loop as the reply (promise continuations), so closing the
 * gate until that turn is over drops those outcomes for every screen at once, whoever wrote them.
 */
export class OutcomeGate {
  private _closed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _schedule: (run: () => void) => ReturnType<typeof setTimeout>;

  constructor(schedule: (run: () => void) => ReturnType<typeof setTimeout> = (run) => setTimeout(run, 0)) {
    this._schedule = schedule;
  }

  /** Whether toasts, dialogs, sheets and snackbars may show now. */
  get isOpen(): boolean {
    return !this._closed;
  }

  /** Drops every outcome asked for until the current turn of the event loop has ended. */
  closeForThisTurn(): void {
    this._closed = true;
    if (this._timer !== null) return;
    this._timer = this._schedule(() => {
      this._timer = null;
      this._closed = false;
    });
  }

  /** For tests: open again at once. */
  reset(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._closed = false;
  }
}

export const outcomeGate = new OutcomeGate();
