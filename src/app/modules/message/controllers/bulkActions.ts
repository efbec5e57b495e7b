import type { KeptOutcome } from '../../../data/services/MessageService';

/** Requests of one run on their way at once. */
export const BULK_CONCURRENCY = 3;
/** A run of more messages than this shows its progress. */
export const BULK_PROGRESS_FROM = 10;

export type BulkKind = 'delete' | 'read';

/** How a run ended, by message id. */
export interface BulkResult {
  readonly done: readonly string[];
  readonly queued: readonly string[];
  readonly failed: readonly string[];
}

/**
 * Runs `work` for each id, at most `concurrency` at a time, in the order given; `onSettled` hears of
 * each as it ends. Once `isStopped` says so, no further one starts (those on their way are waited for).
 */
export async function runPaced(
  ids: readonly string[],
  work: (id: string) => Promise<KeptOutcome>,
  onSettled: (id: string, outcome: KeptOutcome) => void,
  isStopped: () => boolean,
  concurrency = BULK_CONCURRENCY,
): Promise<BulkResult> {
  const done: string[] = [];
  const queued: string[] = [];
  const failed: string[] = [];
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < ids.length && !isStopped()) {
      const id = ids[next];
      next += 1;
      let outcome: KeptOutcome;
      try {
        outcome = await work(id);
      } catch {
        outcome = 'failed';
      }
      (outcome === 'done' ? done : outcome === 'queued' ? queued : failed).push(id);
      onSettled(id, outcome);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, ids.length) }, lane));
  return { done, queued, failed };
}

/**
 * What a run says when it ends: how many the server accepted, how many failed, how many wait for the
 * network ("已删除 8 条，2 条失败"). Only what the server accepted counts as done.
 */
export function bulkReport(kind: BulkKind, result: BulkResult): string {
  const done = result.done.length;
  const failed = result.failed.length;
  const queued = result.queued.length;
  const parts: string[] = [];
  if (done > 0 || (failed === 0 && queued === 0))
    parts.push(kind === 'delete' ? `已删除 ${done} 条` : `已标为已读 ${done} 条`);
  if (failed > 0)
    parts.push(
      done > 0 || queued > 0 ? `${failed} 条失败` : `${failed} 条${kind === 'delete' ? '删除' : '标记'}失败`,
    );
  if (queued > 0) parts.push(`${queued} 条将在联网后${kind === 'delete' ? '删除' : '标为已读'}`);
  return parts.join('，');
}
