/**
 * The start-weight budgets, in decimal units (1 kB = 1000 bytes, 1 MB = 1000 kB). The bench fails
 * when one is passed; the tests never measure them.
 */
export const BUDGETS = {
  /** JS that index.html loads before the first frame, gzipped. */
  entryGzipBytes: 470_000,
  /** The Hermes bytecode of `npx expo export --platform android`. */
  androidBytecodeBytes: 4_500_000,
  /** Median cold start to the first card, over the median of the reference app of the same stack. */
  coldStartRatio: 1.2,
} as const;

export interface Figures {
  readonly entryGzipBytes: number;
  readonly androidBytecodeBytes: number;
  /** Absent when the cold starts were not run. */
  readonly coldStartRatio?: number;
  /** Development-only sources found in the shipped bundles. */
  readonly developmentOnlySources: readonly string[];
}

export interface Verdict {
  readonly what: string;
  readonly value: string;
  readonly limit: string;
  readonly ok: boolean;
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
export const MB = (bytes: number): string => `${(bytes / 1_000_000).toFixed(2)} MB`;

export function judge(figures: Figures, budgets = BUDGETS): Verdict[] {
  const verdicts: Verdict[] = [
    {
      what: 'entry JS before the first frame (gzip)',
      value: kB(figures.entryGzipBytes),
      limit: `≤ ${kB(budgets.entryGzipBytes)}`,
      ok: figures.entryGzipBytes <= budgets.entryGzipBytes,
    },
    {
      what: 'Android Hermes bytecode',
      value: MB(figures.androidBytecodeBytes),
      limit: `≤ ${MB(budgets.androidBytecodeBytes)}`,
      ok: figures.androidBytecodeBytes <= budgets.androidBytecodeBytes,
    },
  ];
  if (figures.coldStartRatio !== undefined) {
    verdicts.push({
      what: 'cold start to the first card, × the reference app',
      value: `${figures.coldStartRatio.toFixed(2)} ×`,
      limit: `≤ ${budgets.coldStartRatio.toFixed(2)} ×`,
      // A ratio that could not be measured is a failure, not a pass.
      ok: Number.isFinite(figures.coldStartRatio) && figures.coldStartRatio <= budgets.coldStartRatio,
    });
  }
  verdicts.push({
    what: 'devserver, test and bench code in the shipped bundles',
    value: figures.developmentOnlySources.length === 0 ? 'none' : figures.developmentOnlySources.join(', '),
    limit: 'none',
    ok: figures.developmentOnlySources.length === 0,
  });
  return verdicts;
}
