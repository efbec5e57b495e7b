import { action, makeObservable, observableRef } from 'mobx';

import { outcomeGate, type OutcomeGate } from './OutcomeGate';

export type SnackbarPosition = 'top' | 'bottom';

/** A button on the snackbar ("撤销", "重试"); pressing it closes the snackbar first. */
export interface SnackbarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackbarOptions {
  title: string;
  /** A line under the title; none when empty. */
  message: string;
  action?: SnackbarAction;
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
    makeObservable(this, { current: observableRef, show: action, hide: action, runAction: action });
  }

  /** Shows it, answering its id (0 when outcomes are held back and nothing shows). */
  show(options: SnackbarOptions): number {
    if (!this._gate.isOpen) return 0;
    this._clearTimer();
    const id = this._nextId++;
    const durationMs = options.durationMs ?? SNACKBAR_DEFAULT_DURATION_MS;
    this.current = { ...options, id, position: options.position ?? 'top', durationMs };
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.current?.id === id) this.hide();
    }, durationMs);
    return id;
  }

  /** The action's button: the snackbar goes, then the action runs. */
  runAction(id: number): void {
    const state = this.current;
    if (state?.id !== id || state.action === undefined) return;
    this.hide();
    state.action.onPress();
  }

  /** Closes the snackbar `id` (one a newer one replaced is left alone). */
  dismiss(id: number): void {
    if (this.current?.id === id) this.hide();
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
