import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';

import { debugLog, describeError } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import type { Lifecycle } from '../../../core/ServiceRegistry';
import type { MessageModel } from '../../../data/models/MessageModel';
import type { MessageService } from '../../../data/services/MessageService';
import type { MessageStore } from '../../../data/store/MessageStore';
import type { ApplicationMessagesArgs } from '../../../routes/types';
import { MessageActionsFlow } from './MessageActionsFlow';
import type { MessageCardActions } from './MessageCardActions';
import type { MessageDialogs } from './MessageDialogs';
import { openMessageDetails, sendReadMark } from './openMessage';

/** How many saved messages one read brings; scrolling to the end asks for as many more. */
export const APPLICATION_MESSAGES_STEP = 100;

export interface ApplicationMessagesControllerDeps {
  readonly store: Pick<MessageStore, 'messagesOfApplication' | 'revision'>;
  readonly messageService: Pick<MessageService, 'markAsRead' | 'deleteMessage'>;
  readonly dialogs: MessageDialogs;
}

/** What the screen shows: the first read still under way, no saved message, or the cards. */
export type ApplicationMessagesState = 'loading' | 'empty' | 'list';

/**
 * One application's messages as saved on the phone, newest first. Nothing is fetched: the list is read
 * from the store, and read again whenever the store changes (a read mark or a deletion made anywhere, a
 * page that came in), so it shows what the message list shows. Cards behave as in the list.
 */
export class ApplicationMessagesController implements Lifecycle, MessageCardActions {
  /** The application shown; null until the screen hands in its route's arguments. */
  application: ApplicationMessagesArgs | null = null;
  messages: readonly MessageModel[] = [];
  /** A read of the store has finished for the application shown. */
  loaded = false;

  private readonly _store: ApplicationMessagesControllerDeps['store'];
  private readonly _messageService: ApplicationMessagesControllerDeps['messageService'];
  private readonly _actions: MessageActionsFlow;
  private _limit = APPLICATION_MESSAGES_STEP;
  /** How many the last read found, before this screen's deletions were left out. */
  private _lastFound = 0;
  /** Counts reads, so one that answers late cannot replace what a later one found. */
  private _readNumber = 0;
  private _closed = false;
  private _followStore: IReactionDisposer | null = null;
  /**
   * Read marks and deletions this screen has seen accepted, laid over every read: the store writes them
   * in the background, so a read already under way may not have them yet.
   */
  private readonly _readIds = new Set<string>();
  private readonly _deletedIds = new Set<string>();

  constructor(deps: ApplicationMessagesControllerDeps) {
    this._store = deps.store;
    this._messageService = deps.messageService;
    this._actions = new MessageActionsFlow({
      dialogs: deps.dialogs,
      deleteMessage: (id) => this._messageService.deleteMessage(id),
      isClosed: () => this._closed,
      onDeleted: (id) => {
        this._deletedIds.add(id);
        this._show(this.messages);
      },
    });
    makeObservable<ApplicationMessagesController, '_show' | '_setApplication'>(this, {
      application: observableRef,
      messages: observableRef,
      loaded: observable,
      _show: action,
      _setApplication: action,
    });
  }

  onClose(): void {
    this._closed = true;
    this._followStore?.();
    this._followStore = null;
  }

  get state(): ApplicationMessagesState {
    if (!this.loaded) return 'loading';
    return this.messages.length === 0 ? 'empty' : 'list';
  }

  /** The screen's route arguments: reads that application's messages and follows the store from now on. */
  open(application: ApplicationMessagesArgs): void {
    if (this._closed || this.application?.applicationId === application.applicationId) return;
    this._setApplication(application);
    this._followStore?.();
    this._followStore = reaction(
      () => this._store.revision,
      () => void this._read(),
    );
    void this._read();
  }

  private _setApplication(application: ApplicationMessagesArgs): void {
    this.application = application;
    this.messages = [];
    this.loaded = false;
    this._limit = APPLICATION_MESSAGES_STEP;
    this._lastFound = 0;
  }

  /** The end of the list was reached: when the last read was cut at the limit, reads further. */
  loadMore(): void {
    if (!this.loaded || this._lastFound < this._limit) return;
    this._limit += APPLICATION_MESSAGES_STEP;
    void this._read();
  }

  private async _read(): Promise<void> {
    const application = this.application;
    if (application === null || this._closed) return;
    const number = ++this._readNumber;
    try {
      const found = await this._store.messagesOfApplication(application.applicationId, this._limit);
      if (number !== this._readNumber || this._closed) return;
      this._lastFound = found.length;
      this._show(found, true);
    } catch (error) {
      debugLog(`读取应用的消息时出错: ${describeError(error)}`);
      if (number === this._readNumber && !this._closed) this._show(this.messages, true);
    }
  }

  private _show(found: readonly MessageModel[], loaded: boolean = this.loaded): void {
    this.messages = found
      .filter((m) => m.id === null || !this._deletedIds.has(m.id))
      .map((m) => (m.id !== null && !m.isRead && this._readIds.has(m.id) ? m.copyWith({ isRead: true }) : m));
    this.loaded = loaded;
  }

  /** As in the list: the red dot goes once the server has accepted the read mark. */
  async markAsRead(id: string | null): Promise<void> {
    if (id === null) return;
    if (!(await sendReadMark(this._messageService, id)) || this._closed) return;
    this._readIds.add(id);
    this._show(this.messages);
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
