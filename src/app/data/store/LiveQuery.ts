import { action, makeObservable, observable, observableRef } from 'mobx';

import { debugLog, describeError } from '../../core/log';
import type { MessageModel } from '../models/MessageModel';

/** Two lists of records that would draw the same cards: the same records, in the same order. */
export function sameRecords(a: readonly MessageModel[], b: readonly MessageModel[]): boolean {
  return a === b || (a.length === b.length && a.every((m, i) => m === b[i]));
}

/**
 * A query of the saved messages that screens observe: the store runs it again after every change (a
 * page, a read mark, a deletion, another tab's write, another user), and `value` changes only when its
 * answer does. An answer that needs the database arrives later; one that comes after a newer run's is
 * dropped. `dispose` stops it (a controller's on-close hook).
 */
export class LiveQuery<T> {
  value: T;
  /** A run has answered since the query began or its question changed. */
  loaded = false;
  /** The question `value` answers (what `question()` gave when its run began). */
  answered: unknown = undefined;

  private _run: number = 0;
  private _disposed = false;

  constructor(
    private readonly _compute: () => T | Promise<T>,
    initial: T,
    private readonly _same: (a: T, b: T) => boolean,
    private readonly _onDispose: (query: LiveQuery<T>) => void,
  ) {
    this.value = initial;
    makeObservable<LiveQuery<T>, '_answer'>(this, {
      value: observableRef,
      loaded: observable,
      answered: observableRef,
      _answer: action,
    });
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** What is asked now; a subclass whose question can change says what it is. */
  protected question(): unknown {
    return undefined;
  }

  /** Runs the query again; the store calls this after each change, the owner after changing its question. */
  refresh(questionChanged = false): void {
    if (this._disposed) return;
    const run = ++this._run;
    const question = this.question();
    if (questionChanged && this.loaded) this._answer(this.value, false, run, this.answered);
    let answer: T | Promise<T>;
    try {
      answer = this._compute();
    } catch (error) {
      debugLog(`读取已保存的消息失败: ${describeError(error)}`);
      return;
    }
    if (answer instanceof Promise) {
      answer.then(
        (value) => this._answer(value, true, run, question),
        (error: unknown) => debugLog(`读取已保存的消息失败: ${describeError(error)}`),
      );
    } else {
      this._answer(answer, true, run, question);
    }
  }

  private _answer(value: T, loaded: boolean, run: number, question: unknown): void {
    if (this._disposed || run !== this._run) return;
    if (!this._same(this.value, value)) this.value = value;
    if (this.loaded !== loaded) this.loaded = loaded;
    if (this.answered !== question) this.answered = question;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._onDispose(this);
  }
}
