/**
 * Summaries of interleaved rounds. On a shared machine a whole round can run slow; dividing the app's
 * figure by the reference's figure of the same round cancels that, so a ratio is the median of the
 * per-round ratios, and the spread of those ratios (IQR) says how far to trust it.
 */

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** Linear interpolation between the closest ranks; NaN for no values. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export interface Spread {
  readonly median: number;
  readonly q1: number;
  readonly q3: number;
  /** q3 − q1. */
  readonly iqr: number;
  readonly n: number;
}

export function spread(values: readonly number[]): Spread {
  const q1 = quantile(values, 0.25);
  const q3 = quantile(values, 0.75);
  return { median: median(values), q1, q3, iqr: q3 - q1, n: values.length };
}

/**
 * The per-round ratios `measured[i] / reference[i]`, summarised. Rounds where either side is missing
 * or the reference is zero are left out rather than guessed.
 */
export function roundRatios(measured: readonly number[], reference: readonly number[]): Spread {
  const ratios: number[] = [];
  for (let i = 0; i < Math.min(measured.length, reference.length); i++) {
    const a = measured[i];
    const b = reference[i];
    if (Number.isFinite(a) && Number.isFinite(b) && b > 0) ratios.push(a / b);
  }
  return spread(ratios);
}

/** "1.07 × (IQR 0.04, 15 rounds)". */
export function formatRatio(s: Spread): string {
  return `${s.median.toFixed(2)} × (IQR ${s.iqr.toFixed(2)}, ${s.n} rounds)`;
}

/** "412 ms (IQR 31)". */
export function formatMs(s: Spread): string {
  return `${s.median.toFixed(0)} ms (IQR ${s.iqr.toFixed(0)})`;
}
