import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { debugLog } from '../../../core/log';
import { Snackbar } from '../../../core/overlay';
import type { MessageModel } from '../../../data/models/MessageModel';
import type { KeptOutcome, MessageService } from '../../../data/services/MessageService';
import { BULK_PROGRESS_FROM, bulkReport, runPaced, type BulkKind, type BulkResult } from './bulkActions';
import type { MessageListDialogs } from './MessageDialogs';

/** How long a run's report stays, with its "重试". */
export const BULK_REPORT_MS = 6000;

export type SelectionService = Pick<MessageService, 'messages' | 'markReadKept' | 'deleteKept' | 'unreadIds'>;

export interface MessageSelectionDeps {
  readonly service: SelectionService;
  readonly dialogs: Pick<MessageListDialogs, 'confirmDeleteMany'>;
  /** The screen has gone: no further request starts and nothing is reported. */
  readonly isClosed: () => boolean;
}

/** A run of read marks or deletes, as the progress strip shows it. */
export interface BulkProgress {
  readonly kind: BulkKind;
  readonly total: number;
  readonly finished: number;
}

/**
 * The message list's selection of many cards and the runs over them: "删除", "标为已读" and the list's
 * "全部标为已读". Each run sends the list's own request per message, a few at a time; only what the
 * server accepted is reported done, and what failed stays selected for "重试".
 */
export class MessageSelection {
  /** The list is in selection mode: cards show check boxes, the top bar the selection's actions. */
  active = false;
  private readonly _ids = observable.set<string>();
  /** The run on its way, for the progress strip; null when none runs. */
  running: BulkProgress | null = null;
  private readonly _deps: MessageSelectionDeps;

  constructor(deps: MessageSelectionDeps) {
    this._deps = deps;
    makeObservable<MessageSelection, '_settle'>(this, {
      active: observable,
      running: observableRef,
      count: computed,
      allSelected: computed,
      single: computed,
      progress: computed,
      start: action,
      toggle: action,
      toggleAll: action,
      exit: action,
      _settle: action,
    });
  }

  get count(): number {
    return this._ids.size;
  }

  isSelected(id: string | null): boolean {
    return id !== null && this._ids.has(id);
  }

  /** Every card of the list is selected. */
  get allSelected(): boolean {
    const ids = this._selectable();
    return ids.length > 0 && ids.every((id) => this._ids.has(id));
  }

  /** The one selected message, for copy and share; null for none or several. */
  get single(): MessageModel | null {
    if (this._ids.size !== 1) return null;
    const [id] = this._ids;
    return this._deps.service.messages.find((m) => m.id === id) ?? null;
  }

  /** The run's progress, shown for more than a few messages; null otherwise. */
  get progress(): BulkProgress | null {
    const run = this.running;
    return run !== null && run.total > BULK_PROGRESS_FROM ? run : null;
  }

  private _selectable(): string[] {
    return this._deps.service.messages.flatMap((m) => (m.id === null ? [] : [m.id]));
  }

  /** A long press on a card, or "选择": selection mode, with that card selected when one was named. */
  start(id?: string | null): void {
    this.active = true;
    if (id != null) this._ids.add(id);
  }

  /** A tap on a card while selecting. */
  toggle(id: string | null): void {
    if (id === null) return;
    if (this._ids.has(id)) {
      this._ids.delete(id);
      // The last one let go ends the selection, as the close button would.
      if (this._ids.size === 0 && this.running === null) this.active = false;
    } else this._ids.add(id);
  }

  /** "全选", or with everything selected "取消全选". */
  toggleAll(): void {
    if (this.allSelected) this._ids.clear();
    else for (const id of this._selectable()) this._ids.add(id);
  }

  /** The close button, the back key or Esc. A run on its way goes on. */
  exit(): void {
    this.active = false;
    this._ids.clear();
  }

  /** "删除": asks once, then deletes each selected message. */
  async deleteSelected(): Promise<void> {
    const ids = [...this._ids];
    if (ids.length === 0 || this.running !== null) return;
    const confirmed = await this._deps.dialogs.confirmDeleteMany(ids.length);
    if (confirmed !== true || this._deps.isClosed()) return;
    await this._run('delete', ids);
  }

  /** "标为已读": the unread ones among the selected. */
  async markSelectedRead(): Promise<void> {
    if (this.running !== null) return;
    const unread = this._deps.service.messages.filter(
      (m) => m.id !== null && this._ids.has(m.id) && !m.isRead,
    );
    const ids = unread.map((m) => m.id ?? '');
    if (ids.length === 0) {
      this.exit();
      return;
    }
    await this._run('read', ids);
  }

  /** "全部标为已读": every unread saved message, the ones beyond the cards shown too. */
  async markAllRead(): Promise<void> {
    if (this.running !== null) return;
    const ids = await this._deps.service.unreadIds();
    if (this._deps.isClosed()) return;
    if (ids.length === 0) {
      Snackbar.show({ title: '没有未读消息', message: '', position: 'bottom' });
      return;
    }
    await this._run('read', ids, false);
  }

  private _settle(id: string, outcome: KeptOutcome): void {
    const run = this.running;
    if (run !== null) this.running = { ...run, finished: run.finished + 1 };
    // What is done (or kept to be sent) leaves the selection; a failed one stays for "重试".
    if (outcome !== 'failed') this._ids.delete(id);
  }

  private async _run(kind: BulkKind, ids: readonly string[], fromSelection = true): Promise<void> {
    runInAction(() => (this.running = { kind, total: ids.length, finished: 0 }));
    const work = (id: string) =>
      kind === 'delete' ? this._deps.service.deleteKept(id) : this._deps.service.markReadKept(id);
    let result: BulkResult;
    try {
      result = await runPaced(ids, work, (id, outcome) => this._settle(id, outcome), this._deps.isClosed);
    } finally {
      runInAction(() => (this.running = null));
    }
    debugLog(
      `批量操作完成: ${kind} 成功 ${result.done.length}，失败 ${result.failed.length}，待发送 ${result.queued.length}`,
    );
    if (this._deps.isClosed()) return;
    runInAction(() => {
      if (!fromSelection) return;
      if (result.failed.length === 0) this.exit();
      else {
        // Only the failed stay selected.
        this._ids.clear();
        for (const id of result.failed) this._ids.add(id);
      }
    });
    const failed = result.failed;
    Snackbar.show({
      title: bulkReport(kind, result),
      message: '',
      position: 'bottom',
      durationMs: BULK_REPORT_MS,
      ...(failed.length > 0
        ? { action: { label: '重试', onPress: () => void this._retry(kind, failed, fromSelection) } }
        : {}),
    });
  }

  private async _retry(kind: BulkKind, ids: readonly string[], fromSelection: boolean): Promise<void> {
    if (this._deps.isClosed() || this.running !== null) return;
    if (fromSelection) runInAction(() => this.start());
    await this._run(kind, ids, fromSelection);
  }
}
