import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import { debugLog, describeError } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import type { Lifecycle } from '../../../core/ServiceRegistry';
import { TextHolder } from '../../../core/TextHolder';
import type { MessageModel } from '../../../data/models/MessageModel';
import type { MessageService } from '../../../data/services/MessageService';
import type { MessageStore } from '../../../data/store/MessageStore';
import { MessageActionsFlow } from './MessageActionsFlow';
import type { MessageCardActions } from './MessageCardActions';
import type { MessageDialogs } from './MessageDialogs';
import { openMessageDetails, sendReadMark } from './openMessage';

/**
 * Typing waits this long for the next key before it searches: keys that come together (a paste, an
 * input method's commit, key repeat) make one search. Kept well under a frame: a search over the
 * phone's few thousand saved messages costs a few milliseconds, and a key's results are due in the
 * next two frames.
 */
export const SEARCH_TYPING_DELAY_MS = 8;

export interface MessageSearchControllerDeps {
  readonly store: Pick<MessageStore, 'search'>;
  readonly messageService: Pick<MessageService, 'markAsRead' | 'deleteMessage'>;
  readonly dialogs: MessageDialogs;
}

/** What the screen shows under the field. */
export type SearchState = 'prompt' | 'results' | 'noMatch';

/**
 * Search over the messages saved on the phone: by title, application name and the attached labels and
 * values. Cards behave as in the list: a tap marks the message read on the server, "查看详情" opens it.
 */
export class MessageSearchController implements Lifecycle, MessageCardActions {
  readonly query = new TextHolder();
  /** Matches of the last search to finish for the current text, newest first. */
  results: readonly MessageModel[] = [];
  /** The text `results` were found for; null while nothing was searched. */
  searchedText: string | null = null;

  private readonly _store: MessageSearchControllerDeps['store'];
  private readonly _messageService: MessageSearchControllerDeps['messageService'];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts searches, so an earlier one finishing late cannot replace a later one's results. */
  private _searchNumber = 0;
  private _closed = false;
  private readonly _actions: MessageActionsFlow;

  constructor(deps: MessageSearchControllerDeps) {
    this._store = deps.store;
    this._messageService = deps.messageService;
    this._actions = new MessageActionsFlow({
      dialogs: deps.dialogs,
      deleteMessage: (id) => this._messageService.deleteMessage(id),
      isClosed: () => this._closed,
      onDeleted: (id) =>
        this._show(
          this.results.filter((m) => m.id !== id),
          this.searchedText,
        ),
    });
    makeObservable<MessageSearchController, '_show'>(this, {
      results: observableRef,
      searchedText: observable,
      // Computed, so that the screen redraws when what it shows changes, not with every key typed.
      state: computed,
      _show: action,
    });
  }

  onClose(): void {
    this._closed = true;
    this._cancelTimer();
    this.query.dispose();
  }

  get state(): SearchState {
    const text = this.query.text.trim();
    if (text === '') return 'prompt';
    if (this.searchedText === text && this.results.length === 0) return 'noMatch';
    return 'results';
  }

  /** The field changed: search once typing pauses; an emptied field clears at once. */
  setQuery(text: string): void {
    this.query.setText(text);
    this._cancelTimer();
    if (text.trim() === '') {
      this._searchNumber += 1;
      this._show([], null);
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.search();
    }, SEARCH_TYPING_DELAY_MS);
  }

  /** Searches for the field's text now (also the keyboard's search key). */
  async search(): Promise<void> {
    this._cancelTimer();
    const text = this.query.text.trim();
    const number = ++this._searchNumber;
    if (text === '') return;
    try {
      const found = await this._store.search(text);
      if (number === this._searchNumber && !this._closed) this._show(found, text);
    } catch (error) {
      debugLog(`搜索消息时出错: ${describeError(error)}`);
    }
  }

  private _show(results: readonly MessageModel[], text: string | null): void {
    this.results = results;
    this.searchedText = text;
  }

  private _cancelTimer(): void {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
  }

  /** As in the list: the red dot goes once the server has accepted the read mark. */
  async markAsRead(id: string | null): Promise<void> {
    if (id === null) return;
    if (!(await sendReadMark(this._messageService, id)) || this._closed) return;
    this._show(
      this.results.map((m) => (m.id === id && !m.isRead ? m.copyWith({ isRead: true }) : m)),
      this.searchedText,
    );
  }

  /** As in the list: the message's web page when it has one, else its detail screen (marking it read). */
  openMessageDetails(message: MessageModel): void {
    openMessageDetails(message, (id) => this.markAsRead(id));
  }

  /** The card's three-dot button: the same sheet and delete confirmation as in the list. */
  showMessageActions(id: string | null, title: string): Promise<void> {
    return this._actions.showMessageActions(id, title);
  }

  close(): void {
    NavigationService.back();
  }
}
