import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export type ModalKind = 'dialog' | 'sheet';

export interface ModalOptions {
  /** Whether a tap outside the content closes it with an empty result. Default true. */
  dismissible?: boolean;
}

export type ModalRender<T> = (close: (result?: T) => void) => ReactNode;

export interface ModalLayer {
  readonly id: number;
  readonly kind: ModalKind;
  readonly dismissible: boolean;
  readonly render: ModalRender<unknown>;
  readonly close: (result?: unknown) => void;
}

/**
 * The open dialogs and sheets, in the order they were opened: a dialog opened from a sheet draws above
 * it, and the back key, `NavigationService.back` and a replaced stack close the newest first.
 */
export class ModalLayerStore {
  layers: ModalLayer[] = [];
  private _nextId = 1;

  constructor() {
    makeObservable<ModalLayerStore, '_add' | '_remove'>(this, {
      layers: observableShallow,
      _add: action,
      _remove: action,
    });
  }

  open<T>(kind: ModalKind, render: ModalRender<T>, options: ModalOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let settled = false;
      const id = this._nextId++;
      const close = (result?: unknown): void => {
        // A second close (a double tap, the back key racing a button) must not answer twice.
        if (settled) return;
        settled = true;
        this._remove(id);
        resolve(result as T | undefined);
      };
      this._add({ id, kind, dismissible: options.dismissible ?? true, render, close });
    });
  }

  get size(): number {
    return this.layers.length;
  }

  /** Closes the newest layer with the given result (the back key's is empty); answers whether one was open. */
  closeTop(result?: unknown): boolean {
    const top = this.layers[this.layers.length - 1];
    if (!top) return false;
    top.close(result);
    return true;
  }

  /** Closes every open layer with an empty result, newest first. */
  closeAll(): void {
    for (const layer of [...this.layers].reverse()) layer.close(undefined);
  }

  private _add(layer: ModalLayer): void {
    this.layers.push(layer);
  }

  private _remove(id: number): void {
    const index = this.layers.findIndex((layer) => layer.id === id);
    if (index >= 0) this.layers.splice(index, 1);
  }
}

export const modalLayers = new ModalLayerStore();
