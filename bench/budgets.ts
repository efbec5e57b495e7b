/**
 * Every budget the bench judges, in one table. Sizes are in decimal units (1 kB = 1000 bytes,
 * 1 MB = 1000 kB). Times are never judged in milliseconds: each is a ratio to a reference measured in
 * the same run (the reference app of bench/stack-app, or the same action done a second time), taken
 * as the median of per-round ratios (bench/stats.ts). The tests check the judging, never the figures.
 */
import type { Spread } from './stats';

export type Unit = 'bytes' | 'ratio' | 'count' | 'ms';

export interface Budget {
  readonly what: string;
  readonly unit: Unit;
  /** The figure passes when it is at most this. */
  readonly limit: number;
}

export const HELD_COUNTS = [10, 100, 1000] as const;
export type Held = (typeof HELD_COUNTS)[number];
export type ListAction = 'read' | 'append' | 'refresh';
const ACTION_NAMES: Record<ListAction, string> = { read: 'mark read', append: 'append', refresh: 'refresh' };

type ReplyKey = `replyFrame.${ListAction}.${Held}`;

function replyBudgets(): Record<ReplyKey, Budget> {
  const rows = {} as Record<ReplyKey, Budget>;
  for (const action of ['read', 'append', 'refresh'] as const) {
    for (const held of HELD_COUNTS) {
      rows[`replyFrame.${action}.${held}`] = {
        what: `${ACTION_NAMES[action]} holding ${held.toLocaleString('en')}, reply to next frame, × the reference app`,
        unit: 'ratio',
        limit: 1.5,
      };
    }
  }
  return rows;
}

export const BUDGETS = {
  entryGzipBytes: { what: 'entry JS before the first frame (gzip)', unit: 'bytes', limit: 470_000 },
  androidBytecodeBytes: { what: 'Android Hermes bytecode', unit: 'bytes', limit: 4_500_000 },
  androidBytecodeRatio: { what: 'Android Hermes bytecode, × the reference app', unit: 'ratio', limit: 1.25 },
  firstCardRatio: {
    what: 'cold start to the first card painted, × the reference app',
    unit: 'ratio',
    limit: 1.05,
  },
  savedFirstCardRatio: {
    what: 'start with saved messages, every API reply 300 ms late, to the first card painted, × the reference app',
    unit: 'ratio',
    limit: 1.05,
  },
  launchGoneRatio: {
    what: 'cold start to the launch screen gone over the card, × the reference app',
    unit: 'ratio',
    limit: 1.15,
  },
  detailFirstOverSecond: {
    what: 'tap to detail body painted, first open × the second open',
    unit: 'ratio',
    limit: 1.5,
  },
  readCommits: { what: 'commits per read mark', unit: 'count', limit: 2 },
  readRenderedRatio: {
    what: 'components rendered per read mark, × the reference app',
    unit: 'ratio',
    limit: 1.0,
  },
  refreshCommits: { what: 'commits per refresh with page 1 unchanged', unit: 'count', limit: 3 },
  refreshRenderedRatio: {
    what: 'components rendered per refresh with page 1 unchanged, × the reference app',
    unit: 'ratio',
    limit: 2.0,
  },
  ...replyBudgets(),
  // Measured without a reference: there is no search or store in the reference app. Two frames at 60 Hz.
  searchKeystrokeMs: {
    what: 'search over 5,000 saved, keystroke to results painted',
    unit: 'ms',
    limit: 33.3,
  },
  storeFirstPageWriteMs: {
    what: 'a first page of 10 written to a store holding 5,000',
    unit: 'ms',
    limit: 10,
  },
  storeLaterPageWriteMs: {
    what: 'a later page of 10 written to a store holding 5,000',
    unit: 'ms',
    limit: 10,
  },
  syncReadRatio: {
    what: 'mark read while the history sync walks 1,000 messages, × with no sync running',
    unit: 'ratio',
    limit: 1.1,
  },
  syncRefreshRatio: {
    what: 'refresh while the history sync walks 1,000 messages, × with no sync running',
    unit: 'ratio',
    limit: 1.1,
  },
  syncSearchRatio: {
    what: 'search keystroke while the history sync walks 1,000 messages, × with no sync running',
    unit: 'ratio',
    limit: 1.1,
  },
  savedHeapRatio: {
    what: 'JS heap after GC with 5,000 saved and 100 shown, × with 100 saved',
    unit: 'ratio',
    limit: 1.2,
  },
} as const satisfies Record<string, Budget>;

export type BudgetKey = keyof typeof BUDGETS;

/** A plain number, or the summary of several rounds (its median is judged, its IQR printed). */
export type Measured = number | Spread;

export type Figures = { readonly [K in BudgetKey]?: Measured } & {
  /** Development-only sources found in the shipped bundles; absent when the bundles were not read. */
  readonly developmentOnlySources?: readonly string[];
};

export interface Verdict {
  readonly what: string;
  readonly value: string;
  readonly limit: string;
  readonly ok: boolean;
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
export const MB = (bytes: number): string => `${(bytes / 1_000_000).toFixed(2)} MB`;

const valueOf = (m: Measured): number => (typeof m === 'number' ? m : m.median);

function show(unit: Unit, value: number): string {
  if (unit === 'bytes') return value >= 1_000_000 ? MB(value) : kB(value);
  if (unit === 'ratio') return `${value.toFixed(2)} ×`;
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

function showMeasured(unit: Unit, m: Measured): string {
  const main = show(unit, valueOf(m));
  if (typeof m === 'number') return main;
  const iqr = unit === 'ratio' ? m.iqr.toFixed(2) : show(unit, m.iqr);
  return `${main} (IQR ${iqr}, n ${m.n})`;
}

/** A verdict for every budget whose figure was measured, in table order; unmeasured ones are left out. */
export function judge(figures: Figures, budgets: Record<BudgetKey, Budget> = BUDGETS): Verdict[] {
  const verdicts: Verdict[] = [];
  for (const key of Object.keys(budgets) as BudgetKey[]) {
    const measured = figures[key];
    if (measured === undefined) continue;
    const budget = budgets[key];
    const value = valueOf(measured);
    verdicts.push({
      what: budget.what,
      value: showMeasured(budget.unit, measured),
      limit: `≤ ${show(budget.unit, budget.limit)}`,
      // A figure that could not be measured is a failure, not a pass.
      ok: Number.isFinite(value) && value <= budget.limit,
    });
  }
  const found = figures.developmentOnlySources;
  if (found !== undefined) {
    verdicts.push({
      what: 'devserver, test and bench code in the shipped bundles',
      value: found.length === 0 ? 'none' : found.join(', '),
      limit: 'none',
      ok: found.length === 0,
    });
  }
  return verdicts;
}
