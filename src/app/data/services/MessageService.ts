import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  when,
  type IObservableArray,
} from 'mobx';

import { debugLog, describeError } from '../../core/log';
import { isPlainObject } from '../models/json';
import { MessageModel } from '../models/MessageModel';
import { PaginationModel } from '../models/PaginationModel';
import type { SubscriptionModel } from '../models/SubscriptionModel';
import { ApiProvider, NOT_JSON_MESSAGE } from '../providers/ApiProvider';
import { messageForLog, readEnvelope } from '../providers/envelope';
import { envelopeFailureReason, loadFailureReason } from '../providers/loadFailure';
import type { Reachability } from '../providers/reachability';
import { memoryStore } from '../store/memoryStore';
import type { MessagesQuery, MessageStore, OutboxEntry, PageEntry } from '../store/MessageStore';
import {
  OUTBOX_MAX_ATTEMPTS,
  OUTBOX_RETRY_MS,
  replyOf,
  replyOfError,
  type ActionReply,
  type KeptOutcome,
} from './messageActions';
import { sessionEvents, type SessionEvents } from './SessionEvents';
import { SubscriptionService } from './SubscriptionService';

export { redactSecrets } from './SubscriptionService';

export const MESSAGE_PAGE_SIZE = 10;

/** The failure reason of a reply that says success but carries no page. */
const NO_PAGE_REASON = '数据格式错误';

/** What of the store the message list is written into and read from. */
export type MessageListStore = Pick<
  MessageStore,
  | 'newestMessages'
  | 'savePage'
  | 'markRead'
  | 'remove'
  | 'sequence'
  | 'placeOf'
  | 'savedCount'
  | 'writeFailure'
  | 'saveSubscriptions'
  | 'savedSubscriptions'
  | 'has'
  | 'unreadIds'
  | 'outbox'
  | 'loadOutbox'
  | 'removeLocally'
  | 'markReadLocally'
  | 'revert'
  | 'settle'
  | 'noteAttempt'
>;

export type { KeptOutcome } from './messageActions';

/** An outbox entry the server refused (or never answered usefully), taken back on the phone. */
export interface OutboxRefusal {
  readonly kind: OutboxEntry['kind'];
  readonly id: string;
}

/** Why the message screens say that what they show may be behind the server. */
export type InboxNotice = 'offline' | 'storageFull';

export interface MessageServiceDeps {
  readonly api: Pick<ApiProvider, 'get' | 'delete'>;
  /** Held pages and subscriptions belong to one session; a change of session lets them go. */
  readonly session?: Pick<SessionEvents, 'subscribe'>;
  /** The saved messages the list is read from; a store in memory when none is given. */
  readonly store?: MessageListStore | null;
  /** The subscription list, which the message screens load with the messages. */
  readonly subscriptionService?: Pick<
    SubscriptionService,
    'subscriptions' | 'subscriptionsLoadFailure' | 'fetchSubscriptions'
  >;
  /** Whether the server answered the last request that ended. */
  readonly reachability?: Pick<Reachability, 'unreachable'>;
  /** The clock the outbox's times are read on. */
  readonly now?: () => number;
}

/** How many saved messages a signed-in start shows before page 1 arrives. */
export const SAVED_MESSAGES_SHOWN_AT_START = 100;

/**
 * How a page load ended: its page was taken, it failed, its reply was dropped (a newer load or a new
 * session took its place), or it was not started because another load of the list is running.
 */
export type PageLoadOutcome = 'loaded' | 'failed' | 'dropped' | 'skipped';

/** One page request of the list, as it was when it went out. */
interface PageLoad {
  readonly pageNum: number;
  readonly loadMore: boolean;
  readonly session: number;
  readonly abort: AbortController;
  /** Held messages removed locally, counted when the request went out. */
  readonly removedAtStart: number;
  /** A first page that keeps the held pages below the span it covers (a notification's refresh). */
  readonly keepHeld: boolean;
  /** The store's count of deletions when the request went out. */
  readonly since: number;
}

/** The server's counts of the list, as its latest page gave them. */
interface PageCounts {
  readonly totalCount: number;
  readonly pageSize: number;
  readonly totalPage: number;
  readonly currPage: number;
}

const EMPTY_COUNTS: PageCounts = { totalCount: 0, pageSize: MESSAGE_PAGE_SIZE, totalPage: 1, currPage: 1 };

/** A page of the history, fetched for the store alone. */
export type HistoryPage =
  | {
      readonly kind: 'page';
      readonly pageNum: number;
      readonly totalCount: number;
      readonly isLast: boolean;
      readonly list: readonly { readonly id: string | null; readonly pushTime: string }[];
    }
  /** The server could not be asked, or said no. */
  | { readonly kind: 'failed'; readonly reason: string }
  /** The reply was not a page this build can read. */
  | { readonly kind: 'malformed' }
  /** Another session began meanwhile; the page is not the current user's. */
  | { readonly kind: 'dropped' };

/** What the history sync is told of each first page the list takes. */
export interface FirstPageNotice {
  readonly totalCount: number;
  readonly isLast: boolean;
  readonly list: readonly { readonly id: string | null; readonly pushTime: string }[];
}

/** The page's items as the server sent them, beside the records built from them. */
function rawList(data: unknown): readonly unknown[] {
  return isPlainObject(data) && Array.isArray(data.list) ? data.list : [];
}

function textOf(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

const isLastPage = (page: PaginationModel<MessageModel>): boolean =>
  page.currPage >= page.totalPage || page.list.length < page.pageSize;

const entriesOf = (page: PaginationModel<MessageModel>, raw: readonly unknown[]): PageEntry[] =>
  page.list.map((message, index) => ({ message, json: raw[index] }));

/**
 * The user's messages for the whole process; the only caller of the message endpoints. What the server
 * answers is written into the store, and the list is read from there: the newest saved messages, as many
 * as the pages taken this session cover. The page counts are the server's latest.
 *
 * One page load runs at a time: a second first-page fetch joins the one on its way, a load-more asked
 * for while any load runs is not started, and a refresh supersedes a load-more, whose reply is then
 * dropped. A reply is taken only while its request is still the current one of the current session,
 * so a late page can never move the list of a newer request, nor reach the next user.
 */
export class MessageService {
  private readonly _apiProvider: MessageServiceDeps['api'];
  private readonly _store: MessageListStore;
  private readonly _subscriptions: NonNullable<MessageServiceDeps['subscriptionService']>;
  private readonly _list: MessagesQuery<{ readonly limit: number; readonly offset?: number }>;
  private readonly _reachability: Pick<Reachability, 'unreachable'>;

  /** A first page (start or refresh) is being fetched. */
  isLoading = false;
  /** A further page is being fetched. */
  isLoadingMore = false;
  /** Why the latest first-page fetch failed, in a few words; null once one succeeded. */
  loadFailure: string | null = null;
  private _counts: PageCounts = EMPTY_COUNTS;
  /** How many of the newest saved messages the list shows. */
  private _window = SAVED_MESSAGES_SHOWN_AT_START;
  /** How many of the newest it leaves out first: none, but after a first fetch of a later page. */
  private _offset = 0;

  /** Counts session changes; a reply to a request of an earlier session is dropped. */
  private _session = 0;
  private _load: { readonly request: PageLoad; readonly done: Promise<PageLoadOutcome> } | null = null;
  /**
   * Held messages removed since the last page was taken. The server pages by position, so each of
   * them moved a message of a later page up into the pages already held; the next load-more starts
   * that many places earlier to pick it up.
   */
  private _removedSincePage = 0;
  private _deletesInFlight = 0;
  /** Start-up's prefetch while it runs; the list's own first fetch goes after it, so the order holds. */
  private _startUpLoad: Promise<void> | null = null;
  /** This session has taken a first page from the server (an empty one too). */
  private _firstPageTaken = false;
  private readonly _firstPageListeners = new Set<(page: FirstPageNotice) => void>();
  private readonly _now: () => number;
  /** The outbox's send, while one runs; a second ask runs it again after. */
  private _flushing: Promise<void> | null = null;
  private _flushAgain = false;
  private _outboxTimer: ReturnType<typeof setTimeout> | null = null;
  /** The outbox entry whose request is on its way; an undo cannot take it back any more. */
  private _sending: OutboxEntry | null = null;
  /** Messages deleted here, not yet on the server, that were within the pages taken. */
  private readonly _removedShown = new Set<string>();
  private readonly _refusalListeners = new Set<(refusal: OutboxRefusal) => void>();

  constructor(deps: Partial<MessageServiceDeps> = {}) {
    this._apiProvider = deps.api ?? ApiProvider.instance;
    const session = deps.session ?? sessionEvents;
    this._store = deps.store ?? memoryStore(session);
    this._subscriptions =
      deps.subscriptionService ??
      new SubscriptionService({ api: this._apiProvider, session, store: this._store });
    // A client of the test's own says nothing of the network unless the test hands in what does.
    this._reachability =
      deps.reachability ??
      (deps.api === undefined ? ApiProvider.instance.reachability : { unreachable: false });
    this._list = this._store.newestMessages(this._window);
    makeObservable<MessageService, '_counts' | '_window' | '_firstPageTaken' | '_setFlags' | '_setWindow'>(
      this,
      {
        isLoading: observable,
        _firstPageTaken: observable,
        isLoadingMore: observable,
        loadFailure: observable,
        _counts: observableRef,
        _window: observable,
        messages: computed,
        // Kept while nothing watches it, so that reading it twice without a change gives one record.
        messagePagination: computed({ keepAlive: true }),
        showingSaved: computed,
        notice: computed,
        _setFlags: action,
        _setWindow: action,
        resetForSession: action,
      },
    );
    this._now = deps.now ?? (() => Date.now());
    // Lives for the process, as the session channel does; nothing to unsubscribe.
    session.subscribe(() => this.resetForSession());
    // The server answers again: what waited for it goes.
    reaction(
      () => this._reachability.unreachable,
      (unreachable) => {
        if (!unreachable) void this.flushOutbox();
      },
    );
  }

  async init(): Promise<MessageService> {
    return this;
  }

  /** The newest saved messages, as many as the pages taken cover. */
  get messages(): readonly MessageModel[] {
    return this._list.value;
  }

  /** The list with the server's counts; a new record whenever either changes. */
  get messagePagination(): PaginationModel<MessageModel> {
    return new PaginationModel({ ...this._counts, list: this.messages });
  }

  /** The list shows messages saved on the phone, and no page 1 from the server has come this session. */
  get showingSaved(): boolean {
    return !this._firstPageTaken && this.messages.length > 0;
  }

  /**
   * What the message screens say above what they show: the server cannot be reached (saved messages
   * are shown), or the phone is out of space (new messages are not being saved); null for neither.
   */
  get notice(): InboxNotice | null {
    if (this._reachability.unreachable) return 'offline';
    if (this._store.writeFailure === 'full') return 'storageFull';
    return null;
  }

  /** Read, and updated entry by entry, by the application screens too. */
  get subscriptions(): IObservableArray<SubscriptionModel> {
    return this._subscriptions.subscriptions;
  }

  /** Why the last subscription fetch to finish left the list as it was; null once one replaced it. */
  get subscriptionsLoadFailure(): string | null {
    return this._subscriptions.subscriptionsLoadFailure;
  }

  fetchSubscriptions(): Promise<void> {
    return this._subscriptions.fetchSubscriptions();
  }

  /** Lets go of everything held for the session that ended (or of the one before a new sign-in). */
  resetForSession(): void {
    this._session += 1;
    const load = this._load;
    this._load = null;
    load?.request.abort.abort();
    this._removedSincePage = 0;
    this._deletesInFlight = 0;
    this._counts = EMPTY_COUNTS;
    this._setWindow(SAVED_MESSAGES_SHOWN_AT_START, 0);
    this.isLoading = false;
    this.isLoadingMore = false;
    this.loadFailure = null;
    this._startUpLoad = null;
    this._firstPageTaken = false;
    this._clearOutboxTimer();
    this._flushAgain = false;
    this._sending = null;
    this._removedShown.clear();
  }

  /** Whether this session has had a first page from the server, which saved messages then never replace. */
  get hasFirstPage(): boolean {
    return this._firstPageTaken;
  }

  /** Each first page the list takes, for the history sync; answers the function that stops it. */
  onFirstPage(listener: (page: FirstPageNotice) => void): () => void {
    this._firstPageListeners.add(listener);
    return () => this._firstPageListeners.delete(listener);
  }

  /**
   * Waits for the store's first answer for the list, which shows the messages saved on the phone until
   * page 1 arrives. Answers whether saved messages are shown.
   */
  async restoreSaved(): Promise<boolean> {
    const session = this._session;
    await when(() => this._list.loaded || this._firstPageTaken);
    return session === this._session && this.showingSaved;
  }

  /** Start-up hands in its prefetch, which the list's own first fetch then waits for. */
  trackStartUpLoad(load: Promise<void>): void {
    const tracked = load.catch(() => undefined);
    this._startUpLoad = tracked;
    void tracked.then(() => {
      if (this._startUpLoad === tracked) this._startUpLoad = null;
    });
  }

  /** Resolves once start-up's prefetch (if one runs) has ended. */
  async afterStartUpLoad(): Promise<void> {
    await this._startUpLoad;
  }

  private _setFlags(isLoading: boolean, isLoadingMore: boolean): void {
    this.isLoading = isLoading;
    this.isLoadingMore = isLoadingMore;
  }

  private _setWindow(count: number, offset: number = this._offset): void {
    const next = Math.max(0, count);
    const skip = Math.max(0, offset);
    if (next === this._window && skip === this._offset) return;
    this._window = next;
    this._offset = skip;
    this._list.ask({ limit: next, offset: skip });
  }

  /** The counts a page gives, keeping the record held when they did not change. */
  private _setCounts(counts: PageCounts): void {
    const held = this._counts;
    if (
      held.totalCount !== counts.totalCount ||
      held.pageSize !== counts.pageSize ||
      held.totalPage !== counts.totalPage ||
      held.currPage !== counts.currPage
    ) {
      this._counts = counts;
    }
  }

  /**
   * Fetches one page: a first page (`loadMore` false) replaces everything held, a further page is
   * appended, leaving out messages already held. Never throws; answers how the load ended.
   */
  fetchMessages({
    pageNum = 1,
    loadMore = false,
  }: { pageNum?: number; loadMore?: boolean } = {}): Promise<PageLoadOutcome> {
    const running = this._load;
    if (running) {
      if (loadMore) return Promise.resolve('skipped');
      // Start-up's prefetch and the list's own first fetch, or two pulls to refresh: one request.
      if (!running.request.loadMore && running.request.pageNum === pageNum) return running.done;
      this._supersede();
    }
    return this._start(pageNum, loadMore);
  }

  /** Drops the running load: its reply will not be taken. */
  private _supersede(): void {
    const running = this._load;
    if (!running) return;
    this._load = null;
    running.request.abort.abort();
    this._setFlags(false, false);
  }

  private _start(pageNum: number, loadMore: boolean, keepHeld = false): Promise<PageLoadOutcome> {
    const request: PageLoad = {
      pageNum,
      loadMore,
      keepHeld,
      session: this._session,
      abort: new AbortController(),
      removedAtStart: this._removedSincePage,
      since: this._store.sequence,
    };
    this._setFlags(!loadMore, loadMore);
    let finish: (outcome: PageLoadOutcome) => void = () => undefined;
    const done = new Promise<PageLoadOutcome>((resolve) => {
      finish = resolve;
    });
    this._load = { request, done };
    void this._run(request).then(finish);
    return done;
  }

  private _isCurrent(request: PageLoad): boolean {
    return this._load?.request === request && request.session === this._session;
  }

  private async _run(request: PageLoad): Promise<PageLoadOutcome> {
    const { pageNum } = request;
    debugLog(`MessageService: 开始获取消息列表，页码: ${pageNum}`);
    try {
      const body = await this._apiProvider.get(
        '/message/listByUser',
        { pageNum, pageSize: MESSAGE_PAGE_SIZE },
        { signal: request.abort.signal },
      );
      if (!this._isCurrent(request)) return this._dropped(request);
      debugLog(`MessageService: 消息响应: ${textOf(body)}`);
      const envelope = readEnvelope(body);
      if (!envelope.ok || envelope.data === null) {
        debugLog(`MessageService: 获取消息失败: ${messageForLog(envelope)}`);
        this._failed(request, envelope.ok ? NO_PAGE_REASON : envelopeFailureReason(envelope));
        return 'failed';
      }
      const page = PaginationModel.fromJson(envelope.data, MessageModel.fromJson);
      await this._take(request, page, rawList(envelope.data));
      debugLog(`MessageService: 获取到 ${page.list.length} 条消息`);
      return 'loaded';
    } catch (error) {
      if (!this._isCurrent(request)) return this._dropped(request);
      debugLog(`MessageService: 获取消息时出错: ${describeError(error)}`);
      this._failed(request, loadFailureReason(error));
      return 'failed';
    } finally {
      if (this._isCurrent(request)) {
        this._load = null;
        this._setFlags(false, false);
      }
    }
  }

  private _dropped(request: PageLoad): PageLoadOutcome {
    debugLog(`MessageService: 丢弃过期的消息响应，页码: ${request.pageNum}`);
    return 'dropped';
  }

  private _failed(request: PageLoad, reason: string): void {
    if (!request.loadMore) {
      runInAction(() => (this.loadFailure = reason));
      return;
    }
    // A further page the server cannot give now: what is saved beyond the list is shown meanwhile, and
    // the next scroll to the end asks for the page again.
    const saved = this._store.savedCount;
    if (saved !== null && saved > this._offset + this._window) {
      this._setWindow(Math.min(saved - this._offset, this._window + this._counts.pageSize));
    }
  }

  /** Writes the page into the store, then moves the list's counts and its span to cover it. */
  private async _take(
    request: PageLoad,
    page: PaginationModel<MessageModel>,
    raw: readonly unknown[],
  ): Promise<void> {
    const isLast = isLastPage(page);
    // Saved messages shown before this first page, and the pages a notification's refresh finds held,
    // stay below the span it covers; a refresh by hand starts the list again from page 1.
    const keep = !request.loadMore && (request.keepHeld || this.showingSaved);
    const lastShown = keep ? (this.messages.at(-1)?.id ?? null) : null;
    await this._store.savePage({
      pageNum: request.pageNum,
      pageSize: page.pageSize,
      entries: entriesOf(page, raw),
      isLast,
      since: request.since,
    });
    if (!this._isCurrent(request)) return;
    const size = page.pageSize > 0 ? page.pageSize : MESSAGE_PAGE_SIZE;
    runInAction(() => {
      if (!request.loadMore) {
        // What was shown stays, down to the last card, wherever new messages above moved it; only what
        // the store holds counts, so paging on after page 1 leaves no gap.
        const at = lastShown === null ? -1 : this._store.placeOf(lastShown);
        const held =
          at >= 0 ? at + 1 : Math.min(this._window, this._store.savedCount ?? this.messages.length);
        const window = keep ? Math.max(held, page.list.length) : page.list.length;
        // A first fetch of a later page shows that page alone.
        const head = page.list[0]?.id ?? null;
        const offset = request.pageNum === 1 || head === null ? 0 : Math.max(0, this._store.placeOf(head));
        this._setWindow(window, keep ? 0 : offset);
        this._setCounts({
          totalCount: page.totalCount,
          pageSize: page.pageSize,
          totalPage: page.totalPage,
          currPage: keep
            ? Math.min(page.totalPage, Math.max(page.currPage, Math.floor(window / size)))
            : page.currPage,
        });
        this._firstPageTaken = true;
        this.loadFailure = null;
      } else {
        const last = page.list.at(-1);
        const at = last?.id == null ? -1 : this._store.placeOf(last.id);
        this._setWindow(
          at >= 0 ? Math.max(this._window, at + 1 - this._offset) : this._window + page.list.length,
        );
        this._setCounts({
          totalCount: page.totalCount,
          pageSize: page.pageSize,
          totalPage: page.totalPage,
          currPage: page.currPage,
        });
      }
    });
    // Removals made while this request was out may not be reflected in its page: keep counting them.
    this._removedSincePage = Math.max(0, this._removedSincePage - request.removedAtStart);
    if (!request.loadMore) {
      const notice: FirstPageNotice = { totalCount: page.totalCount, isLast, list: page.list };
      for (const listener of [...this._firstPageListeners]) listener(notice);
      // A request got through: what the outbox keeps goes now.
      void this.flushOutbox();
    }
  }

  /** The page after the held ones, moved back by the places that local removals opened up. */
  private _nextPageNumber(): number {
    const page = this._counts;
    const size = page.pageSize > 0 ? page.pageSize : MESSAGE_PAGE_SIZE;
    return Math.max(1, page.currPage + 1 - Math.ceil(this._removedSincePage / size));
  }

  /** The next page, unless a load of the list or a delete is running, or the last page is held. */
  async loadMoreMessages(): Promise<PageLoadOutcome> {
    const page = this._counts;
    if (this._load !== null || this._deletesInFlight > 0 || page.currPage >= page.totalPage) {
      return 'skipped';
    }
    return this.fetchMessages({ pageNum: this._nextPageNumber(), loadMore: true });
  }

  refreshMessages(): Promise<PageLoadOutcome> {
    return this.fetchMessages({ pageNum: 1, loadMore: false });
  }

  /**
   * Page 1 because a notification came in: it takes the place of the span it covers and the pages held
   * below stay, so a list scrolled down does not jump back to ten messages. Joins a first-page load
   * already on its way.
   */
  refreshQuietly(): Promise<PageLoadOutcome> {
    const running = this._load;
    if (running && !running.request.loadMore && running.request.pageNum === 1) return running.done;
    this._supersede();
    return this._start(1, false, true);
  }

  /**
   * A page of the history for the store alone, behind the list (the history sync's): the list, its
   * counts and its flags do not move. Marked as background work, so the user's own requests go first.
   */
  async fetchHistoryPage(pageNum: number, signal?: AbortSignal): Promise<HistoryPage> {
    const session = this._session;
    const since = this._store.sequence;
    let body: unknown;
    try {
      body = await this._apiProvider.get(
        '/message/listByUser',
        { pageNum, pageSize: MESSAGE_PAGE_SIZE },
        { signal, background: true },
      );
    } catch (error) {
      // A body that is no JSON at all is a page this build cannot read, as much as a page of the wrong shape.
      if (error instanceof Error && error.message === NOT_JSON_MESSAGE) return { kind: 'malformed' };
      return { kind: 'failed', reason: loadFailureReason(error) };
    }
    if (session !== this._session) return { kind: 'dropped' };
    const envelope = readEnvelope(body);
    if (!envelope.ok) return { kind: 'failed', reason: envelopeFailureReason(envelope) };
    let page: PaginationModel<MessageModel>;
    try {
      if (envelope.data === null) throw new Error(NO_PAGE_REASON);
      page = PaginationModel.fromJson(envelope.data, MessageModel.fromJson);
    } catch (error) {
      debugLog(`MessageService: 同步消息时数据无法读取: ${describeError(error)}`);
      return { kind: 'malformed' };
    }
    const isLast = isLastPage(page);
    await this._store.savePage({
      pageNum,
      pageSize: page.pageSize,
      entries: entriesOf(page, rawList(envelope.data)),
      isLast,
      since,
    });
    return { kind: 'page', pageNum, totalCount: page.totalCount, isLast, list: page.list };
  }

  async markAsRead(id: string): Promise<boolean> {
    const session = this._session;
    try {
      // Ids come from the server; escaping keeps one from adding parameters of its own.
      const body = await this._apiProvider.get(`/message/readMessageByUser?id=${encodeURIComponent(id)}`);
      if (!readEnvelope(body).ok) return false;
      if (session === this._session) await this._store.markRead(id);
      return true;
    } catch (error) {
      debugLog(`标记消息已读时出错: ${describeError(error)}`);
      return false;
    }
  }

  async deleteMessage(id: string): Promise<boolean> {
    // Escaped so that an id can only ever name one message, never another path.
    const path = `/message/${encodeURIComponent(id)}`;
    const session = this._session;
    // A page the server cuts while the delete is under way may or may not count the message, so its
    // position in the list is unknown: a running load-more is dropped and none starts meanwhile.
    if (this._load?.request.loadMore) this._supersede();
    this._deletesInFlight += 1;
    try {
      debugLog(`MessageService: 开始调用删除消息API，ID: ${id}`);
      debugLog(`MessageService: API路径: ${path}`);
      const body = await this._apiProvider.delete(path);
      debugLog(`MessageService: 删除API响应: ${textOf(body)}`);
      const envelope = readEnvelope(body);
      if (!envelope.ok) {
        debugLog(`MessageService: 删除失败，API返回错误: ${messageForLog(envelope)}`);
        return false;
      }
      if (session !== this._session) return true;
      debugLog('MessageService: 删除成功，正在更新本地数据');
      const shown = this.messages.some((m) => m.id === id);
      const above =
        !shown && this._offset > 0 && this._store.placeOf(id) >= 0 && this._store.placeOf(id) < this._offset;
      await this._store.remove(id);
      runInAction(() => {
        if (shown) {
          this._removedSincePage += 1;
          this._setWindow(this._window - 1);
        } else if (above) {
          this._setWindow(this._window, this._offset - 1);
        }
        this._counts = { ...this._counts, totalCount: this._counts.totalCount - 1 };
      });
      debugLog('MessageService: 本地数据已更新');
      return true;
    } catch (error) {
      debugLog(`MessageService: 删除消息时出错: ${describeError(error)}`);
      return false;
    } finally {
      if (session === this._session) this._deletesInFlight -= 1;
    }
  }

  // Actions beyond the list's own: kept on the phone when the network is away, sent in order.

  /** Every unread saved message, for "全部标为已读". */
  unreadIds(): Promise<string[]> {
    return this._store.unreadIds();
  }

  /** Each outbox entry the server refused, after it was taken back here. */
  onOutboxRefusal(listener: (refusal: OutboxRefusal) => void): () => void {
    this._refusalListeners.add(listener);
    return () => this._refusalListeners.delete(listener);
  }

  /** Where the message stands in the list before it goes: among the cards, above them, or beyond. */
  private _placeOf(id: string): 'shown' | 'above' | 'beyond' {
    if (this.messages.some((m) => m.id === id)) return 'shown';
    const at = this._store.placeOf(id);
    return this._offset > 0 && at >= 0 && at < this._offset ? 'above' : 'beyond';
  }

  /** The list's span after a removal, so that no card of a page not taken moves in. */
  private _closeGap(place: 'shown' | 'above' | 'beyond'): void {
    if (place === 'shown') this._setWindow(this._window - 1);
    else if (place === 'above') this._setWindow(this._window, this._offset - 1);
  }

  /** The list's span after a removed message came back. */
  private _reopenGap(id: string): void {
    const at = this._store.placeOf(id);
    if (at < 0) return;
    if (at < this._offset) this._setWindow(this._window, this._offset + 1);
    else if (at <= this._offset + this._window) this._setWindow(this._window + 1);
  }

  /** The server deleted a message: the server's positions after it moved up, and its total went down. */
  private _countDeleted(id: string, wasShown: boolean): void {
    runInAction(() => {
      if (wasShown || this._removedShown.has(id)) this._removedSincePage += 1;
      this._counts = { ...this._counts, totalCount: Math.max(0, this._counts.totalCount - 1) };
    });
    this._removedShown.delete(id);
  }

  /** Takes the message out here, keeping the delete to be sent from `notBefore` on. */
  private _removeLocally(id: string, notBefore: number): Promise<boolean> {
    const place = this._placeOf(id);
    const held = this._store.has(id);
    let removed: Promise<boolean> = Promise.resolve(false);
    let closed = false;
    // One change for the screens: the card goes and the span closes in the same step.
    runInAction(() => {
      removed = this._store.removeLocally(id, notBefore);
      closed = held && !this._store.has(id);
      if (closed) this._closeGap(place);
    });
    return removed.then((done) => {
      if (done && !closed) runInAction(() => this._closeGap(place));
      if (done && place === 'shown') this._removedShown.add(id);
      return done;
    });
  }

  /** Sends a read mark or a delete, the list's own requests, and reads how the server answered. */
  private async _send(kind: OutboxEntry['kind'], id: string): Promise<ActionReply> {
    try {
      // Escaped so that an id can only ever name one message.
      const body =
        kind === 'read'
          ? await this._apiProvider.get(`/message/readMessageByUser?id=${encodeURIComponent(id)}`)
          : await this._apiProvider.delete(`/message/${encodeURIComponent(id)}`);
      const reply = replyOf(body);
      if (reply !== 'accepted') debugLog(`MessageService: 消息操作未被接受: ${textOf(body)}`);
      return reply;
    } catch (error) {
      debugLog(`MessageService: 消息操作出错: ${describeError(error)}`);
      return replyOfError(error);
    }
  }

  /**
   * A swipe's delete: the card goes at once, and the request goes once `windowMs` has passed unless
   * `undoDelete` came first. Kept in the store meanwhile, so a closed app sends it on its next start.
   * Answers false when the message is not saved.
   */
  async deleteWithUndo(id: string, windowMs: number): Promise<boolean> {
    const session = this._session;
    const removed = await this._removeLocally(id, this._now() + windowMs);
    if (removed && session === this._session) this._scheduleOutbox();
    return removed && session === this._session;
  }

  /** Brings back a swiped card whose delete has not gone out; false when it has (or is on its way). */
  async undoDelete(id: string): Promise<boolean> {
    if (this._sending?.kind === 'delete' && this._sending.id === id) return false;
    let back: Promise<boolean> = Promise.resolve(false);
    runInAction(() => {
      back = this._store.revert({ kind: 'delete', id });
      if (this._store.has(id)) this._reopenGap(id);
    });
    const restored = await back;
    if (restored) this._removedShown.delete(id);
    return restored;
  }

  /**
   * A read mark the user asked for beyond a tap (a swipe, a selection, "全部标为已读"): applied once the
   * server accepted it; with no network, applied now and kept to be sent.
   */
  async markReadKept(id: string): Promise<KeptOutcome> {
    const session = this._session;
    const reply = await this._send('read', id);
    if (session !== this._session) return 'failed';
    if (reply === 'accepted' || reply === 'gone') {
      // A read mark on a message deleted elsewhere is done with: the next page takes it away.
      await this._store.markRead(id);
      this._store.settle({ kind: 'read', id });
      return 'done';
    }
    if (reply === 'unreachable' && (await this._store.markReadLocally(id))) {
      this._scheduleOutbox(OUTBOX_RETRY_MS);
      return 'queued';
    }
    return 'failed';
  }

  /**
   * A delete of a selection's: the card goes once the server accepted it (or had no such message any
   * more); with no network it goes now and the delete is kept to be sent.
   */
  async deleteKept(id: string): Promise<KeptOutcome> {
    const session = this._session;
    if (this._load?.request.loadMore) this._supersede();
    this._deletesInFlight += 1;
    try {
      const reply = await this._send('delete', id);
      if (session !== this._session) return 'failed';
      if (reply === 'accepted' || reply === 'gone') {
        const place = this._placeOf(id);
        runInAction(() => {
          void this._store.remove(id);
          this._closeGap(place);
        });
        this._store.settle({ kind: 'delete', id });
        // One deleted elsewhere had already left the server's count.
        if (reply === 'accepted') this._countDeleted(id, place === 'shown');
        return 'done';
      }
      if (reply === 'unreachable' && (await this._removeLocally(id, 0))) {
        this._scheduleOutbox(OUTBOX_RETRY_MS);
        return 'queued';
      }
      return 'failed';
    } finally {
      if (session === this._session) this._deletesInFlight -= 1;
    }
  }

  /** Sends what the outbox keeps and may go now, in order. One send runs at a time. */
  flushOutbox(): Promise<void> {
    if (this._flushing !== null) {
      this._flushAgain = true;
      return this._flushing;
    }
    const run = this._flushAll().finally(() => {
      this._flushing = null;
      if (this._flushAgain) {
        this._flushAgain = false;
        void this.flushOutbox();
      }
    });
    this._flushing = run;
    return run;
  }

  private async _flushAll(): Promise<void> {
    const session = this._session;
    this._clearOutboxTimer();
    const entries = await this._store.loadOutbox();
    let retry = false;
    for (const entry of entries) {
      if (session !== this._session) return;
      if (entry.notBefore > this._now()) continue;
      // Undone, or settled by an action of the user's, meanwhile.
      const current = this._store.outbox.find((e) => e.kind === entry.kind && e.id === entry.id);
      if (current === undefined) continue;
      if (!(await this._sendEntry(current, session))) {
        retry = true;
        break;
      }
    }
    if (session === this._session) this._scheduleOutbox(retry ? OUTBOX_RETRY_MS : undefined);
  }

  /** Sends one entry and applies the answer; false when the outbox must wait before it goes on. */
  private async _sendEntry(entry: OutboxEntry, session: number): Promise<boolean> {
    this._sending = entry;
    if (entry.kind === 'delete') this._deletesInFlight += 1;
    let reply: ActionReply;
    try {
      reply = await this._send(entry.kind, entry.id);
    } finally {
      if (session === this._session) {
        this._sending = null;
        if (entry.kind === 'delete') this._deletesInFlight -= 1;
      }
    }
    if (session !== this._session) return false;
    switch (reply) {
      case 'accepted':
      case 'gone':
        if (entry.kind === 'read') await this._store.markRead(entry.id);
        else if (reply === 'accepted') this._countDeleted(entry.id, false);
        else this._removedShown.delete(entry.id);
        this._store.settle(entry);
        return true;
      case 'refused':
        await this._takeBack(entry);
        return true;
      case 'unanswered':
        if (entry.attempts + 1 >= OUTBOX_MAX_ATTEMPTS) {
          await this._takeBack(entry);
          return true;
        }
        this._store.noteAttempt(entry);
        return false;
      case 'unreachable':
        return false;
    }
  }

  /** Undoes a refused entry here, and tells whoever listens. */
  private async _takeBack(entry: OutboxEntry): Promise<void> {
    debugLog(`MessageService: 服务器未接受已保存的消息操作，已撤回: ${entry.kind}`);
    if (entry.kind === 'delete') await this.undoDelete(entry.id);
    else await this._store.revert(entry);
    for (const listener of [...this._refusalListeners]) listener({ kind: entry.kind, id: entry.id });
  }

  /** A wake-up for the next entry whose time comes, or to try again after `retryMs`. */
  private _scheduleOutbox(retryMs?: number): void {
    if (this._flushing !== null) {
      // The running send schedules when it ends.
      return;
    }
    this._clearOutboxTimer();
    const now = this._now();
    const outbox = this._store.outbox;
    if (outbox.length === 0) return;
    let at = Infinity;
    for (const entry of outbox) if (entry.notBefore > now) at = Math.min(at, entry.notBefore);
    if (retryMs !== undefined && outbox.some((e) => e.notBefore <= now)) at = Math.min(at, now + retryMs);
    if (at === Infinity) return;
    this._outboxTimer = setTimeout(() => {
      this._outboxTimer = null;
      void this.flushOutbox();
    }, at - now);
  }

  private _clearOutboxTimer(): void {
    if (this._outboxTimer !== null) clearTimeout(this._outboxTimer);
    this._outboxTimer = null;
  }
}
