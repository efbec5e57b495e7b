import type { DateTime } from '../../../data/models/DateTime';
import { AppColors } from '../../../theme/AppTheme';
import type { FeePlan } from '../../../data/models/FeePlan';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The date of the application screens: year-month-day of the value as parsed, in its own frame (a
 * UTC expiry shows its UTC date), month and day padded to two digits, the year as it is.
 */
export function formatApplicationDate(value: DateTime): string {
  return `${value.year}-${pad2(value.month)}-${pad2(value.day)}`;
}

/** The letter of an application's avatar: its name's first character upper-cased, "A" for no name. */
export function avatarLetter(name: string): string {
  const first = [...name][0];
  return first === undefined ? 'A' : first.toUpperCase();
}

/** A letter avatar's colour, picked at random each time an avatar is made. */
export function randomAvatarColor(random: () => number = Math.random): string {
  const colors = AppColors.letterAvatars;
  return colors[Math.min(colors.length - 1, Math.floor(random() * colors.length))];
}

/**
 * A plan's "money" (fen, a whole number or the text of one) as yuan with two decimals after "¥": 990
 * and "990" both read "¥9.90". Anything else, a decimal, a list or an object included, reads "¥0.00"
 * rather than a price the server did not mean.
 */
export function _formatMoney(money: unknown): string {
  // Only a JSON number or a text is taken in its text form: a list or an object has none of its own
  // ([990] would read as 990), and one without a primitive value cannot even be turned into a text.
  const text = typeof money === 'number' ? String(money) : typeof money === 'string' ? money.trim() : '0';
  // Whole numbers only, exactly: a long text of digits must not lose its last places to floating point.
  const fen = /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
  const sign = fen < 0n ? '-' : '';
  const size = fen < 0n ? -fen : fen;
  return `¥${sign}${size / 100n}.${String(size % 100n).padStart(2, '0')}`;
}

/** A plan's display name. */
export function planName(plan: FeePlan): string {
  const name = plan.name;
  if (name === null || name === undefined) return '未命名计划';
  return typeof name === 'string' ? name : JSON.stringify(name);
}

/** A plan's length in days, as the server wrote it ("" when it gave none). */
export function planDays(plan: FeePlan): string {
  const days = plan.cycleNumber;
  if (days === null || days === undefined) return '';
  return typeof days === 'string' ? days : JSON.stringify(days);
}

/** Longer explanations than this, in characters, collapse behind "展开". */
export const PAY_EXPLAIN_COLLAPSED_CHARACTERS = 50;
/** ...and so do explanations of more lines than this. */
export const PAY_EXPLAIN_COLLAPSED_LINES = 2;

/** Whether the payment explanation offers "展开"/"收起": more than 2 lines, or more than 50 characters. */
export function payExplainNeedsToggle(text: string): boolean {
  return (
    text.split('\n').length > PAY_EXPLAIN_COLLAPSED_LINES ||
    [...text].length > PAY_EXPLAIN_COLLAPSED_CHARACTERS
  );
}
