import {
  action,
  computed,
  makeObservable,
  observable,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';

import { whenPainted } from '../../../core/afterPaint';
import { debugLog, describeError } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { Loading, Snackbar } from '../../../core/overlay';
import type { Lifecycle } from '../../../core/ServiceRegistry';
import type { MessageModel } from '../../../data/models/MessageModel';
import type { PaginationModel } from '../../../data/models/PaginationModel';
import type { MessageService, OutboxRefusal } from '../../../data/services/MessageService';
import { clipboard as systemClipboard } from '../../../platform/clipboard';
import { share as systemShare } from '../../../platform/share';
import type { ClipboardPort, SharePort } from '../../../platform/types';
import { Routes } from '../../../routes/names';
import type { UpdateDialogs } from '../../update/controllers/UpdateDialogs';
import { UpdateFlow, type UpdateVersionService } from '../../update/controllers/UpdateFlow';
import { ListScrollController, type ScrollPosition } from './ListScrollController';
import { MessageActionsFlow } from './MessageActionsFlow';
import { openMessageDetails, sendReadMark, viewMessage } from './openMessage';
import type { MessageListDialogs } from './MessageDialogs';
import { MessageSelection } from './MessageSelection';
import { messageText } from './messageText';
import { noticeLine, type NoticeLine } from './inboxNotice';
import { arrivedAbove } from './newArrivals';

/** How close to the end of the list, in logical pixels, the next page starts loading. */
export const LOAD_MORE_THRESHOLD = 200;
/** How long after the list controller starts the silent update check runs. */
export const SILENT_UPDATE_CHECK_DELAY_MS = 5000;
/** Within this many logical pixels of its top the list counts as at its top. */
export const AT_TOP_SLOP = 8;
/** How long a swiped card's "撤销" stays; its delete is sent when it ends. */
export const UNDO_WINDOW_MS = 4000;

export type MessageControllerService = Pick<
  MessageService,
  | 'messages'
  | 'messagePagination'
  | 'isLoading'
  | 'isLoadingMore'
  | 'loadFailure'
  | 'subscriptions'
  | 'fetchSubscriptions'
  | 'fetchMessages'
  | 'loadMoreMessages'
  | 'refreshMessages'
  | 'markAsRead'
  | 'deleteMessage'
  | 'showingSaved'
  | 'afterStartUpLoad'
  | 'notice'
  | 'refreshQuietly'
  | 'deleteWithUndo'
  | 'undoDelete'
  | 'markReadKept'
  | 'deleteKept'
  | 'unreadIds'
  | 'onOutboxRefusal'
>;

export { SAVED_ONLY_NOTICE, STORAGE_FULL_NOTICE } from './inboxNotice';

export interface MessageControllerDeps {
  readonly messageService: MessageControllerService;
  readonly dialogs: MessageListDialogs;
  readonly versionService: UpdateVersionService;
  readonly updateDialogs: UpdateDialogs;
  readonly clipboard?: ClipboardPort;
  readonly share?: SharePort;
}

/**
 * The message list screen's controller. It holds no message data: every list and flag it shows is the
 * message service's, so the screen and the service never disagree.
 */
export class MessageController implements Lifecycle {
  private readonly _messageService: MessageControllerService;
  private readonly _dialogs: MessageListDialogs;
  private readonly _updates: UpdateFlow;
  private readonly _actions: MessageActionsFlow;
  private readonly _clipboard: ClipboardPort;
  private readonly _share: SharePort;
  /** Selection of many cards, and the runs over them. */
  readonly selection: MessageSelection;
  private _stopHearingRefusals: (() => void) | null = null;
  readonly scrollController = new ListScrollController();
  /** The pull-to-refresh gesture's own indicator; the list itself keeps showing meanwhile. */
  isRefreshing = false;
  private _closed = false;
  private _lastOffset = 0;
  /**
   * After a failed load-more the list rests at its end, and the footer going away moves it; only the
   * user's own next scroll towards the end asks for the page again, or it would be asked for in a loop.
   */
  private _awaitingUserScroll = false;
  /**
   * Whether the list rests at its top. There, new cards are simply drawn first; further down the list
   * keeps the card in view where it is, and the new ones wait behind the chip.
   */
  isAtTop = true;
  /** Messages that arrived above the part of the list in view and have not been seen yet. */
  private readonly _unseen = observable.set<string>();
  private _stopWatchingArrivals: IReactionDisposer | null = null;

  constructor(deps: MessageControllerDeps) {
    this._messageService = deps.messageService;
    this._dialogs = deps.dialogs;
    this._updates = new UpdateFlow({ versionService: deps.versionService, dialogs: deps.updateDialogs });
    this._actions = new MessageActionsFlow({
      dialogs: deps.dialogs,
      deleteMessage: (id) => this._messageService.deleteMessage(id),
      isClosed: () => this._closed,
    });
    this._clipboard = deps.clipboard ?? systemClipboard;
    this._share = deps.share ?? systemShare;
    this.selection = new MessageSelection({
      service: this._messageService,
      dialogs: this._dialogs,
      isClosed: () => this._closed,
    });
    makeObservable<MessageController, '_setAtTop'>(this, {
      isRefreshing: observable,
      isAtTop: observable,
      newMessageCount: computed,
      hasMessages: computed,
      notice: computed,
      noteArrivals: action,
      showNewMessages: action,
      _setAtTop: action,
    });
  }

  /** For the "N条新消息" chip under the top bar; 0 hides it. */
  get newMessageCount(): number {
    return this._unseen.size;
  }

  get messages(): readonly MessageModel[] {
    return this._messageService.messages;
  }

  /** Whether any card is held; what the screen around the list depends on, which a new list leaves alone. */
  get hasMessages(): boolean {
    return this._messageService.messages.length > 0;
  }

  get messagePagination(): PaginationModel<MessageModel> {
    return this._messageService.messagePagination;
  }

  get isLoading(): boolean {
    return this._messageService.isLoading;
  }

  get isLoadingMore(): boolean {
    return this._messageService.isLoadingMore;
  }

  /** Why the list could not be loaded, for the failure state; null when it could. */
  get loadFailure(): string | null {
    return this._messageService.loadFailure;
  }

  /** The strip under the top bar: the cards are saved ones, or new ones are not being saved. */
  get notice(): NoticeLine | null {
    // With nothing to show, the failure state says it all.
    if (!this.hasMessages) return null;
    return noticeLine(this._messageService.notice);
  }

  /** The strip's "重试": the subscriptions and page 1 again, the cards staying where they are. */
  async retryNotice(): Promise<void> {
    await this.fetchSubscriptions();
    try {
      await this._messageService.refreshQuietly();
    } catch (error) {
      debugLog(`刷新消息时出错: ${describeError(error)}`);
    }
  }

  onInit(): void {
    debugLog('MessageController: onInit 开始');
    // Every change of the held list is compared with the one before, whatever brought it (the first
    // fetch on re-entering, a pull, "刷新"), synchronously, while the list still shows the old cards.
    this._stopWatchingArrivals = reaction(
      () => this._messageService.messages,
      (next, previous) => this.noteArrivals(arrivedAbove(previous, next)),
    );
    void this.fetchData();
    this.scrollController.addListener(this._scrollListener);
    this._stopHearingRefusals = this._messageService.onOutboxRefusal((refusal) => this._onRefusal(refusal));
    // Deliberately not cancelled in onClose: the check belongs to opening the list, so a user who
    // leaves it within the five seconds still hears of a new version, over whatever screen is current.
    setTimeout(() => void this._checkForUpdateSilently(), SILENT_UPDATE_CHECK_DELAY_MS);
  }

  onClose(): void {
    this._closed = true;
    this._stopWatchingArrivals?.();
    this._stopWatchingArrivals = null;
    this._unseen.clear();
    this.scrollController.removeListener(this._scrollListener);
    this.scrollController.dispose();
    this._cancelLoadMore?.();
    this._cancelLoadMore = null;
    this._stopHearingRefusals?.();
    this._stopHearingRefusals = null;
    this.selection.exit();
  }

  private _checkForUpdateSilently(): Promise<void> {
    return this._updates.checkSilently();
  }

  async fetchData(): Promise<void> {
    // Start-up may still be loading behind saved messages: its requests go first, as they always did.
    await this._messageService.afterStartUpLoad();
    await this.fetchSubscriptions();
    await this.fetchMessages();
  }

  async fetchSubscriptions(): Promise<void> {
    try {
      await this._messageService.fetchSubscriptions();
      debugLog(`订阅列表获取完成: ${this._messageService.subscriptions.length} 个订阅源`);
    } catch (error) {
      debugLog(`获取订阅源时出错: ${describeError(error)}`);
    }
  }

  async fetchMessages(): Promise<void> {
    try {
      await this._messageService.fetchMessages({ pageNum: 1 });
      debugLog(`消息获取完成: ${this._messageService.messages.length} 条消息`);
    } catch (error) {
      debugLog(`获取消息时出错: ${describeError(error)}`);
    }
  }

  /** The failure state's "重试": the same first-page fetch again. */
  async retryLoad(): Promise<void> {
    await this.fetchMessages();
  }

  /**
   * Messages that arrived on a refresh (or any other way onto the top of the list), by id. At the top
   * the list draws them first and nothing else is needed; further down they are counted for the chip.
   */
  noteArrivals(ids: readonly string[]): void {
    if (ids.length === 0 || this._closed) return;
    if (this.scrollController.position.offset <= AT_TOP_SLOP) return;
    for (const id of ids) this._unseen.add(id);
  }

  /** The chip: up to the new cards, which are then seen. */
  showNewMessages(): void {
    this._unseen.clear();
    this.scrollController.scrollToTop(true);
  }

  private _setAtTop(atTop: boolean): void {
    if (this.isAtTop !== atTop) this.isAtTop = atTop;
    // Reaching the top by hand shows the new cards just as the chip would.
    if (atTop && this._unseen.size > 0) this._unseen.clear();
  }

  // An arrow function so that the same reference is attached and detached.
  private readonly _scrollListener = ({ offset, maxOffset }: ScrollPosition): void => {
    this._setAtTop(offset <= AT_TOP_SLOP);
    const towardsEnd = offset > this._lastOffset;
    this._lastOffset = offset;
    if (offset < maxOffset - LOAD_MORE_THRESHOLD) return;
    if (this._awaitingUserScroll) {
      if (!towardsEnd) return;
      this._awaitingUserScroll = false;
    }
    if (this._messageService.isLoadingMore || this._cancelLoadMore !== null) return;
    const page = this._messageService.messagePagination;
    if (page.currPage >= page.totalPage) return;
    // Asked for once the frame this scroll draws is shown: starting a request in the scroll event
    // would hold that frame back.
    this._cancelLoadMore = whenPainted(() => {
      this._cancelLoadMore = null;
      if (!this._closed) void this.loadMoreMessages();
    });
  };

  private _cancelLoadMore: (() => void) | null = null;

  async loadMoreMessages(): Promise<void> {
    const outcome = await this._messageService.loadMoreMessages();
    if (outcome === 'failed') this._awaitingUserScroll = true;
  }

  /** The pull-to-refresh indicator shows until this returns. */
  async refreshAllMessages(): Promise<void> {
    runInAction(() => {
      this.isRefreshing = true;
    });
    try {
      const outcome = await this._messageService.refreshMessages();
      // The cards stay. Out of reach, the strip under the top bar says so; a refusal gets a note.
      if (
        outcome === 'failed' &&
        !this._closed &&
        this.messages.length > 0 &&
        this.notice?.canRetry !== true
      ) {
        Snackbar.show({ title: '刷新失败', message: this.loadFailure ?? '请稍后再试' });
      }
    } catch (error) {
      debugLog(`刷新消息时出错: ${describeError(error)}`);
    } finally {
      runInAction(() => {
        this.isRefreshing = false;
      });
    }
  }

  async markAsRead(id: string | null): Promise<void> {
    if (id === null) return;
    await sendReadMark(this._messageService, id);
  }

  /** Opens the record the card showed; the read mark runs alongside and does not hold the screen up. */
  viewMessageDetail(message: MessageModel): void {
    viewMessage(message, (id) => this.markAsRead(id));
  }

  /** The card's "查看详情" strip: the message's own web page when it has one, else the detail screen. */
  openMessageDetails(message: MessageModel): void {
    openMessageDetails(message, (id) => this.markAsRead(id));
  }

  /** The detail screen's back arrow. */
  closeDetail(): void {
    NavigationService.back();
  }

  /** The search over saved messages. */
  openSearch(): void {
    NavigationService.push(Routes.messageSearch);
  }

  showAddSubscriptionOptions(): void {
    NavigationService.push(Routes.applicationSubscribe);
  }

  showMessageActions(id: string | null, title: string): Promise<void> {
    return this._actions.showMessageActions(id, title);
  }

  deleteMessage(id: string | null): Promise<void> {
    return this._actions.deleteMessage(id);
  }

  /** A kept action the server refused: the card is back as it was, with the list's own message. */
  private _onRefusal(refusal: OutboxRefusal): void {
    if (this._closed) return;
    // A read mark that did not take leaves the dot, as a tap's does; a delete says so.
    if (refusal.kind === 'delete') Loading.showError('删除失败，请稍后再试');
  }

  /** A card swiped to the left: it goes at once, with "撤销" until its delete is sent. */
  async deleteBySwipe(message: MessageModel): Promise<void> {
    const id = message.id;
    if (id === null) return;
    const removed = await this._messageService.deleteWithUndo(id, UNDO_WINDOW_MS);
    if (!removed || this._closed) return;
    Snackbar.show({
      title: '已删除',
      message: '',
      position: 'bottom',
      durationMs: UNDO_WINDOW_MS,
      action: { label: '撤销', onPress: () => void this._undoDelete(id) },
    });
  }

  private async _undoDelete(id: string): Promise<void> {
    const back = await this._messageService.undoDelete(id);
    if (!back && !this._closed) Snackbar.show({ title: '已删除，无法撤销', message: '', position: 'bottom' });
  }

  /** A card swiped to the right: marked read, through the outbox when the network is away. */
  async markReadBySwipe(message: MessageModel): Promise<void> {
    if (message.id === null || message.isRead) return;
    const outcome = await this._messageService.markReadKept(message.id);
    if (outcome === 'failed' && !this._closed) {
      Snackbar.show({ title: '标为已读失败', message: '请稍后再试', position: 'bottom' });
    }
  }

  /** A long press on a card. */
  startSelection(id: string | null): void {
    this.selection.start(id);
  }

  /** A tap on a card while selecting. */
  toggleSelected(id: string | null): void {
    this.selection.toggle(id);
  }

  /** The top bar's "更多": "选择" or "全部标为已读". */
  async showListActions(): Promise<void> {
    const choice = await this._dialogs.chooseListAction();
    if (this._closed) return;
    if (choice === 'select') this.selection.start();
    else if (choice === 'markAllRead') await this.selection.markAllRead();
  }

  /** "复制内容": the title, the labelled values and the body as plain text. */
  async copyMessage(message: MessageModel): Promise<void> {
    const copied = await this._clipboard.setText(messageText(message));
    if (this._closed) return;
    if (copied) Loading.showSuccess('已复制');
    else Loading.showError('复制失败');
  }

  /** "分享": the system's share sheet; where there is none, the text is copied. */
  async shareMessage(message: MessageModel): Promise<void> {
    const outcome = await this._share.share({ title: message.title, text: messageText(message) });
    if (this._closed) return;
    if (outcome === 'copied') Loading.showSuccess('已复制');
    else if (outcome === 'failed') Loading.showError('分享失败');
  }
}
