import { action, makeObservable, observable } from 'mobx';

import { debugLog, describeError } from '../../core/log';
import { SAVED_MESSAGES_BOUND } from '../../settings';
import { isPlainObject } from '../models/json';
import type { MessageModel } from '../models/MessageModel';
import type { SessionEndReason, SessionEvents } from '../services/SessionEvents';
import { memoryEngine } from './engines/memoryEngine';
import type { InboxDatabases, InboxEngine } from './engines/types';
import { memoryBookkeeping, type InboxBookkeeping } from './inboxBookkeeping';
import { inboxName, isInboxName } from './inboxName';
import { LiveQuery, sameRecords } from './LiveQuery';
import type { RowIndex, RowSummary } from './RowIndex';
import { anonymousIdOf, checkRow, summaryOf, type StoredRow } from './savedRow';
import type { OutboxEntry } from './outbox';
import { foldForSearch } from './searchText';
import { UserInbox, type WriteFailure } from './UserInbox';
import { EMPTY_PLAN, type IncomingRow } from './writePlan';

export type { WriteFailure } from './UserInbox';
export type { OutboxEntry } from './outbox';

/** A user keeps at most this many messages on the phone; the oldest by push time go first. */
export const MAX_SAVED_MESSAGES = SAVED_MESSAGES_BOUND;
/** A database that has not opened by then counts as none (IndexedDB waits forever on a blocked upgrade). */
export const STORE_OPEN_TIMEOUT_MS = 3000;
/** Search shows at most this many matches. */
export const SEARCH_RESULT_LIMIT = 100;
/** After this many starts in a row that could not open a user's database, it is deleted and made afresh. */
export const OPEN_FAILURES_BEFORE_RESET = 2;

const META_SUBSCRIPTIONS = 'subscriptions';
const META_SYNC = 'sync';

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
  /** `sequence` when the page's request went out: what was deleted since is not brought back. */
  readonly since: number;
}

export interface MessageStoreDeps {
  readonly databases: InboxDatabases;
  /** The signed-in user's id, or null when nobody is signed in: no database is open then. */
  readonly currentUserId: () => string | null;
  readonly session: Pick<SessionEvents, 'subscribe'>;
  readonly bookkeeping?: InboxBookkeeping;
  readonly maxMessages?: number;
  /** Resolves once the frame being drawn is shown; a change is committed after it. */
  readonly afterPaint?: () => Promise<void>;
  /** Gives the screen a turn between the chunks of a long check. */
  readonly yieldToUi?: () => Promise<void>;
  /** When an opened database's rows are read and checked, if nothing asks for them earlier. */
  readonly loadWhen?: () => Promise<void>;
  readonly openTimeoutMs?: number;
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

/** A live query whose question (how many, which application, what text) its owner may change. */
export class MessagesQuery<P> extends LiveQuery<readonly MessageModel[]> {
  constructor(
    private _params: P,
    compute: (params: P) => readonly MessageModel[] | Promise<readonly MessageModel[]>,
    onDispose: (query: LiveQuery<readonly MessageModel[]>) => void,
  ) {
    super(() => compute(this._params), [], sameRecords, onDispose);
  }

  get params(): P {
    return this._params;
  }

  protected override question(): unknown {
    return this._params;
  }

  /** The question the value shown answers; null before the first answer. */
  get answeredParams(): P | null {
    return (this.answered as P | undefined) ?? null;
  }

  /** Asks another question; the answer follows as the store answers it. */
  ask(params: P): void {
    this._params = params;
    this.refresh(true);
  }
}

function withTimeout<T>(work: Promise<T>, ms: number, onLate: (value: T) => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let late = false;
  work.then(
    (value) => {
      if (late) onLate(value);
    },
    () => undefined,
  );
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      late = true;
      reject(new Error(`not open after ${ms} ms`));
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

const modelsOf = (inbox: UserInbox, rows: readonly RowSummary[]) =>
  inbox.modelsNow(rows) ?? inbox.models(rows);

/**
 * The saved messages of whoever is signed in: the one source the message screens observe. Each user has a
 * database of their own, named after a digest of their id; this store opens it when their session starts,
 * closes it when the server ends the session (the same user signing in again finds it as it was), and
 * deletes it when the user signs out or deletes the account. No query can reach another user's rows:
 * only the signed-in user's database is open. A database that cannot be opened leaves the store in
 * memory for that session, so the app works from the server as it would without one.
 */
export class MessageStore {
  /** Unread saved messages of the signed-in user, once every row has been checked. */
  unreadCount = 0;
  /** Why saved messages are not being kept right now, or null. */
  writeFailure: WriteFailure | null = null;

  private readonly _databases: InboxDatabases;
  private readonly _currentUserId: () => string | null;
  private readonly _bookkeeping: InboxBookkeeping;
  private readonly _maxMessages: number;
  private readonly _afterPaint: () => Promise<void>;
  private readonly _yieldToUi: () => Promise<void>;
  private readonly _loadWhen: () => Promise<void>;
  private readonly _openTimeoutMs: number;
  private _inbox: UserInbox | null = null;
  private _opening: Promise<UserInbox | null> | null = null;
  private _boundUser: string | null = null;
  /** Counts changes of the open database; an opening that finishes for an earlier one is closed. */
  private _generation = 0;
  private readonly _queries = new Set<LiveQuery<unknown>>();
  /** Deletions of databases still under way; an opening of the same name waits for them. */
  private readonly _removing = new Map<string, Promise<void>>();

  constructor(deps: MessageStoreDeps) {
    this._databases = deps.databases;
    this._currentUserId = deps.currentUserId;
    this._bookkeeping = deps.bookkeeping ?? memoryBookkeeping();
    this._maxMessages = deps.maxMessages ?? MAX_SAVED_MESSAGES;
    this._afterPaint = deps.afterPaint ?? (() => Promise.resolve());
    this._yieldToUi = deps.yieldToUi ?? (() => Promise.resolve());
    this._loadWhen = deps.loadWhen ?? (() => Promise.resolve());
    this._openTimeoutMs = deps.openTimeoutMs ?? STORE_OPEN_TIMEOUT_MS;
    makeObservable<MessageStore, '_changed' | '_setWriteFailure'>(this, {
      unreadCount: observable,
      writeFailure: observable,
      _changed: action,
      _setWriteFailure: action,
    });
    // Lives for the process, as the session channel does.
    deps.session.subscribe((change, reason) => this._onSessionChange(change, reason));
    this._bind(this._signedInUser());
  }

  private _signedInUser(): string | null {
    const id = this._currentUserId();
    return id === null || id === '' ? null : id;
  }

  // The session.

  private _onSessionChange(change: 'started' | 'ended', reason?: SessionEndReason): void {
    if (change === 'started') {
      const user = this._signedInUser();
      this._bind(user);
      // Whoever signs in now, nothing of anyone else's stays on the phone.
      if (user !== null) void this.removeLeftovers();
      return;
    }
    const ended = this._boundUser;
    this._bind(null);
    if (ended === null) return;
    const name = inboxName(ended);
    if (reason === 'expired') {
      this._bookkeeping.setKept(name);
    } else {
      if (this._bookkeeping.kept() === name) this._bookkeeping.setKept(null);
      void this._remove(name);
    }
  }

  private _bind(userId: string | null): void {
    if (userId === this._boundUser && (this._inbox !== null || this._opening !== null)) return;
    this._generation += 1;
    this._inbox?.close();
    this._inbox = null;
    this._opening = null;
    this._boundUser = userId;
    // The queries answer for nobody at once: no frame shows the last user's rows under the next one.
    this._changed();
    if (userId === null) return;
    const generation = this._generation;
    const opening = this._open(inboxName(userId), userId).then((inbox) => {
      if (generation !== this._generation) {
        inbox.close();
        return null;
      }
      this._inbox = inbox;
      this._opening = null;
      this._changed();
      void this._loadWhen().then(() => {
        if (!inbox.isClosed) void inbox.load();
      });
      return inbox;
    });
    this._opening = opening;
  }

  private async _open(name: string, userId: string): Promise<UserInbox> {
    await this._removing.get(name);
    let engine: InboxEngine;
    try {
      engine = await withTimeout(this._databases.open(name), this._openTimeoutMs, (late) => late.close());
      this._bookkeeping.setFailures(name, 0);
      this._bookkeeping.remember(name);
    } catch (error) {
      debugLog(`打开消息存储失败: ${describeError(error)}`);
      engine = await this._afterFailedOpen(name);
    }
    try {
      await this._importLegacy(engine, userId);
    } catch (error) {
      // The earlier database stays where it is; the next start tries again.
      debugLog(`迁移已保存的消息失败: ${describeError(error)}`);
    }
    return new UserInbox({
      engine,
      afterPaint: this._afterPaint,
      yieldToUi: this._yieldToUi,
      onChange: () => this._changed(),
      onWriteOutcome: (failure) => this._setWriteFailure(failure),
    });
  }

  /**
   * A database that will not open: this session runs from memory, and the next start tries again. One
   * that failed at every start is deleted and made afresh, so saved messages do not stay off for good.
   */
  private async _afterFailedOpen(name: string): Promise<InboxEngine> {
    const failures = this._bookkeeping.failures(name) + 1;
    if (failures < OPEN_FAILURES_BEFORE_RESET) {
      this._bookkeeping.setFailures(name, failures);
      return memoryEngine();
    }
    try {
      debugLog('消息存储多次无法打开，重新创建');
      await this._databases.remove(name);
      const engine = await withTimeout(this._databases.open(name), this._openTimeoutMs, (late) =>
        late.close(),
      );
      this._bookkeeping.setFailures(name, 0);
      this._bookkeeping.remember(name);
      return engine;
    } catch (error) {
      debugLog(`重新创建消息存储失败: ${describeError(error)}`);
      this._bookkeeping.setFailures(name, failures);
      return memoryEngine();
    }
  }

  /**
   * Earlier builds kept every user's rows in one database. The first opening of a user's own database
   * takes that user's rows (read states included) and subscription list from it, then deletes it.
   */
  private async _importLegacy(engine: InboxEngine, userId: string): Promise<void> {
    const legacy = await this._databases.legacy.read(userId);
    if (legacy === null) return;
    const revision = await engine.revision();
    if (revision === 0 && (await engine.newest(1)).length === 0) {
      const put: StoredRow[] = [];
      for (const value of legacy.rows) {
        const checked = checkRow(value);
        if (checked !== null) put.push(checked.row);
      }
      if (put.length > 0) {
        await engine.commit({ ...EMPTY_PLAN, put }, revision);
      }
      if (legacy.subscriptions !== null) await engine.writeMeta(META_SUBSCRIPTIONS, legacy.subscriptions);
      debugLog(`已迁移 ${put.length} 条已保存的消息`);
    }
    await this._databases.legacy.remove();
  }

  private _remove(name: string): Promise<void> {
    const removal = (async () => {
      try {
        await this._databases.remove(name);
        this._bookkeeping.forget(name);
      } catch (error) {
        debugLog(`删除已保存的消息失败: ${describeError(error)}`);
      } finally {
        this._removing.delete(name);
      }
    })();
    this._removing.set(name, removal);
    return removal;
  }

  /**
   * Deletes every user database but the signed-in user's (while nobody is signed in, but the one an
   * expired session closed), and the single database of earlier builds.
   */
  async removeLeftovers(): Promise<void> {
    const user = this._signedInUser();
    const keep = user !== null ? inboxName(user) : this._bookkeeping.kept();
    if (user !== null && this._bookkeeping.kept() !== keep) this._bookkeeping.setKept(null);
    let listed: string[] | null = null;
    try {
      listed = await this._databases.list();
    } catch (error) {
      debugLog(`列出消息存储失败: ${describeError(error)}`);
    }
    const names = new Set([...(listed ?? []).filter(isInboxName), ...this._bookkeeping.known()]);
    await Promise.all([...names].filter((name) => name !== keep).map((name) => this._remove(name)));
    // A signed-in start has moved its user's rows out of it by now.
    await this._opening;
    try {
      await this._databases.legacy.remove();
    } catch (error) {
      debugLog(`删除已保存的消息失败: ${describeError(error)}`);
    }
  }

  // What screens observe.

  private _changed(): void {
    const index = this._inbox?.index ?? null;
    // A read mark the server has not accepted yet leaves the card read and the message counted.
    const unaccepted =
      index === null
        ? 0
        : (this._inbox?.outbox ?? []).filter((e) => e.kind === 'read' && index.get(e.id)?.isRead === true)
            .length;
    this.unreadCount = (index?.unreadCount ?? 0) + unaccepted;
    for (const query of this._queries) query.refresh();
    this._inbox?.retainModels();
  }

  private _setWriteFailure(failure: WriteFailure | null): void {
    if (this.writeFailure !== failure) this.writeFailure = failure;
  }

  /** Answers with the open database, waiting for one being opened; nothing is done without one. */
  private _withInbox<T>(work: (inbox: UserInbox) => T | Promise<T>, none: T): T | Promise<T> {
    const inbox = this._inbox;
    if (inbox !== null) return work(inbox);
    const opening = this._opening;
    if (opening === null) return none;
    return opening.then((opened) => (opened === null ? none : work(opened)));
  }

  /** With the index of every row, reading it first when it is not there yet. */
  private _withIndex<T>(
    work: (inbox: UserInbox, index: RowIndex) => T | Promise<T>,
    none: T,
  ): T | Promise<T> {
    return this._withInbox((inbox) => {
      const index = inbox.index;
      if (index !== null) return work(inbox, index);
      return inbox.load().then((loaded) => (loaded === null ? none : work(inbox, loaded)));
    }, none);
  }

  private _query<P>(
    params: P,
    compute: (params: P) => readonly MessageModel[] | Promise<readonly MessageModel[]>,
  ): MessagesQuery<P> {
    const query = new MessagesQuery(params, compute, (q) => this._queries.delete(q as LiveQuery<unknown>));
    this._queries.add(query as LiveQuery<unknown>);
    query.refresh();
    return query;
  }

  /**
   * The newest saved messages, newest first, from `offset` on; before every row is checked, the newest
   * ones read at once.
   */
  newestMessages(
    limit: number,
    offset = 0,
  ): MessagesQuery<{ readonly limit: number; readonly offset?: number }> {
    return this._query({ limit, offset }, ({ limit: count, offset: skip = 0 }) =>
      this._withInbox((inbox) => {
        const index = inbox.index;
        if (index !== null) return modelsOf(inbox, index.pick(skip + count).slice(skip));
        return skip === 0
          ? inbox.startNewest(count)
          : inbox.load().then(() => modelsOf(inbox, inbox.index?.pick(skip + count).slice(skip) ?? []));
      }, []),
    );
  }

  /** One application's saved messages, newest first. */
  applicationMessages(
    applicationId: string,
    limit: number,
  ): MessagesQuery<{ readonly applicationId: string; readonly limit: number }> {
    return this._query({ applicationId, limit }, (p) =>
      this._withIndex(
        (inbox, index) =>
          modelsOf(
            inbox,
            index.pick(p.limit, (row) => row.applicationId === p.applicationId),
          ),
        [],
      ),
    );
  }

  /**
   * Saved messages whose title, application name, item labels or values contain the text, compared
   * after Unicode normalisation and case folding, by characters (so Chinese is found without word
   * breaks). Newest first, at most 100. An empty text finds nothing.
   */
  searchMessages(
    text: string,
    limit: number = SEARCH_RESULT_LIMIT,
  ): MessagesQuery<{ readonly text: string }> {
    return this._query({ text }, (p) => {
      const needle = foldForSearch(p.text.trim());
      if (needle === '') return [];
      return this._withIndex(
        (inbox, index) =>
          modelsOf(
            inbox,
            index.pick(limit, (row) => row.searchText.includes(needle)),
          ),
        [],
      );
    });
  }

  // What the message service asks of it.

  /** Counts deletions; a page stamped with it cannot bring back what is deleted later. */
  get sequence(): number {
    return this._inbox?.sequence ?? 0;
  }

  /** How many messages are saved, once every row has been checked; null before. */
  get savedCount(): number | null {
    return this._inbox?.index?.size ?? null;
  }

  /** The message's place in the saved list, newest first; -1 when it is not saved or not yet known. */
  placeOf(id: string): number {
    return this._inbox?.index?.indexOf(id) ?? -1;
  }

  /** Whether the message is saved; false while the rows are still being checked. */
  has(id: string): boolean {
    return this._inbox?.index?.has(id) ?? false;
  }

  /** Reads and checks every row now, if that has not happened yet. */
  async loadIndex(): Promise<void> {
    await this._withInbox((inbox) => inbox.load(), null);
  }

  /**
   * Saves a page: what it lists is written (one row an id, the read state never going back), and what
   * its span no longer lists goes: for page 1 everything newer than its last message (everything, when
   * it is the whole list), for a later page what lies strictly between its first and last. Resolves
   * once the screens show the page; the database follows.
   */
  async savePage(page: SavedPage): Promise<void> {
    await this._withInbox((inbox) => {
      const upsert: IncomingRow[] = [];
      const models = new Map<string, MessageModel>();
      page.entries.forEach(({ message, json }, index) => {
        if (json === undefined) return;
        const text = JSON.stringify(json);
        const id = message.id ?? anonymousIdOf(text);
        if (inbox.deletedSince(id, page.since) || inbox.isPendingDelete(id)) return;
        const row: StoredRow = {
          id,
          pushTime: message.pushTime,
          position: (page.pageNum - 1) * page.pageSize + index,
          isRead: message.isRead,
          json: text,
        };
        upsert.push({ row, summary: summaryOf(row, message) });
        models.set(id, message);
      });
      const first = page.entries[0]?.message.pushTime ?? null;
      const last = page.entries.at(-1)?.message.pushTime ?? null;
      const dropUnlisted =
        page.pageNum === 1
          ? { newerThan: page.isLast ? null : last, olderThan: null }
          : first !== null && last !== null
            ? { newerThan: last, olderThan: first }
            : undefined;
      return inbox.apply({ upsert, dropUnlisted, keepAtMost: this._maxMessages }, models);
    }, undefined);
  }

  /** Resolves once the screens show it; the database follows. */
  async markRead(id: string): Promise<void> {
    await this._withInbox((inbox) => inbox.apply({ markRead: [id] }), undefined);
  }

  /** Resolves once the screens show it; the database follows. */
  async remove(id: string): Promise<void> {
    await this._withInbox((inbox) => inbox.remove(id), undefined);
  }

  // The outbox: actions applied here before the server accepted them.

  /** What waits to be sent, in order; empty until every row has been checked. */
  get outbox(): readonly OutboxEntry[] {
    return this._inbox?.outbox ?? [];
  }

  /** Resolves with the outbox once every row has been checked (empty with no database open). */
  async loadOutbox(): Promise<readonly OutboxEntry[]> {
    return this._withIndex((inbox) => inbox.outbox, []);
  }

  /** Every unread saved message's id, newest first, once every row has been checked. */
  async unreadIds(): Promise<string[]> {
    return this._withIndex(
      (_inbox, index) => index.pick(index.size, (row) => !row.isRead).map((row) => row.id),
      [],
    );
  }

  /** Deletes here at once; the delete is kept to be sent from `notBefore` on. False when not saved. */
  async removeLocally(id: string, notBefore: number): Promise<boolean> {
    return this._withIndex((inbox) => inbox.removeLocally(id, notBefore), false);
  }

  /** Marks read here at once; the mark is kept to be sent. False when not saved or being deleted. */
  async markReadLocally(id: string): Promise<boolean> {
    return this._withIndex((inbox) => inbox.markReadLocally(id), false);
  }

  /** Takes back what a kept action did here; false when it was no longer kept. */
  async revert(entry: Pick<OutboxEntry, 'kind' | 'id'>): Promise<boolean> {
    return this._withInbox((inbox) => inbox.revert(entry), false);
  }

  /** The kept action is done with (accepted, or no longer applying). */
  settle(entry: Pick<OutboxEntry, 'kind' | 'id'>): void {
    this._inbox?.settle(entry);
  }

  /** The kept action's request went unanswered once more. */
  noteAttempt(entry: Pick<OutboxEntry, 'kind' | 'id'>): void {
    this._inbox?.noteAttempt(entry);
  }

  /**
   * The subscription list as the server sent it, less each application's access secret: the list is
   * shown from the phone only while the server cannot be reached, and the web build's database is not
   * encrypted.
   */
  async saveSubscriptions(list: readonly unknown[]): Promise<void> {
    const json = JSON.stringify(list.map(withoutAccessSecret));
    await this._withInbox(async (inbox) => {
      await this._afterPaint();
      await inbox.writeMeta(META_SUBSCRIPTIONS, json);
    }, undefined);
  }

  /** The saved subscription list, or null when none was saved or it no longer parses. */
  async savedSubscriptions(): Promise<unknown[] | null> {
    const json = await this._withInbox((inbox) => inbox.readMeta(META_SUBSCRIPTIONS), null);
    if (json === null) return null;
    try {
      const list: unknown = JSON.parse(json);
      return Array.isArray(list) ? list : null;
    } catch {
      return null;
    }
  }

  /** Where the history sync stands for this user, as it saved it; null for none. */
  async syncState(): Promise<unknown> {
    const json = await this._withInbox((inbox) => inbox.readMeta(META_SYNC), null);
    if (json === null) return null;
    try {
      return JSON.parse(json) as unknown;
    } catch {
      return null;
    }
  }

  async saveSyncState(state: unknown): Promise<void> {
    const json = JSON.stringify(state);
    await this._withInbox((inbox) => inbox.writeMeta(META_SYNC, json), undefined);
  }

  /** Closes the open database, deleting nothing; the next session change opens one again. */
  close(): void {
    this._bind(null);
  }

  /** Resolves once what was asked of the open database so far has been done. */
  async settled(): Promise<void> {
    await this._opening;
    await Promise.all(this._removing.values());
    await this._inbox?.settled();
  }
}
