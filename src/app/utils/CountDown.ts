import { action, makeObservable, observable } from 'mobx';

export const COUNT_DOWN_TICK_MS = 1000;

/**
 * A seconds count-down for "send the code again" buttons. It shows its full length right after
 * `start`, goes down one a second, shows 0 for one tick and then stops, so a new code can be asked
 * for one second after 0 appeared. Observable, so buttons redraw from `remaining` and `isRunning`.
 */
export class CountDown {
  /** Seconds left to show; 0 when not running. */
  remaining = 0;
  isRunning = false;

  private readonly _seconds: number;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;

  constructor(seconds: number) {
    this._seconds = seconds;
    makeObservable<CountDown, '_tick'>(this, {
      remaining: observable,
      isRunning: observable,
      start: action,
      stop: action,
      _tick: action,
    });
  }

  get seconds(): number {
    return this._seconds;
  }

  /** Starts from the full length; a count-down already running starts over. */
  start(): void {
    if (this._disposed) return;
    this._cancelTimer();
    this.remaining = this._seconds;
    this.isRunning = true;
    this._timer = setInterval(() => this._tick(), COUNT_DOWN_TICK_MS);
  }

  /** Back to idle at once. */
  stop(): void {
    this._cancelTimer();
    this.remaining = 0;
    this.isRunning = false;
  }

  /** Stops the timer for good: its owner has closed, so nothing may touch the state any more. */
  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
  }

  private _tick(): void {
    if (this.remaining < 1) {
      this.stop();
    } else {
      this.remaining -= 1;
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
