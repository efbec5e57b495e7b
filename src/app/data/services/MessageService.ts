import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  runInAction,
  type IObservableArray,
} from 'mobx';

import { debugLog, describeError } from '../../core/log';
import { FormatError } from '../models/FormatError';
import { isPlainObject } from '../models/json';
import { MessageModel } from '../models/MessageModel';
import { PaginationModel } from '../models/PaginationModel';
import { SubscriptionModel } from '../models/SubscriptionModel';
import { ApiProvider } from '../providers/ApiProvider';
import { messageForLog, readEnvelope } from '../providers/envelope';
import { envelopeFailureReason, loadFailureReason } from '../providers/loadFailure';
import type { MessageStore, PageEntry } from '../store/MessageStore';
import { sessionEvents, type SessionEvents } from './SessionEvents';

export const MESSAGE_PAGE_SIZE = 10;

/** The failure reason of a reply that says success but carries no page. */
const NO_PAGE_REASON = '数据格式错误';

export interface MessageServiceDeps {
  readonly api: Pick<ApiProvider, 'get' | 'delete'>;
  /** Held messages and subscriptions belong to one session; a change of session lets them go. */
  readonly session?: Pick<SessionEvents, 'subscribe'>;
  /** The messages saved on the phone; without it the list comes from the server alone. */
  readonly store?: SavedMessagesStore | null;
}

export type SavedMessagesStore = Pick<
  MessageStore,
  'savedMessages' | 'savePage' | 'markRead' | 'remove' | 'saveSubscriptions'
>;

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
}

const idOf = (message: MessageModel): string | null => message.id;

/** The page's items as the server sent them, beside the records built from them. */
function rawList(data: unknown): readonly unknown[] {
  return isPlainObject(data) && Array.isArray(data.list) ? data.list : [];
}

/** `next` with each record that equals a held one of the same id replaced by the held one. */
function reuseHeld(held: readonly MessageModel[], next: readonly MessageModel[]): readonly MessageModel[] {
  if (held.length === 0 || next.length === 0) return next;
  const byId = new Map<string, MessageModel>();
  for (const m of held) if (m.id !== null && !byId.has(m.id)) byId.set(m.id, m);
  let changed = false;
  const list = next.map((m) => {
    const prior = m.id === null ? undefined : byId.get(m.id);
    if (prior === undefined || prior === m || !prior.sameAs(m)) return m;
    changed = true;
    return prior;
  });
  return changed ? list : next;
}

function textOf(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/**
 * Subscriptions carry the application's access secret. Reply bodies are traced whole for debugging,
 * so every key naming a secret is masked before the text is built.
 */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] = /secret/i.test(key) && inner !== null && inner !== undefined ? '***' : redactSecrets(inner);
  }
  return out;
}

/**
 * The user's messages and subscriptions for the whole process; the only caller of the message
 * endpoints. State is replaced as whole records so every watcher sees every change.
 *
 * One page load runs at a time: a second first-page fetch joins the one on its way, a load-more asked
 * for while any load runs is not started, and a refresh supersedes a load-more, whose reply is then
 * dropped. A reply is taken only while its request is still the current one of the current session,
 * so a late page can never replace what a newer request delivered, nor reach the next user.
 */
export class MessageService {
  private readonly _apiProvider: MessageServiceDeps['api'];

  /** Read, and updated entry by entry, by the application screens too. */
  readonly subscriptions: IObservableArray<SubscriptionModel> = observable.array([], { deep: false });
  /**
   * Why the last subscription fetch to finish left the list as it was, for a failure state; null once
   * a fetch has replaced the list. Nothing before the first fetch.
   */
  subscriptionsLoadFailure: string | null = null;
  messagePagination: PaginationModel<MessageModel> = PaginationModel.empty();
  /** A first page (start or refresh) is being fetched. */
  isLoading = false;
  /** A further page is being fetched. */
  isLoadingMore = false;
  /** Why the latest first-page fetch failed, in a few words; null once one succeeded. */
  loadFailure: string | null = null;
  /** The list shows messages saved on the phone, and no page 1 from the server has replaced them yet. */
  showingSaved = false;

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
  /** This session's deleted and read messages, applied to pages the server cut before it heard. */
  private readonly _deletedIds = new Set<string>();
  private readonly _readIds = new Set<string>();
  private readonly _store: SavedMessagesStore | null;
  /** Start-up's prefetch while it runs; the list's own first fetch goes after it, so the order holds. */
  private _startUpLoad: Promise<void> | null = null;
  /** This session has taken a first page from the server (an empty one too). */
  private _firstPageTaken = false;

  constructor(deps: Partial<MessageServiceDeps> = {}) {
    this._apiProvider = deps.api ?? ApiProvider.instance;
    this._store = deps.store ?? null;
    makeObservable<MessageService, '_setPage' | '_setFlags'>(this, {
      messagePagination: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      loadFailure: observable,
      showingSaved: observable,
      subscriptionsLoadFailure: observable,
      messages: computed,
      _setPage: action,
      _setFlags: action,
      resetForSession: action,
    });
    // Lives for the process, as the session channel does; nothing to unsubscribe.
    (deps.session ?? sessionEvents).subscribe(() => this.resetForSession());
  }

  async init(): Promise<MessageService> {
    return this;
  }

  get messages(): readonly MessageModel[] {
    return this.messagePagination.list;
  }

  /** Lets go of everything held for the session that ended (or of the one before a new sign-in). */
  resetForSession(): void {
    this._session += 1;
    const load = this._load;
    this._load = null;
    load?.request.abort.abort();
    this._removedSincePage = 0;
    this._deletesInFlight = 0;
    this._deletedIds.clear();
    this._readIds.clear();
    this.messagePagination = PaginationModel.empty();
    this.subscriptions.clear();
    this.isLoading = false;
    this.isLoadingMore = false;
    this.loadFailure = null;
    this.subscriptionsLoadFailure = null;
    this.showingSaved = false;
    this._startUpLoad = null;
    this._firstPageTaken = false;
  }

  /** Whether this session has had a first page from the server, which saved messages then never replace. */
  get hasFirstPage(): boolean {
    return this._firstPageTaken;
  }

  /**
   * Shows the messages saved on the phone until page 1 arrives. Nothing changes when none are saved,
   * or when a page or another session came first. Answers whether saved messages are shown.
   */
  async restoreSaved(): Promise<boolean> {
    if (!this._store) return false;
    const session = this._session;
    const saved = await this._store.savedMessages(SAVED_MESSAGES_SHOWN_AT_START);
    if (saved.length === 0 || session !== this._session || this._firstPageTaken || this.messages.length > 0) {
      return false;
    }
    // Only whole saved pages count as held, so paging on after page 1 leaves no gap; and no further
    // page is asked for before page 1 has said how many there are.
    const currPage = Math.max(1, Math.floor(saved.length / MESSAGE_PAGE_SIZE));
    runInAction(() => {
      this.messagePagination = new PaginationModel({
        totalCount: saved.length,
        pageSize: MESSAGE_PAGE_SIZE,
        totalPage: currPage,
        currPage,
        list: saved,
      });
      this.showingSaved = true;
    });
    return true;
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

  /**
   * Takes a page, keeping every held record the page repeats unchanged, so a card whose message did not
   * change is not drawn again; a page that repeats the held list whole changes nothing at all.
   */
  private _setPage(page: PaginationModel<MessageModel>): void {
    const held = this.messagePagination;
    const list = reuseHeld(held.list, page.list);
    const same =
      list.length === held.list.length &&
      list.every((m, i) => m === held.list[i]) &&
      page.totalCount === held.totalCount &&
      page.pageSize === held.pageSize &&
      page.totalPage === held.totalPage &&
      page.currPage === held.currPage;
    if (same) return;
    this.messagePagination = list === page.list ? page : new PaginationModel({ ...page, list });
  }

  private _setFlags(isLoading: boolean, isLoadingMore: boolean): void {
    this.isLoading = isLoading;
    this.isLoadingMore = isLoadingMore;
  }

  private _withList(list: readonly MessageModel[], totalCount: number): PaginationModel<MessageModel> {
    const held = this.messagePagination;
    return new PaginationModel({
      totalCount,
      pageSize: held.pageSize,
      totalPage: held.totalPage,
      currPage: held.currPage,
      list,
    });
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
      this._take(request, page, rawList(envelope.data));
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
    // A failed load-more leaves the list as it was; only a first page that failed has nothing to show.
    if (!request.loadMore) runInAction(() => (this.loadFailure = reason));
  }

  private _take(request: PageLoad, page: PaginationModel<MessageModel>, raw: readonly unknown[]): void {
    const entries: PageEntry[] = [];
    page.list.forEach((m, index) => {
      if (m.id !== null && this._deletedIds.has(m.id)) return;
      const read = m.id !== null && !m.isRead && this._readIds.has(m.id);
      entries.push({ message: read ? m.copyWith({ isRead: true }) : m, json: raw[index] });
    });
    const list = entries.map((entry) => entry.message);
    const cleaned = new PaginationModel({ ...page, list });
    const isLast = page.currPage >= page.totalPage || page.list.length < page.pageSize;
    if (!request.loadMore && (this.showingSaved || request.keepHeld)) {
      this._setPage(this._withSavedBeyond(cleaned, isLast));
    } else {
      const base = request.loadMore ? this.messagePagination : PaginationModel.empty<MessageModel>();
      this._setPage(base.appendDistinct(cleaned, idOf));
    }
    if (!request.loadMore) {
      this._firstPageTaken = true;
      runInAction(() => (this.showingSaved = false));
    }
    void this._store?.savePage({ pageNum: request.pageNum, pageSize: page.pageSize, entries, isLast });
    // Removals made while this request was out may not be reflected in its page: keep counting them.
    this._removedSincePage = Math.max(0, this._removedSincePage - request.removedAtStart);
    if (!request.loadMore) runInAction(() => (this.loadFailure = null));
  }

  /**
   * Page 1 in place of the saved messages it covers. A saved message in its span that it no longer
   * lists was deleted on the server and goes; the older saved ones stay below it, as pages held.
   */
  private _withSavedBeyond(
    page: PaginationModel<MessageModel>,
    isLast: boolean,
  ): PaginationModel<MessageModel> {
    const last = page.list.at(-1);
    if (isLast || last === undefined) return page;
    const listed = new Set(page.list.map(idOf));
    const older = this.messages.filter((m) => !listed.has(m.id) && m.pushTime <= last.pushTime);
    const list = [...page.list, ...older];
    const size = page.pageSize > 0 ? page.pageSize : MESSAGE_PAGE_SIZE;
    return new PaginationModel({
      ...page,
      list,
      currPage: Math.min(page.totalPage, Math.max(page.currPage, Math.floor(list.length / size))),
    });
  }

  /** The page after the held ones, moved back by the places that local removals opened up. */
  private _nextPageNumber(): number {
    const page = this.messagePagination;
    const size = page.pageSize > 0 ? page.pageSize : MESSAGE_PAGE_SIZE;
    return Math.max(1, page.currPage + 1 - Math.ceil(this._removedSincePage / size));
  }

  /** The next page, unless a load of the list or a delete is running, or the last page is held. */
  async loadMoreMessages(): Promise<PageLoadOutcome> {
    const page = this.messagePagination;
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

  async markAsRead(id: string): Promise<boolean> {
    const session = this._session;
    try {
      // Ids come from the server; escaping keeps one from adding parameters of its own.
      const body = await this._apiProvider.get(`/message/readMessageByUser?id=${encodeURIComponent(id)}`);
      if (!readEnvelope(body).ok) return false;
      if (session !== this._session) return true;
      this._readIds.add(id);
      const list = this.messages;
      const index = list.findIndex((m) => m.id === id);
      // Both changes in the same task, so the badge and the card are drawn in one go.
      void this._store?.markRead(id, index >= 0 && !list[index].isRead);
      if (index >= 0) {
        const next = [...list];
        next[index] = list[index].copyWith({ isRead: true });
        this._setPage(this._withList(next, this.messagePagination.totalCount));
      }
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
      this._deletedIds.add(id);
      void this._store?.remove(id);
      const kept = this.messages.filter((m) => m.id !== id);
      if (kept.length < this.messages.length) this._removedSincePage += 1;
      this._setPage(this._withList(kept, this.messagePagination.totalCount - 1));
      debugLog('MessageService: 本地数据已更新');
      return true;
    } catch (error) {
      debugLog(`MessageService: 删除消息时出错: ${describeError(error)}`);
      return false;
    } finally {
      if (session === this._session) this._deletesInFlight -= 1;
    }
  }

  async fetchSubscriptions(): Promise<void> {
    const session = this._session;
    try {
      debugLog('MessageService: 开始获取订阅源列表');
      const body = await this._apiProvider.get('/subscribe/user/list');
      if (session !== this._session) {
        debugLog('MessageService: 丢弃过期的订阅源响应');
        return;
      }
      debugLog(`MessageService: 订阅源响应: ${textOf(redactSecrets(body))}`);
      const envelope = readEnvelope(body);
      if (!envelope.ok) {
        debugLog(`MessageService: 获取订阅源失败: ${messageForLog(envelope)}`);
        runInAction(() => (this.subscriptionsLoadFailure = envelopeFailureReason(envelope)));
        return;
      }
      const data = envelope.data ?? [];
      if (!Array.isArray(data)) throw new FormatError(`subscription list "data" must be an array`);
      debugLog(`MessageService: 获取到 ${data.length} 个订阅源`);
      if (data.length > 0) {
        const first: unknown = data[0];
        debugLog(`MessageService: 第一个订阅源数据结构: ${textOf(redactSecrets(first))}`);
        const application = isPlainObject(first) ? first.application : undefined;
        if (isPlainObject(application)) {
          debugLog(`MessageService: application字段内容: ${textOf(redactSecrets(application))}`);
          debugLog(`MessageService: isPay值: ${textOf(application.isPay)}`);
        }
      }
      const list = data.map((element: unknown) => SubscriptionModel.fromJson(element));
      runInAction(() => {
        this.subscriptions.replace(list);
        this.subscriptionsLoadFailure = null;
      });
      void this._store?.saveSubscriptions(data);
      for (const sub of list) {
        debugLog(`MessageService: 订阅源 ${sub.name} 付费状态: ${sub.isPay === 1 ? '付费' : '免费'}`);
      }
    } catch (error) {
      debugLog(`MessageService: 获取订阅源时出错: ${describeError(error)}`);
      if (session === this._session) {
        runInAction(() => (this.subscriptionsLoadFailure = loadFailureReason(error)));
      }
    }
  }
}
