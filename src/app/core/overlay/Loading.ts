import { action, makeObservable, observableRef } from 'mobx';
import { AppColors, withOpacity } from '../../theme/colors';
import { outcomeGate, type OutcomeGate } from './OutcomeGate';

export type LoadingKind = 'busy' | 'success' | 'error' | 'info' | 'toast';

export interface LoadingState {
  /** Changes with every show, so a toast's timer never ends a later one. */
  readonly id: number;
  readonly kind: LoadingKind;
  readonly text: string;
}

export interface LoadingConfig {
  /** How long success, error, info and plain toasts stay. */
  displayDurationMs: number;
  /** Busy indicator size in design width units. */
  indicatorSize: number;
  panelColor: string;
  /** Text, indicator and icon colour. */
  contentColor: string;
  panelRadius: number;
  maskColor: string;
  /** Whether the mask colour is drawn over the screen; when false the blocking layer is transparent. */
  showMask: boolean;
  /** Whether the screen under the overlay takes touches while it shows. */
  allowUserInteraction: boolean;
  dismissOnTap: boolean;
}

/** What the overlay does before the app applies its own look. */
const baseline: LoadingConfig = {
  displayDurationMs: 2000,
  indicatorSize: 40,
  panelColor: withOpacity(AppColors.black, 0.8),
  contentColor: AppColors.white,
  panelRadius: 5,
  maskColor: withOpacity(AppColors.black, 0.5),
  showMask: false,
  allowUserInteraction: true,
  dismissOnTap: false,
};

/** The app's overlay look: dark panel, white content, and the screen frozen while it shows. */
export const appLoadingDefaults: LoadingConfig = {
  displayDurationMs: 2000,
  indicatorSize: 45,
  panelColor: withOpacity(AppColors.black, 0.7),
  contentColor: AppColors.white,
  panelRadius: 10,
  maskColor: withOpacity(AppColors.black, 0.5),
  showMask: false,
  allowUserInteraction: false,
  dismissOnTap: false,
};

/**
 * The one global busy indicator and toast. Plain class state so controllers can call it without React;
 * `LoadingHost` draws whatever `current` holds.
 */
export class LoadingStore {
  current: LoadingState | null = null;
  config: LoadingConfig = baseline;

  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _gate: Pick<OutcomeGate, 'isOpen'>;

  constructor(gate: Pick<OutcomeGate, 'isOpen'> = outcomeGate) {
    this._gate = gate;
    makeObservable<LoadingStore, '_set'>(this, {
      current: observableRef,
      config: observableRef,
      configure: action,
      dismiss: action,
      clear: action,
      _set: action,
    });
  }

  get isShowing(): boolean {
    return this.current !== null;
  }

  configure(config: Partial<LoadingConfig>): void {
    this.config = { ...this.config, ...config };
  }

  /** Busy indicator with a short text; stays until dismissed or replaced by a toast. */
  show(text = ''): void {
    this._set('busy', text);
  }

  /**
   * Closes the busy indicator. A toast that has taken its place is left to its own timer: an outcome
   * shown by one party must not vanish because another party closes the busy indicator afterwards.
   */
  dismiss(): void {
    if (this.current?.kind !== 'busy') return;
    this._clearTimer();
    this.current = null;
  }

  /** Removes whatever shows, a toast included. */
  clear(): void {
    this._clearTimer();
    this.current = null;
  }

  showSuccess(text: string): void {
    this._set('success', text);
  }

  showError(text: string): void {
    this._set('error', text);
  }

  showInfo(text: string): void {
    this._set('info', text);
  }

  /** A plain centred text without an icon. */
  showToast(text: string): void {
    this._set('toast', text);
  }

  private _set(kind: LoadingKind, text: string): void {
    // A busy indicator too: one shown for a next step over the sign-in screen would block it.
    if (!this._gate.isOpen) return;
    this._clearTimer();
    const id = this._nextId++;
    this.current = { id, kind, text };
    if (kind === 'busy') return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.current?.id === id) this.clear();
    }, this.config.displayDurationMs);
  }

  private _clearTimer(): void {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
  }
}

export const Loading = new LoadingStore();

/** Applies the app's overlay look; run once at start-up. */
export function configLoading(): void {
  Loading.configure(appLoadingDefaults);
}
