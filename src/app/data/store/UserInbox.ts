import { debugLog, describeError } from '../../core/log';
import type { MessageModel } from '../models/MessageModel';
import type { InboxEngine, RawRecord } from './engines/types';
import { META_OUTBOX, readOutbox, type OutboxEntry } from './outbox';
import { RowIndex, type RowSummary } from './RowIndex';
import { checkRow, type CheckedRow, type StoredRow } from './savedRow';
import { isEmptyPlan, planChange, type InboxChange, type WritePlan } from './writePlan';

/** Why the last write to reach the disk failed, or null once one landed. */
export type WriteFailure = 'full' | 'failed';

export interface UserInboxDeps {
  readonly engine: InboxEngine;
  /** Resolves once the frame that shows a change is on screen; the change is committed after it. */
  readonly afterPaint: () => Promise<void>;
  /** Gives the screen a turn between the chunks of a long check of every row. */
  readonly yieldToUi: () => Promise<void>;
  /** Whatever the inbox shows changed: its index, its read states or its records. */
  readonly onChange: () => void;
  /** How the last commit ended. */
  readonly onWriteOutcome: (failure: WriteFailure | null) => void;
}

/** One change waiting for its commit, with the plan worked out for it and the records it brings. */
interface PendingChange {
  readonly change: InboxChange;
  plan: WritePlan;
  readonly models: ReadonlyMap<string, MessageModel>;
}

/** Rows checked in one go before the screen gets a turn. */
const CHECK_CHUNK = 500;
/** Ids deleted here that a page still on its way must not bring back; the oldest are forgotten. */
const DELETIONS_KEPT = 1000;

function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof error === 'object' && error !== null)) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    (typeof message === 'string' && /quota|disk is full|SQLITE_FULL|no space/i.test(message))
  );
}

/** The rows that passed their check, one an id (the newest push time), and the keys of all the others. */
async function sortOut(
  records: readonly RawRecord[],
  yieldToUi: () => Promise<void>,
): Promise<{ readonly good: Map<string, CheckedRow>; readonly bad: unknown[] }> {
  const good = new Map<string, CheckedRow>();
  const keys = new Map<string, unknown>();
  const bad: unknown[] = [];
  for (let start = 0; start < records.length; start += CHECK_CHUNK) {
    if (start > 0) await yieldToUi();
    for (const { key, value } of records.slice(start, start + CHECK_CHUNK)) {
      const checked = checkRow(value);
      if (checked === null) {
        bad.push(key);
        continue;
      }
      const before = good.get(checked.row.id);
      if (before === undefined) {
        good.set(checked.row.id, checked);
        keys.set(checked.row.id, key);
      } else if (checked.row.pushTime > before.row.pushTime) {
        bad.push(keys.get(checked.row.id));
        good.set(checked.row.id, checked);
        keys.set(checked.row.id, key);
      } else {
        bad.push(key);
      }
    }
  }
  return { good, bad };
}

/**
 * One user's saved messages, open: the database, an index of every row in memory (for order, search,
 * counts and the write rules), and the records of the rows screens show. Every change is applied to the
 * index at once, so what the screens observe changes in the same task, and committed to the database
 * once the frame that shows it is on screen, one commit at a time and in order. A commit that fails
 * leaves the screens as they are; nothing already on disk is lost with it.
 */
export class UserInbox {
  private readonly _engine: InboxEngine;
  private readonly _deps: UserInboxDeps;
  private _index: RowIndex | null = null;
  private _loading: Promise<RowIndex | null> | null = null;
  private readonly _models = new Map<string, MessageModel>();
  /** The database revision the index stands on, committed changes included. */
  private _revision = 0;
  private readonly _pending: PendingChange[] = [];
  private _committing: Promise<void> | null = null;
  private _closed = false;
  private _sequence = 0;
  private readonly _deletedAt = new Map<string, number>();
  /** The start's reads of the newest rows, made before the index, by how many were asked for. */
  private readonly _startReads = new Map<number, Promise<MessageModel[]>>();
  private _reloadAsked = false;
  private readonly _metaWrites = new Set<Promise<void>>();
  /** Rows whose records a query asked for since the last `retainModels`. */
  private readonly _served = new Set<string>();
  /** What waits to be sent, in order; read with the index. */
  private _outbox: OutboxEntry[] = [];
  private readonly _stopListening: (() => void)[] = [];

  constructor(deps: UserInboxDeps) {
    this._engine = deps.engine;
    this._deps = deps;
    this._stopListening.push(
      this._engine.onForeignCommit((revision) => {
        if (revision !== this._revision) this._reloadSoon();
      }),
      this._engine.onGone(() => this.close()),
    );
  }

  get isLoaded(): boolean {
    return this._index !== null;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The index, once every row has been read and checked; null before. */
  get index(): RowIndex | null {
    return this._index;
  }

  /** Counts deletions made here; a page asked for at one count cannot bring back what a later one deleted. */
  get sequence(): number {
    return this._sequence;
  }

  /** Reads and checks every row (once), dropping from the database what fails. */
  load(): Promise<RowIndex | null> {
    this._loading ??= this._build().then(
      (index) => {
        if (index !== null && !this._closed) {
          this._index = index;
          this._deps.onChange();
        }
        return index;
      },
      (error: unknown) => {
        debugLog(`读取已保存的消息失败: ${describeError(error)}`);
        this._loading = null;
        return null;
      },
    );
    return this._loading;
  }

  private async _build(): Promise<RowIndex | null> {
    const revision = await this._engine.revision();
    const records = await this._engine.all();
    // An outbox written here and still on its way to the disk is not read back older.
    await Promise.all([...this._metaWrites]);
    const outbox = readOutbox(await this.readMeta(META_OUTBOX));
    if (this._closed) return null;
    this._outbox = outbox;
    const { good, bad } = await sortOut(records, this._deps.yieldToUi);
    this._discard(bad);
    const index = new RowIndex([...good.values()].map((checked) => checked.summary));
    for (const [id, held] of this._models) {
      // The records held stay where nothing changed, so a card need not be drawn again.
      const fresh = good.get(id);
      if (fresh === undefined) this._models.delete(id);
      else if (!held.sameAs(fresh.model)) this._models.set(id, fresh.model);
    }
    this._revision = revision;
    for (const pending of this._pending) {
      pending.plan = planChange(index, pending.change);
      for (const row of pending.plan.put) {
        const model = pending.models.get(row.id);
        if (model !== undefined)
          this._models.set(
            row.id,
            model.isRead === row.isRead ? model : model.copyWith({ isRead: row.isRead }),
          );
      }
    }
    return index;
  }

  private _discard(keys: readonly unknown[]): void {
    if (keys.length === 0) return;
    debugLog(`已保存的消息无法读取，已丢弃 ${keys.length} 条`);
    void this._engine.discard(keys).catch((error: unknown) => {
      debugLog(`删除无法读取的消息失败: ${describeError(error)}`);
    });
  }

  /** Another tab wrote: the index is read again, once whatever runs now has ended. */
  private _reloadSoon(): void {
    if (this._reloadAsked || this._closed) return;
    this._reloadAsked = true;
    void (async () => {
      await this._loading;
      await this._committing;
      this._reloadAsked = false;
      if (this._closed) return;
      await this._reload();
    })();
  }

  private async _reload(): Promise<void> {
    try {
      const index = await this._build();
      if (index === null || this._closed) return;
      this._index = index;
      this._deps.onChange();
    } catch (error) {
      debugLog(`读取已保存的消息失败: ${describeError(error)}`);
    }
  }

  /** Before the index: the newest rows, checked, for a start to show; the index's once it is there. */
  startNewest(limit: number): Promise<MessageModel[]> {
    if (this._index !== null) return this.models(this._index.pick(limit));
    let read = this._startReads.get(limit);
    if (!read) {
      read = this._readNewest(limit);
      this._startReads.set(limit, read);
    }
    return read;
  }

  private async _readNewest(limit: number): Promise<MessageModel[]> {
    try {
      const records = await this._engine.newest(limit);
      const models: MessageModel[] = [];
      const seen = new Set<string>();
      const bad: unknown[] = [];
      for (const { key, value } of records) {
        const checked = checkRow(value);
        if (checked === null) {
          bad.push(key);
        } else if (!seen.has(checked.row.id)) {
          seen.add(checked.row.id);
          models.push(this._models.get(checked.row.id) ?? checked.model);
          if (!this._models.has(checked.row.id)) this._models.set(checked.row.id, checked.model);
        }
      }
      // The full check that builds the index drops them; a start only leaves them out.
      if (bad.length > 0) debugLog(`已保存的消息无法读取，已跳过 ${bad.length} 条`);
      return models;
    } catch (error) {
      debugLog(`读取已保存的消息失败: ${describeError(error)}`);
      return [];
    }
  }

  /** The records of these rows when every one is held; null when some must be read first. */
  modelsNow(rows: readonly RowSummary[]): MessageModel[] | null {
    const models: MessageModel[] = [];
    for (const row of rows) this._served.add(row.id);
    for (const row of rows) {
      const model = this._models.get(row.id);
      if (model === undefined) return null;
      models.push(this._withReadState(row, model));
    }
    return models;
  }

  /** The record with the index's read state, kept so that the next answer hands out the same object. */
  private _withReadState(row: RowSummary, model: MessageModel): MessageModel {
    if (model.isRead === row.isRead) return model;
    const copy = model.copyWith({ isRead: row.isRead });
    this._models.set(row.id, copy);
    return copy;
  }

  /** The records of these rows, reading from the database the ones not held; a row that fails its check is dropped. */
  async models(rows: readonly RowSummary[]): Promise<MessageModel[]> {
    const now = this.modelsNow(rows);
    if (now !== null) return now;
    for (const row of rows) this._served.add(row.id);
    const missing = rows.filter((row) => !this._models.has(row.id));
    const values = await this._engine.rows(missing);
    if (this._closed) return [];
    const broken: RowSummary[] = [];
    values.forEach((value, i) => {
      const summary = missing[i];
      if (value === undefined) return;
      const checked = checkRow(value);
      if (checked === null) broken.push(summary);
      else if (this._index?.get(summary.id)?.pushTime === checked.row.pushTime) {
        this._models.set(summary.id, checked.model);
      }
    });
    if (broken.length > 0) {
      debugLog(`已保存的消息无法读取，已丢弃 ${broken.length} 条`);
      void this.apply({ remove: broken.map((row) => row.id) });
    }
    return rows.flatMap((row) => {
      const held = this._models.get(row.id);
      const current = this._index?.get(row.id);
      if (held === undefined || current === undefined) return [];
      return [this._withReadState(current, held)];
    });
  }

  /**
   * Lets go of the records no query asked for since the last call (a screen shows only what its query
   * answered); those of changes still to be committed stay.
   */
  retainModels(): void {
    const served = new Set(this._served);
    this._served.clear();
    if (this._models.size <= served.size * 2 + 200) return;
    const pending = new Set(this._pending.flatMap((p) => [...p.models.keys()]));
    for (const id of [...this._models.keys()])
      if (!served.has(id) && !pending.has(id)) this._models.delete(id);
  }

  /** Whether a deletion made here after `since` covers this id. */
  deletedSince(id: string, since: number): boolean {
    return (this._deletedAt.get(id) ?? -1) > since;
  }

  /**
   * Applies a change: to the index at once (when it is there; else as soon as it is), then to the
   * database in its turn. `models` are the records the change brings, by id.
   */
  apply(change: InboxChange, models: ReadonlyMap<string, MessageModel> = new Map()): Promise<void> {
    if (this._closed) return Promise.resolve();
    const index = this._index;
    if (index === null) {
      return this.load().then((loaded) => {
        if (loaded !== null && !this._closed) this._applyTo(loaded, change, models);
      });
    }
    this._applyTo(index, change, models);
    return Promise.resolve();
  }

  /** What waits to be sent, in order (once the index is there). */
  get outbox(): readonly OutboxEntry[] {
    return this._outbox;
  }

  /** A delete applied here and not yet accepted: no page brings the message back meanwhile. */
  isPendingDelete(id: string): boolean {
    return this._outbox.some((entry) => entry.kind === 'delete' && entry.id === id);
  }

  /**
   * Deletes the message here before the server hears of it, and keeps the delete, with the row for an
   * undo, to be sent from `notBefore` on. The card goes in this task; answers false when no such
   * message is saved.
   */
  async removeLocally(id: string, notBefore: number): Promise<boolean> {
    const index = this._index ?? (await this.load());
    const summary = index?.get(id);
    if (index === null || summary === undefined || this._closed) return false;
    // Read before the removal is committed: the database still holds the row then.
    const saved = this._rowOf(id, summary);
    void this.remove(id);
    this._setOutbox([
      ...this._outbox.filter((e) => e.id !== id),
      { kind: 'delete', id, notBefore, attempts: 0 },
    ]);
    const row = await saved;
    if (row === undefined || this._closed) return true;
    const withRow = this._outbox.map((e) =>
      e.kind === 'delete' && e.id === id && e.row === undefined
        ? { ...e, row: { ...row, isRead: summary.isRead } }
        : e,
    );
    this._setOutbox(withRow);
    return true;
  }

  /** The row as the latest change waiting for its commit has it, else as the database has it. */
  private async _rowOf(id: string, summary: RowSummary): Promise<StoredRow | undefined> {
    for (let i = this._pending.length - 1; i >= 0; i -= 1) {
      const row = this._pending[i].plan.put.find((put) => put.id === id);
      if (row !== undefined) return row;
    }
    try {
      const [value] = await this._engine.rows([{ id, pushTime: summary.pushTime }]);
      return (value === undefined ? null : checkRow(value))?.row;
    } catch (error) {
      debugLog(`读取已保存的消息失败: ${describeError(error)}`);
      return undefined;
    }
  }

  /**
   * A read mark applied here before the server heard of it, kept to be sent. A message whose delete
   * waits needs none; answers whether the mark was kept.
   */
  async markReadLocally(id: string): Promise<boolean> {
    const index = this._index ?? (await this.load());
    if (index === null || !index.has(id) || this._closed || this.isPendingDelete(id)) return false;
    await this.apply({ markRead: [id] });
    if (!this._outbox.some((e) => e.id === id)) {
      this._setOutbox([...this._outbox, { kind: 'read', id, notBefore: 0, attempts: 0 }]);
    }
    return true;
  }

  /**
   * Takes back what the entry did here (an undo, or the server's refusal): a deleted row is put back
   * where it was, a read mark taken back; the entry goes. Answers false when the entry had already gone.
   */
  async revert(entry: Pick<OutboxEntry, 'kind' | 'id'>): Promise<boolean> {
    const held = this._outbox.find((e) => e.id === entry.id && e.kind === entry.kind);
    if (held === undefined || this._closed) return false;
    this._setOutbox(this._outbox.filter((e) => e !== held));
    if (held.kind === 'read') {
      await this.apply({ markUnread: [held.id] });
      return true;
    }
    const checked = held.row === undefined ? null : checkRow(held.row);
    if (checked === null) return true;
    this._deletedAt.delete(held.id);
    await this.apply(
      { upsert: [{ row: checked.row, summary: checked.summary }] },
      new Map([[held.id, checked.model]]),
    );
    return true;
  }

  /**
   * The server accepted the entry, or it no longer applies: it goes. A delete then counts as made now,
   * so that no page asked for while it was on its way brings the message back.
   */
  settle(entry: Pick<OutboxEntry, 'kind' | 'id'>): void {
    const next = this._outbox.filter((e) => !(e.id === entry.id && e.kind === entry.kind));
    if (next.length === this._outbox.length) return;
    if (entry.kind === 'delete') this._noteDeleted(entry.id);
    this._setOutbox(next);
  }

  /** The entry's request failed without an answer that settles it: it stays, one attempt more. */
  noteAttempt(entry: Pick<OutboxEntry, 'kind' | 'id'>): void {
    this._setOutbox(
      this._outbox.map((e) =>
        e.id === entry.id && e.kind === entry.kind ? { ...e, attempts: e.attempts + 1 } : e,
      ),
    );
  }

  private _setOutbox(next: OutboxEntry[]): void {
    this._outbox = next;
    void this.writeMeta(META_OUTBOX, JSON.stringify(next));
    this._deps.onChange();
  }

  /** A message the server deleted at the user's word: no page asked for before can bring it back. */
  remove(id: string): Promise<void> {
    if (this._closed) return Promise.resolve();
    this._noteDeleted(id);
    return this.apply({ remove: [id] });
  }

  private _noteDeleted(id: string): void {
    this._sequence += 1;
    this._deletedAt.delete(id);
    this._deletedAt.set(id, this._sequence);
    if (this._deletedAt.size > DELETIONS_KEPT) {
      const oldest = this._deletedAt.keys().next();
      if (!oldest.done) this._deletedAt.delete(oldest.value);
    }
  }

  private _applyTo(index: RowIndex, change: InboxChange, models: ReadonlyMap<string, MessageModel>): void {
    const plan = planChange(index, change);
    for (const row of plan.put) {
      const model = models.get(row.id);
      if (model === undefined) continue;
      const kept = model.isRead === row.isRead ? model : model.copyWith({ isRead: row.isRead });
      const held = this._models.get(row.id);
      // A record that did not change keeps its object, so its card is not drawn again.
      if (held === undefined || !held.sameAs(kept)) this._models.set(row.id, kept);
    }
    for (const ref of plan.markRead) {
      const held = this._models.get(ref.id);
      if (held !== undefined && !held.isRead) this._models.set(ref.id, held.copyWith({ isRead: true }));
    }
    if (isEmptyPlan(plan)) return;
    this._pending.push({ change, plan, models });
    this._deps.onChange();
    this._commitSoon();
  }

  private _commitSoon(): void {
    this._committing ??= this._commitAll().finally(() => {
      this._committing = null;
      if (this._pending.length > 0 && !this._closed) this._commitSoon();
    });
  }

  private async _commitAll(): Promise<void> {
    await this._deps.afterPaint();
    while (this._pending.length > 0 && !this._closed) {
      const pending = this._pending[0];
      let next: number | null;
      try {
        next = await this._engine.commit(pending.plan, this._revision);
      } catch (error) {
        // The change stays on screen; the disk keeps what it had.
        debugLog(`保存消息失败: ${describeError(error)}`);
        this._pending.shift();
        this._deps.onWriteOutcome(isQuotaError(error) ? 'full' : 'failed');
        continue;
      }
      if (next === null) {
        // Another tab wrote first: read the rows again and work the waiting changes out on them.
        await this._reload();
        continue;
      }
      this._revision = next;
      this._pending.shift();
      this._deps.onWriteOutcome(null);
    }
  }

  /** Resolves once every change asked for so far has been committed (or has failed). */
  async settled(): Promise<void> {
    await this._loading;
    while (this._committing) await this._committing;
    await Promise.all([...this._metaWrites]);
  }

  readMeta(key: string): Promise<string | null> {
    return this._engine.readMeta(key).catch((error: unknown) => {
      debugLog(`读取已保存的数据失败: ${describeError(error)}`);
      return null;
    });
  }

  writeMeta(key: string, value: string): Promise<void> {
    if (this._closed) return Promise.resolve();
    const write = this._engine.writeMeta(key, value).catch((error: unknown) => {
      debugLog(`保存数据失败: ${describeError(error)}`);
      this._deps.onWriteOutcome(isQuotaError(error) ? 'full' : 'failed');
    });
    this._metaWrites.add(write);
    void write.finally(() => this._metaWrites.delete(write));
    return write;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const stop of this._stopListening) stop();
    this._pending.length = 0;
    this._models.clear();
    this._index = null;
    this._engine.close();
    this._deps.onChange();
  }
}
