/**
 * The timers of one controller, all cancelled together when it closes. A wait still running then ends
 * with false, so nothing that awaited it acts for a controller that is gone.
 */
export class ControllerTimers {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _waits = new Set<() => void>();

  schedule(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  /** True once the time has passed, false when the timers were cancelled first. */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const end = () => resolve(false);
      this._waits.add(end);
      this.schedule(ms, () => {
        this._waits.delete(end);
        resolve(true);
      });
    });
  }

  cancelAll(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const end of this._waits) end();
    this._waits.clear();
  }
}
