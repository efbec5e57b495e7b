import { computed, makeObservable } from 'mobx';

import { NavigationService } from '../../../core/NavigationService';
import type { Lifecycle } from '../../../core/ServiceRegistry';
import { TextHolder } from '../../../core/TextHolder';
import type { MessageModel } from '../../../data/models/MessageModel';
import type { MessageService } from '../../../data/services/MessageService';
import type { MessagesQuery, MessageStore } from '../../../data/store/MessageStore';
import { debugLog, describeError } from '../../../core/log';
import { noticeLine, type NoticeLine } from './inboxNotice';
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
  readonly store: Pick<MessageStore, 'searchMessages'>;
  readonly messageService: Pick<MessageService, 'markAsRead' | 'deleteMessage' | 'notice' | 'refreshQuietly'>;
  readonly dialogs: MessageDialogs;
}

/** What the screen shows under the field. */
export type SearchState = 'prompt' | 'results' | 'noMatch';

/**
 * Search over the messages saved on the phone: by title, application name and the attached labels and
 * values. The results are an observed query of the store, so a read mark, a deletion, a page or the
 * history sync changes them as they happen. Cards behave as in the list: a tap marks the message read on
 * the server, "查看详情" opens it.
 */
export class MessageSearchController implements Lifecycle, MessageCardActions {
  readonly query = new TextHolder();

  private readonly _messageService: MessageSearchControllerDeps['messageService'];
  private readonly _search: MessagesQuery<{ readonly text: string }>;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;
  private readonly _actions: MessageActionsFlow;

  constructor(deps: MessageSearchControllerDeps) {
    this._messageService = deps.messageService;
    this._search = deps.store.searchMessages('');
    this._actions = new MessageActionsFlow({
      dialogs: deps.dialogs,
      deleteMessage: (id) => this._messageService.deleteMessage(id),
      isClosed: () => this._closed,
    });
    makeObservable(this, {
      // Computed, so that the screen redraws when what it shows changes, not with every key typed.
      state: computed,
      results: computed,
      searchedText: computed,
      notice: computed,
    });
  }

  onClose(): void {
    this._closed = true;
    this._cancelTimer();
    this._search.dispose();
    this.query.dispose();
  }

  /** Matches for the text last searched, newest first. */
  get results(): readonly MessageModel[] {
    return this._search.value;
  }

  /** The strip under the top bar: the saved messages searched may be behind the server. */
  get notice(): NoticeLine | null {
    return noticeLine(this._messageService.notice);
  }

  /** The strip's "重试": page 1 again, which brings in what arrived and tells whether the server answers. */
  async retryNotice(): Promise<void> {
    try {
      await this._messageService.refreshQuietly();
    } catch (error) {
      debugLog(`刷新消息时出错: ${describeError(error)}`);
    }
  }

  /** The text `results` were found for; null while nothing was searched. */
  get searchedText(): string | null {
    const text = this._search.answeredParams?.text ?? '';
    return text === '' ? null : text;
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
      this._search.ask({ text: '' });
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = null;
      this.search();
    }, SEARCH_TYPING_DELAY_MS);
  }

  /** Searches for the field's text now (also the keyboard's search key). */
  search(): void {
    this._cancelTimer();
    const text = this.query.text.trim();
    if (this._closed || text === this._search.params.text) return;
    this._search.ask({ text });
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
    await sendReadMark(this._messageService, id);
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
