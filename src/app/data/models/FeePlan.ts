import { FormatError } from './FormatError';
import { kindOf, type JsonObject } from './json';

/**
 * A paid plan as the server sends it: "id", "name", "money" (fen, a number or the text of one) and
 * "cycleNumber" (days). It stays in its JSON form, because an order must send "money" and
 * "cycleNumber" back exactly as they came, a text as a text and a number as a number.
 */
export type FeePlan = JsonObject;

/** The id an order is made for. The user reads this text in the payment's error snackbar. */
export function planIdOf(plan: FeePlan): string {
  const id = plan.id;
  if (typeof id !== 'string') throw new FormatError(`付费计划的 "id" 不是文本（是 ${kindOf(id)}）`);
  return id;
}
