import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';

import { debugLog, describeError } from '../../core/log';
import { FormatError } from '../models/FormatError';
import { isPlainObject } from '../models/json';
import { SubscriptionModel } from '../models/SubscriptionModel';
import { ApiProvider } from '../providers/ApiProvider';
import { messageForLog, readEnvelope } from '../providers/envelope';
import { envelopeFailureReason, loadFailureReason } from '../providers/loadFailure';
import type { MessageStore } from '../store/MessageStore';
import { sessionEvents, type SessionEvents } from './SessionEvents';

export interface SubscriptionServiceDeps {
  readonly api: Pick<ApiProvider, 'get'>;
  readonly session?: Pick<SessionEvents, 'subscribe'>;
  /** Where the list is saved, to be shown while the server cannot be reached. */
  readonly store?: Pick<MessageStore, 'saveSubscriptions' | 'savedSubscriptions'> | null;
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

/** The saved list as records; an element this build cannot read is left out. */
function savedRecords(list: readonly unknown[]): SubscriptionModel[] {
  return list.flatMap((element) => {
    try {
      return [SubscriptionModel.fromJson(element)];
    } catch {
      return [];
    }
  });
}

/**
 * The user's subscription list for the whole process: the one request for it, and the list the
 * application screens read and update entry by entry. Each list the server sends is saved on the phone;
 * when the server cannot be reached and nothing is held, the saved one is shown, marked as such.
 * Its trace lines keep the prefix they have always had: the message service asks for the list on the
 * message screens' behalf, and whoever reads a log looks for them there.
 */
export class SubscriptionService {
  private readonly _api: SubscriptionServiceDeps['api'];
  private readonly _store: SubscriptionServiceDeps['store'];
  readonly subscriptions: IObservableArray<SubscriptionModel> = observable.array([], { deep: false });
  /**
   * Why the last fetch to finish left the list as it was, for a failure state; null once a fetch has
   * replaced the list. Nothing before the first fetch.
   */
  subscriptionsLoadFailure: string | null = null;
  /** The list shown is the one saved on the phone; no fetch has succeeded this session. */
  showingSaved = false;
  /** Counts session changes; a reply to a request of an earlier session is dropped. */
  private _session = 0;
  private readonly _fetchedListeners = new Set<(list: readonly SubscriptionModel[]) => void>();

  constructor(deps: Partial<SubscriptionServiceDeps> = {}) {
    this._api = deps.api ?? ApiProvider.instance;
    this._store = deps.store ?? null;
    makeObservable(this, { subscriptionsLoadFailure: observable, showingSaved: observable });
    (deps.session ?? sessionEvents).subscribe(() => this.resetForSession());
  }

  /** Each list the server sent, once it replaced the one held (after a subscribe or an unsubscribe too). */
  onFetched(listener: (list: readonly SubscriptionModel[]) => void): () => void {
    this._fetchedListeners.add(listener);
    return () => this._fetchedListeners.delete(listener);
  }

  /** Lets go of the list of the session that ended. */
  resetForSession(): void {
    this._session += 1;
    runInAction(() => {
      this.subscriptions.clear();
      this.subscriptionsLoadFailure = null;
      this.showingSaved = false;
    });
  }

  async fetchSubscriptions(): Promise<void> {
    const session = this._session;
    try {
      debugLog('MessageService: 开始获取订阅源列表');
      const body = await this._api.get('/subscribe/user/list');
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
        this.showingSaved = false;
      });
      void this._store?.saveSubscriptions(data);
      for (const listener of [...this._fetchedListeners]) listener(list);
      for (const sub of list) {
        debugLog(`MessageService: 订阅源 ${sub.name} 付费状态: ${sub.isPay === 1 ? '付费' : '免费'}`);
      }
    } catch (error) {
      debugLog(`MessageService: 获取订阅源时出错: ${describeError(error)}`);
      if (session !== this._session) return;
      runInAction(() => (this.subscriptionsLoadFailure = loadFailureReason(error)));
      await this._showSaved(session);
    }
  }

  /** With nothing held and the server out of reach, the list saved last time, if there is one. */
  private async _showSaved(session: number): Promise<void> {
    if (!this._store || this.subscriptions.length > 0) return;
    const saved = await this._store.savedSubscriptions();
    if (saved === null || session !== this._session || this.subscriptions.length > 0) return;
    const list = savedRecords(saved);
    if (list.length === 0) return;
    runInAction(() => {
      this.subscriptions.replace(list);
      this.showingSaved = true;
    });
  }
}
