import { action, makeObservable, observable, observableShallow, type ObservableMap } from 'mobx';
import type { ReactNode } from 'react';

import { outcomeGate, type OutcomeGate } from './OutcomeGate';

export type ModalKind = 'dialog' | 'sheet';

export interface ModalOptions {
  /** Whether a tap outside the content closes it with an empty result. Default true. */
  dismissible?: boolean;
}

export type ModalLayerChange = 'opened' | 'closed';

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
  /** The drawn height of each open sheet's panel, once laid out; what a snackbar must stay clear of. */
  readonly panelHeights: ObservableMap<number, number> = observable.map();
  private _nextId = 1;
  private readonly _watchers = new Set<(change: ModalLayerChange) => void>();
  private readonly _gate: Pick<OutcomeGate, 'isOpen'>;

  constructor(gate: Pick<OutcomeGate, 'isOpen'> = outcomeGate) {
    this._gate = gate;
    makeObservable<ModalLayerStore, '_add' | '_remove'>(this, {
      layers: observableShallow,
      _add: action,
      _remove: action,
      setPanelHeight: action,
    });
  }

  /** Answers as dismissed at once, without showing anything, while the outcome gate is closed. */
  open<T>(kind: ModalKind, render: ModalRender<T>, options: ModalOptions = {}): Promise<T | undefined> {
    if (!this._gate.isOpen) return Promise.resolve(undefined);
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

  /** The newest open dialog or sheet: the one the user is working in. */
  get top(): ModalLayer | undefined {
    return this.layers[this.layers.length - 1];
  }

  /** Hears every dialog or sheet that opens or closes; answers the function that stops it. */
  watch(watcher: (change: ModalLayerChange) => void): () => void {
    this._watchers.add(watcher);
    return () => {
      this._watchers.delete(watcher);
    };
  }

  setPanelHeight(id: number, height: number): void {
    if (this.layers.some((layer) => layer.id === id)) this.panelHeights.set(id, height);
  }

  private _add(layer: ModalLayer): void {
    this.layers.push(layer);
    this._tell('opened');
  }

  private _remove(id: number): void {
    const index = this.layers.findIndex((layer) => layer.id === id);
    this.panelHeights.delete(id);
    if (index < 0) return;
    this.layers.splice(index, 1);
    this._tell('closed');
  }

  private _tell(change: ModalLayerChange): void {
    for (const watcher of [...this._watchers]) watcher(change);
  }
}

export const modalLayers = new ModalLayerStore();
