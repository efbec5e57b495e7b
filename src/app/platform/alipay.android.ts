// The bridge exports one class with static methods; its typings declare them as module functions, which
// the default import matches as well.
import Alipay from '@uiw/react-native-alipay';

import type { AlipayPort, AlipayResult } from './types';

/** The bridge's map, which holds only texts on Android; anything else is read defensively. */
function toResult(raw: unknown): AlipayResult {
  if (typeof raw !== 'object' || raw === null) throw new Error('Alipay answered no result map');
  const { resultStatus, memo, result } = raw as Record<string, unknown>;
  // An absent status is an unfinished payment like any other; a status that is not a text is a broken
  // answer and must not pass for one.
  if (resultStatus !== undefined && resultStatus !== null && typeof resultStatus !== 'string') {
    throw new Error(`Alipay answered a status that is not a text: ${String(resultStatus)}`);
  }
  return {
    resultStatus: resultStatus ?? '',
    memo: typeof memo === 'string' ? memo : '',
    result: typeof result === 'string' ? result : '',
  };
}

export const alipay = {
  async pay(orderInfo) {
    // The environment is the SDK's process-wide state: set it on every payment, so nothing that ran
    // before can leave the app paying in the sandbox.
    Alipay.setAlipaySandbox(false);
    return toResult(await Alipay.alipay(orderInfo));
  },
} satisfies AlipayPort;
