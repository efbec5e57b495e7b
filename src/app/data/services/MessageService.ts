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

export const MESSAGE_PAGE_SIZE = 10;

export interface MessageServiceDeps {
  readonly api: Pick<ApiProvider, 'get' | 'delete'>;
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
 * endpoints. State is replaced as whole records so every watcher sees every change. Fetches overlap
 * freely: whichever finishes last decides the page held, and any finished fetch clears both flags.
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

  constructor(deps: Partial<MessageServiceDeps> = {}) {
    this._apiProvider = deps.api ?? ApiProvider.instance;
    makeObservable<MessageService, '_setPage'>(this, {
      messagePagination: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      subscriptionsLoadFailure: observable,
      messages: computed,
      _setPage: action,
    });
  }

  async init(): Promise<MessageService> {
    return this;
  }

  get messages(): readonly MessageModel[] {
    return this.messagePagination.list;
  }

  private _setPage(page: PaginationModel<MessageModel>): void {
    this.messagePagination = page;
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

  async fetchMessages({
    pageNum = 1,
    loadMore = false,
  }: { pageNum?: number; loadMore?: boolean } = {}): Promise<void> {
    runInAction(() => {
      if (loadMore) this.isLoadingMore = true;
      else this.isLoading = true;
    });
    debugLog(`MessageService: 开始获取消息列表，页码: ${pageNum}`);
    try {
      const body = await this._apiProvider.get('/message/listByUser', {
        pageNum,
        pageSize: MESSAGE_PAGE_SIZE,
      });
      debugLog(`MessageService: 消息响应: ${textOf(body)}`);
      const envelope = readEnvelope(body);
      if (envelope.ok && envelope.data !== null) {
        const page = PaginationModel.fromJson(envelope.data, MessageModel.fromJson);
        this._setPage(loadMore && pageNum > 1 ? this.messagePagination.merge(page) : page);
        debugLog(`MessageService: 获取到 ${page.list.length} 条消息`);
      } else {
        debugLog(`MessageService: 获取消息失败: ${messageForLog(envelope)}`);
      }
    } catch (error) {
      debugLog(`MessageService: 获取消息时出错: ${describeError(error)}`);
    } finally {
      runInAction(() => {
        this.isLoading = false;
        this.isLoadingMore = false;
      });
    }
  }

  async loadMoreMessages(): Promise<void> {
    const page = this.messagePagination;
    if (this.isLoadingMore || page.currPage >= page.totalPage) return;
    await this.fetchMessages({ pageNum: page.currPage + 1, loadMore: true });
  }

  async refreshMessages(): Promise<void> {
    await this.fetchMessages({ pageNum: 1, loadMore: false });
  }

  async markAsRead(id: string): Promise<boolean> {
    try {
      // Ids come from the server; escaping keeps one from adding parameters of its own.
      const body = await this._apiProvider.get(`/message/readMessageByUser?id=${encodeURIComponent(id)}`);
      if (!readEnvelope(body).ok) return false;
      const list = this.messages;
      const index = list.findIndex((m) => m.id === id);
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
      debugLog('MessageService: 删除成功，正在更新本地数据');
      const kept = this.messages.filter((m) => m.id !== id);
      this._setPage(this._withList(kept, this.messagePagination.totalCount - 1));
      debugLog('MessageService: 本地数据已更新');
      return true;
    } catch (error) {
      debugLog(`MessageService: 删除消息时出错: ${describeError(error)}`);
      return false;
    }
  }

  async fetchSubscriptions(): Promise<void> {
    try {
      debugLog('MessageService: 开始获取订阅源列表');
      const body = await this._apiProvider.get('/subscribe/user/list');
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
      for (const sub of list) {
        debugLog(`MessageService: 订阅源 ${sub.name} 付费状态: ${sub.isPay === 1 ? '付费' : '免费'}`);
      }
    } catch (error) {
      debugLog(`MessageService: 获取订阅源时出错: ${describeError(error)}`);
      runInAction(() => (this.subscriptionsLoadFailure = loadFailureReason(error)));
    }
  }
}
