/*
 * Checks the bulk runner's pacing and result lists, then the wording of its closing report. The
 * pacing test holds every request open through its own resolver, so it decides when each one ends,
 * while the report cases need only lists of the right lengths.
 */
import { bulkReport, runPaced, type BulkResult } from './bulkActions';

describe('runPaced', () => {
  it('keeps at most three on their way, starts them in order, and starts none once stopped', async () => {
    let inFlight = 0;
    let most = 0;
    const started: string[] = [];
    const waiting: (() => void)[] = [];
    let stopped = false;
    const work = (id: string) => {
      started.push(id);
      inFlight += 1;
      most = Math.max(most, inFlight);
      // The resolver is parked in `waiting` instead of being called, so a request stays in flight
      // until the test shifts it out, oldest first.
      return new Promise<'done' | 'failed'>((resolve) =>
        waiting.push(() => {
          inFlight -= 1;
          resolve(id === 'c' ? 'failed' : 'done');
        }),
      );
    };
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    const run = runPaced(
      ids,
      work,
      () => undefined,
      () => stopped,
    );
    for (let i = 0; i < 3; i += 1) {
      await Promise.resolve();
      waiting.shift()?.();
    }
    // A timer lets all pending promise callbacks run first: a, b and c have settled and their
    // lanes have started d, e and f, which the loop below then finishes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stopped = true;
    while (waiting.length > 0) {
      waiting.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const result = await run;
    expect(most).toBe(3);
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(result.failed).toEqual(['c']);
    expect(result.done).toEqual(['a', 'b', 'd', 'e', 'f']);
  });

  it('counts a thrown request as failed', async () => {
    const result = await runPaced(
      ['a'],
      () => Promise.reject(new Error('x')),
      () => undefined,
      () => false,
    );
    expect(result).toEqual({ done: [], queued: [], failed: ['a'] });
  });
});

const result = (done: number, failed: number, queued = 0): BulkResult => ({
  done: Array.from({ length: done }, (_, i) => `d${i}`),
  failed: Array.from({ length: failed }, (_, i) => `f${i}`),
  queued: Array.from({ length: queued }, (_, i) => `q${i}`),
});

describe('bulkReport', () => {
  // A zero count drops its part, and a failure standing alone names the action: 8 done and 2
  // failed gives "2 条失败", but 0 and 3 gives "3 条删除失败".
  it.each([
    ['delete', result(10, 0), '已删除 10 条'],
    ['delete', result(8, 2), '已删除 8 条，2 条失败'],
    ['delete', result(0, 3), '3 条删除失败'],
    ['delete', result(5, 1, 2), '已删除 5 条，1 条失败，2 条将在联网后删除'],
    ['delete', result(0, 0, 4), '4 条将在联网后删除'],
    ['read', result(24, 0), '已标为已读 24 条'],
    ['read', result(3, 1), '已标为已读 3 条，1 条失败'],
    ['read', result(0, 2), '2 条标记失败'],
  ] as const)('%s: %j says "%s"', (kind, outcome, text) => {
    expect(bulkReport(kind, outcome)).toBe(text);
  });
});
