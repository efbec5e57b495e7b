import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/** The parts of an axe-core result the journeys read. */
export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly {
    readonly target: readonly unknown[];
    /** What axe measured, where it says (colour contrast: the colours, the ratio and the text). */
    readonly detail?: string;
  }[];
}

export interface AccessibilityReport {
  /** Critical and serious violations: each one fails the journey. */
  readonly blocking: readonly AxeViolation[];
  /** Colour contrast, kept apart so that its findings can name the colours measured. */
  readonly contrast: readonly AxeViolation[];
}

const CONTRAST_RULE = 'color-contrast';
const BLOCKING_IMPACTS: ReadonlySet<string> = new Set(['critical', 'serious']);

let axeSource: string | null = null;

/** Splits axe's violations into those that fail a journey and the contrast findings reported apart. */
export function sortViolations(violations: readonly AxeViolation[]): AccessibilityReport {
  return {
    blocking: violations.filter((v) => v.id !== CONTRAST_RULE && BLOCKING_IMPACTS.has(v.impact ?? '')),
    contrast: violations.filter((v) => v.id === CONTRAST_RULE),
  };
}

/** One line per violation: rule, impact, what it asks and where (the first few elements). */
export function describeViolation(violation: AxeViolation): string {
  const where = violation.nodes
    .slice(0, 3)
    .map((node) => node.target.map(String).join(' ') + (node.detail ? ` [${node.detail}]` : ''))
    .join(', ');
  const more = violation.nodes.length > 3 ? ` and ${violation.nodes.length - 3} more` : '';
  return `${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help} at ${where}${more}`;
}

/** Runs axe-core's WCAG 2 A and AA rules on the page as it is now. */
export async function scanAccessibility(page: Page): Promise<AccessibilityReport> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => 'axe' in globalThis);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    interface AxeGlobal {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: (Omit<AxeViolation, 'nodes'> & {
          nodes: { target: unknown[]; html: string; any: { data?: unknown }[] }[];
        })[];
      }>;
    }
    const axe = (globalThis as unknown as { axe: AxeGlobal }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const data = n.any[0]?.data as
          | { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string }
          | undefined;
        const text = n.html.replace(/<[^>]*>/g, '').slice(0, 40);
        return {
          target: n.target,
          detail: data?.fgColor
            ? `${data.fgColor} on ${data.bgColor ?? '?'} ${data.contrastRatio ?? '?'}:1, needs ${data.expectedContrastRatio ?? '?'}: "${text}"`
            : undefined,
        };
      }),
    }));
  });
  return sortViolations(violations);
}
