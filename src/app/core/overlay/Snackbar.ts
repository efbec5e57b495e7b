import { action, makeObservable, observableRef } from 'mobx';

import { outcomeGate, type OutcomeGate } from './OutcomeGate';

export type SnackbarPosition = 'top' | 'bottom';

export interface SnackbarOptions {
  title: string;
  message: string;
  /** Default 'top'. */
  position?: SnackbarPosition;
  /** Default: the theme's inverse surface. */
  backgroundColor?: string;
  /** Default: the theme's inverse on-surface. */
  textColor?: string;
  /** Default 3000 ms. */
  durationMs?: number;
}

export interface SnackbarState extends SnackbarOptions {
  readonly id: number;
  readonly position: SnackbarPosition;
  readonly durationMs: number;
}

export const SNACKBAR_DEFAULT_DURATION_MS = 3000;

/** A titled notice at the top or bottom edge; a new one replaces the one showing. */
export class SnackbarStore {
  current: SnackbarState | null = null;

  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _gate: Pick<OutcomeGate, 'isOpen'>;

  constructor(gate: Pick<OutcomeGate, 'isOpen'> = outcomeGate) {
    this._gate = gate;
    makeObservable(this, { current: observableRef, show: action, hide: action });
  }

  show(options: SnackbarOptions): void {
    if (!this._gate.isOpen) return;
    this._clearTimer();
    const id = this._nextId++;
    const durationMs = options.durationMs ?? SNACKBAR_DEFAULT_DURATION_MS;
    this.current = { ...options, id, position: options.position ?? 'top', durationMs };
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.current?.id === id) this.hide();
    }, durationMs);
  }

  hide(): void {
    this._clearTimer();
    this.current = null;
  }

  private _clearTimer(): void {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
  }
}

export const Snackbar = new SnackbarStore();
