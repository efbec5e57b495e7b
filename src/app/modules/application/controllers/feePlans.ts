import { FormatError } from '../../../data/models/FormatError';
import { isPlainObject, kindOf, type JsonObject } from '../../../data/models/json';

/**
 * A paid plan as the server sends it: "id", "name", "money" (fen, a number or the text of one) and
 * "cycleNumber" (days). It stays in its JSON form, because an order must send "money" and
 * "cycleNumber" back exactly as they came, a text as a text and a number as a number.
 */
export type FeePlan = JsonObject;

/** The "data" of a plans reply: absent counts as no plans; anything but a list of objects is a FormatError. */
export function feePlansFrom(data: unknown): FeePlan[] {
  const list = data ?? [];
  if (!Array.isArray(list)) throw new FormatError(`fee plan "data" must be an array, got ${kindOf(list)}`);
  return list.map((element: unknown, index) => {
    if (!isPlainObject(element))
      throw new FormatError(`fee plan [${index}] must be a JSON object, got ${kindOf(element)}`);
    return element;
  });
}

/** The id an order is made for. The user reads this text in the payment's error snackbar. */
export function planIdOf(plan: FeePlan): string {
  const id = plan.id;
  if (typeof id !== 'string') throw new FormatError(`付费计划的 "id" 不是文本（是 ${kindOf(id)}）`);
  return id;
}

/** The signed order text of an order reply's "data": "" when the reply carries none. */
export function orderInfoIn(data: unknown): string {
  if (!isPlainObject(data)) throw new FormatError(`order "data" must be a JSON object, got ${kindOf(data)}`);
  const orderInfo = data.orderInfo ?? '';
  if (typeof orderInfo !== 'string')
    throw new FormatError(`order "orderInfo" must be a text, got ${kindOf(orderInfo)}`);
  return orderInfo;
}
