import { action, makeObservable, observable, observableShallow, type ObservableMap } from 'mobx';
import type { ReactNode } from 'react';

import { modalStack, type ModalEntry } from '../modalStack';
import { outcomeGate, type OutcomeGate } from './OutcomeGate';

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
 * Open dialogs and sheets in the order they were opened, so a dialog opened from a sheet draws above it.
 * Each one is also on the shared modal stack, which the back key and `NavigationService.back` close
 * newest first.
 */
export class ModalLayerStore {
  layers: ModalLayer[] = [];
  /** The drawn height of each open sheet's panel, once laid out; what a snackbar must stay clear of. */
  readonly panelHeights: ObservableMap<number, number> = observable.map();
  private _nextId = 1;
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
      const entry: ModalEntry = {
        close: (result?: unknown) => {
          // A second close (a double tap, the back key racing a button) must not answer twice.
          if (settled) return;
          settled = true;
          modalStack.remove(entry);
          this._remove(id);
          resolve(result as T | undefined);
        },
      };
      modalStack.push(entry);
      this._add({ id, kind, dismissible: options.dismissible ?? true, render, close: entry.close });
    });
  }

  /** Closes every open layer with an empty result, newest first. */
  closeAll(): void {
    for (const layer of [...this.layers].reverse()) layer.close(undefined);
  }

  /** The newest open dialog or sheet: the one the user is working in. */
  get top(): ModalLayer | undefined {
    return this.layers[this.layers.length - 1];
  }

  setPanelHeight(id: number, height: number): void {
    if (this.layers.some((layer) => layer.id === id)) this.panelHeights.set(id, height);
  }

  private _add(layer: ModalLayer): void {
    this.layers.push(layer);
  }

  private _remove(id: number): void {
    const index = this.layers.findIndex((layer) => layer.id === id);
    if (index >= 0) this.layers.splice(index, 1);
    this.panelHeights.delete(id);
  }
}

export const modalLayers = new ModalLayerStore();
