import { action, computed, makeObservable, observableRef } from 'mobx';

import { NavigationService } from '../../../core/NavigationService';
import type { Lifecycle } from '../../../core/ServiceRegistry';
import type { MessageModel } from '../../../data/models/MessageModel';
import type { MessageService } from '../../../data/services/MessageService';
import type { MessagesQuery, MessageStore } from '../../../data/store/MessageStore';
import type { ApplicationMessagesArgs } from '../../../routes/types';
import { MessageActionsFlow } from './MessageActionsFlow';
import type { MessageCardActions } from './MessageCardActions';
import type { MessageDialogs } from './MessageDialogs';
import { openMessageDetails, sendReadMark } from './openMessage';

/** How many saved messages one read brings; scrolling to the end asks for as many more. */
export const APPLICATION_MESSAGES_STEP = 100;

export interface ApplicationMessagesControllerDeps {
  readonly store: Pick<MessageStore, 'applicationMessages'>;
  readonly messageService: Pick<MessageService, 'markAsRead' | 'deleteMessage'>;
  readonly dialogs: MessageDialogs;
}

/** What the screen shows: the first read still under way, no saved message, or the cards. */
export type ApplicationMessagesState = 'loading' | 'empty' | 'list';

type Question = { readonly applicationId: string; readonly limit: number };

/**
 * One application's messages as saved on the phone, newest first: an observed query of the store, so a
 * read mark or a deletion made anywhere, a page that came in or the history sync changes what it shows.
 * Nothing is fetched. Cards behave as in the list.
 */
export class ApplicationMessagesController implements Lifecycle, MessageCardActions {
  /** The application shown; null until the screen hands in its route's arguments. */
  application: ApplicationMessagesArgs | null = null;

  private readonly _store: ApplicationMessagesControllerDeps['store'];
  private readonly _messageService: ApplicationMessagesControllerDeps['messageService'];
  private readonly _actions: MessageActionsFlow;
  private _query: MessagesQuery<Question> | null = null;
  private _closed = false;

  constructor(deps: ApplicationMessagesControllerDeps) {
    this._store = deps.store;
    this._messageService = deps.messageService;
    this._actions = new MessageActionsFlow({
      dialogs: deps.dialogs,
      deleteMessage: (id) => this._messageService.deleteMessage(id),
      isClosed: () => this._closed,
    });
    makeObservable<ApplicationMessagesController, '_query' | '_open'>(this, {
      application: observableRef,
      _query: observableRef,
      messages: computed,
      loaded: computed,
      _open: action,
    });
  }

  onClose(): void {
    this._closed = true;
    this._query?.dispose();
  }

  get messages(): readonly MessageModel[] {
    return this._query?.value ?? [];
  }

  /** The store has answered for the application shown. */
  get loaded(): boolean {
    return this._query?.loaded ?? false;
  }

  get state(): ApplicationMessagesState {
    if (!this.loaded) return 'loading';
    return this.messages.length === 0 ? 'empty' : 'list';
  }

  /** The screen's route arguments: observes that application's saved messages from now on. */
  open(application: ApplicationMessagesArgs): void {
    if (this._closed || this.application?.applicationId === application.applicationId) return;
    this._open(application);
  }

  private _open(application: ApplicationMessagesArgs): void {
    this.application = application;
    this._query?.dispose();
    this._query = this._store.applicationMessages(application.applicationId, APPLICATION_MESSAGES_STEP);
  }

  /** The end of the list was reached: when the last answer filled the limit, asks for more. */
  loadMore(): void {
    const query = this._query;
    if (query === null || !query.loaded || query.value.length < query.params.limit) return;
    query.ask({ ...query.params, limit: query.params.limit + APPLICATION_MESSAGES_STEP });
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
