import { action, makeObservable, observable } from 'mobx';

import { noteUserActivity } from './userActivity';

/** The text of one input field, held by its controller so it outlives the field on screen. */
export class TextHolder {
  text = '';
  private _disposed = false;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    if (this._disposed || text === this.text) return;
    this.text = text;
    noteUserActivity();
  }

  clear(): void {
    this.setText('');
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** After this the holder ignores edits; a screen still showing it cannot revive it. */
  dispose(): void {
    this._disposed = true;
  }
}
