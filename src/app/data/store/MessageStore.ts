import { action, makeObservable, observable } from 'mobx';

import { afterPaint } from '../../core/afterPaint';
import { debugLog, describeError } from '../../core/log';
import type { MessageStorePort, SavedMessageRow } from '../../platform/messageStoreTypes';
import { MessageModel } from '../models/MessageModel';
import { isPlainObject } from '../models/json';
import type { SessionEvents } from '../services/SessionEvents';

/** A user keeps at most this many messages on the phone; the oldest by push time go first. */
export const MAX_SAVED_MESSAGES = 5000;
/** A database that has not opened by then counts as none (IndexedDB waits forever on a blocked upgrade). */
export const STORE_OPEN_TIMEOUT_MS = 3000;
/** Search shows at most this many matches. */
export const SEARCH_RESULT_LIMIT = 100;

/** One message as a page brought it: the record and the object the server sent for it. */
export interface PageEntry {
  readonly message: MessageModel;
  readonly json: unknown;
}

export interface SavedPage {
  readonly pageNum: number;
  readonly pageSize: number;
  readonly entries: readonly PageEntry[];
  /** The page holds the end of the server's list, so nothing the server has lies beyond it. */
  readonly isLast: boolean;
}

export interface MessageStoreDeps {
  readonly engine: MessageStorePort;
  /** The signed-in user's id, or null when nobody is signed in: nothing is read or written then. */
  readonly currentUserId: () => string | null;
  readonly session: Pick<SessionEvents, 'subscribe'>;
  readonly maxMessages?: number;
  /** Resolves once the frame being drawn is shown; a page is written after it (default: the next frame). */
  readonly afterPaint?: () => Promise<void>;
}

/** A subscription element, and its nested application, without "accessSecret". */
export function withoutAccessSecret(element: unknown): unknown {
  if (!isPlainObject(element)) return element;
  const { accessSecret: _secret, ...rest } = element;
  const application = rest.application;
  if (!isPlainObject(application)) return rest;
  const { accessSecret: _nested, ...app } = application;
  return { ...rest, application: app };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not open after ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Lower-cased so a search ignores case; one field a line so a match never spans two of them. */
export function searchTextOf(message: MessageModel): string {
  return [
    message.title,
    message.applicationName,
    ...message.affiliatedItems.flatMap((item) => [item.key, item.value]),
  ]
    .join('\n')
    .toLowerCase();
}

/**
 * The signed-in user's saved messages and subscriptions. Operations run one at a time in the order
 * they were asked for, so a sign-out's deletion always lands before anything of the next session is
 * read or written. A failure is logged and answers as if nothing were saved: the app then works from
 * the server alone, as it would without a store.
 */
export class MessageStore {
  /** Unread saved messages of the signed-in user. */
  unreadCount = 0;
  /**
   * Moves on once each write has landed (a page, a read mark, a removal, a change of user), so a
   * screen that lists saved messages knows to read them again.
   */
  revision = 0;

  private readonly _engine: MessageStorePort;
  private readonly _currentUserId: () => string | null;
  private readonly _maxMessages: number;
  private readonly _afterPaint: () => Promise<void>;
  private _queue: Promise<unknown> = Promise.resolve();
  private _opened: Promise<boolean> | null = null;
  /** Counts session changes; an unread count read for an earlier session is not shown. */
  private _generation = 0;

  constructor(deps: MessageStoreDeps) {
    this._engine = deps.engine;
    this._currentUserId = deps.currentUserId;
    this._maxMessages = deps.maxMessages ?? MAX_SAVED_MESSAGES;
    this._afterPaint = deps.afterPaint ?? afterPaint;
    makeObservable<MessageStore, '_setUnread' | '_changed'>(this, {
      unreadCount: observable,
      revision: observable,
      _setUnread: action,
      _changed: action,
    });
    // Lives for the process, as the session channel does.
    deps.session.subscribe((change) => this._onSessionChange(change));
  }

  private _changed(): void {
    this.revision += 1;
  }

  private _setUnread(count: number, generation: number): void {
    if (generation === this._generation) this.unreadCount = count;
  }

  private _open(): Promise<boolean> {
    this._opened ??= withTimeout(this._engine.open(), STORE_OPEN_TIMEOUT_MS).then(
      () => {
        // Left over from a session that ended while the app was going away. Every query asks for one
        // user's rows, so nobody reads these meanwhile: they go after what was asked for with the
        // opening (a start's first read), not before it.
        const keep = this._currentUserId() || null;
        this._queue = this._queue.then(() =>
          this._engine.clearExcept(keep).catch((error: unknown) => {
            debugLog(`删除已保存的消息失败: ${describeError(error)}`);
          }),
        );
        return true;
      },
      (error: unknown) => {
        debugLog(`打开消息存储失败: ${describeError(error)}`);
        return false;
      },
    );
    return this._opened;
  }

  /**
   * Runs `work` after everything asked for before it, for the user signed in when it was asked for.
   * Answers `fallback` when there is no user, no store, or the work failed.
   */
  private _run<T>(
    what: string,
    fallback: T,
    work: (engine: MessageStorePort, userId: string) => Promise<T>,
  ): Promise<T> {
    const userId = this._currentUserId();
    const next = this._queue.then(async () => {
      if (userId === null || userId === '' || !(await this._open())) return fallback;
      try {
        return await work(this._engine, userId);
      } catch (error) {
        debugLog(`${what}失败: ${describeError(error)}`);
        return fallback;
      }
    });
    this._queue = next;
    return next;
  }

  private _onSessionChange(change: 'started' | 'ended'): void {
    this._generation += 1;
    this._setUnread(0, this._generation);
    // Whoever signs in now, nothing of anyone else's stays on the phone.
    const keep = change === 'started' ? this._currentUserId() : null;
    this._queue = this._queue.then(async () => {
      if (!(await this._open())) return;
      try {
        await this._engine.clearExcept(keep === '' ? null : keep);
      } catch (error) {
        debugLog(`删除已保存的消息失败: ${describeError(error)}`);
      }
      this._changed();
    });
    if (change === 'started') void this.refreshUnreadCount();
  }

  /** Reads saved records back; one that no longer parses is dropped from the store, never shown. */
  private async _models(engine: MessageStorePort, userId: string, rows: readonly SavedMessageRow[]) {
    const models: MessageModel[] = [];
    const broken: string[] = [];
    for (const row of rows) {
      try {
        const model = MessageModel.fromJson(JSON.parse(row.json) as unknown);
        models.push(model.isRead === row.isRead ? model : model.copyWith({ isRead: row.isRead }));
      } catch (error) {
        debugLog(`已保存的消息无法读取，已丢弃: ${describeError(error)}`);
        broken.push(row.id);
      }
    }
    if (broken.length > 0) await engine.write(userId, { remove: broken });
    return models;
  }

  /** The newest saved messages, newest first. */
  savedMessages(limit: number): Promise<MessageModel[]> {
    return this._run('读取已保存的消息', [], async (engine, userId) =>
      this._models(engine, userId, await engine.messages(userId, { limit })),
    );
  }

  /** One application's saved messages, newest first. */
  messagesOfApplication(applicationId: string, limit: number = SEARCH_RESULT_LIMIT): Promise<MessageModel[]> {
    return this._run('读取应用的消息', [], async (engine, userId) =>
      this._models(engine, userId, await engine.messages(userId, { limit, applicationId })),
    );
  }

  /**
   * Saved messages whose title, application name, item labels or values contain the text, ignoring
   * case; by characters, so Chinese is found without word breaks. Newest first, at most 100.
   */
  search(text: string): Promise<MessageModel[]> {
    const needle = text.trim().toLowerCase();
    if (needle === '') return Promise.resolve([]);
    return this._run('搜索已保存的消息', [], async (engine, userId) =>
      this._models(engine, userId, await engine.search(userId, needle, SEARCH_RESULT_LIMIT)),
    );
  }

  /**
   * Saves a page in one transaction. A first page also replaces the saved first page: a saved message
   * in its span (or anywhere, when it is the whole list) that it no longer lists was deleted.
   */
  async savePage(page: SavedPage): Promise<void> {
    // Taken in its turn, for the user of the reply, but written once the list's change is on screen:
    // the page's conversion and the store's transaction then never hold back that frame.
    await this._run('保存消息', undefined, async (engine, userId) => {
      await this._afterPaint();
      const rows: SavedMessageRow[] = [];
      page.entries.forEach(({ message, json }, index) => {
        if (message.id === null) return;
        rows.push({
          userId,
          id: message.id,
          applicationId: message.applicationId,
          applicationName: message.applicationName,
          pushTime: message.pushTime,
          position: (page.pageNum - 1) * page.pageSize + index,
          isRead: message.isRead,
          searchText: searchTextOf(message),
          json: JSON.stringify(json),
        });
      });
      const last = page.entries.at(-1)?.message.pushTime ?? null;
      await engine.write(userId, {
        upsert: rows,
        dropUnlisted: page.pageNum === 1 ? { newerThan: page.isLast ? null : last } : undefined,
        keepAtMost: this._maxMessages,
      });
    });
    this._changed();
    await this.refreshUnreadCount();
  }

  /**
   * `wasUnread` says the caller knows the saved message was unread: the count then goes down at once,
   * with the list's change, instead of a moment later on its own; the count read afterwards settles it.
   */
  async markRead(id: string, wasUnread = false): Promise<void> {
    if (wasUnread && this.unreadCount > 0) this._setUnread(this.unreadCount - 1, this._generation);
    await this._run('保存已读状态', undefined, (engine, userId) => engine.write(userId, { markRead: [id] }));
    this._changed();
    await this.refreshUnreadCount();
  }

  async remove(id: string): Promise<void> {
    await this._run('删除已保存的消息', undefined, (engine, userId) =>
      engine.write(userId, { remove: [id] }),
    );
    this._changed();
    await this.refreshUnreadCount();
  }

  /**
   * The subscription list as the server sent it, less each application's access secret: the list is
   * never shown from the phone, and the web build's database is not encrypted.
   */
  async saveSubscriptions(list: readonly unknown[]): Promise<void> {
    // Like a page, written once the frame that shows the list is on screen.
    await this._run('保存订阅列表', undefined, async (engine, userId) => {
      await this._afterPaint();
      await engine.saveSubscriptions(userId, JSON.stringify(list.map(withoutAccessSecret)));
    });
  }

  /** The saved subscription list, or null when none was saved or it no longer parses. */
  savedSubscriptions(): Promise<unknown[] | null> {
    return this._run('读取已保存的订阅列表', null, async (engine, userId) => {
      const json = await engine.subscriptions(userId);
      if (json === null) return null;
      const list: unknown = JSON.parse(json);
      return Array.isArray(list) ? list : null;
    });
  }

  async refreshUnreadCount(): Promise<void> {
    const generation = this._generation;
    const count = await this._run('读取未读数', 0, (engine, userId) => engine.unreadCount(userId));
    this._setUnread(count, generation);
  }
}
