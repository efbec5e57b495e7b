import { payOnDemoSheet } from './demoPayment';
import { standin } from './standin';
import type { AlipayPort } from './types';

/**
 * Alipay for the web build and Jest. A status scripted in `__PLATFORM_STANDIN__.alipay` is answered at
 * once (tests, or the console); without one the demo payment sheet asks the user, and "支付" pays the
 * order on the devserver.
 */
export const alipay = {
  async pay(orderInfo: string) {
    const scripted = standin().alipay;
    if (scripted?.resultStatus === undefined) return payOnDemoSheet(orderInfo);
    return { resultStatus: scripted.resultStatus, memo: scripted.memo ?? '', result: '' };
  },
} satisfies AlipayPort;
