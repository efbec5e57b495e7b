import { standin } from './standin';
import type { AlipayPort } from './types';

/** The status the stand-in answers when a test scripted none: the user backed out of Alipay. */
export const STANDIN_DEFAULT_ALIPAY_STATUS = '6001';

/**
 * Alipay for the web build and Jest: `__PLATFORM_STANDIN__.alipay` decides the status and memo it answers,
 * so a browser test can pay, cancel or fail.
 */
export const alipay = {
  async pay() {
    const scripted = standin().alipay;
    return {
      resultStatus: scripted?.resultStatus ?? STANDIN_DEFAULT_ALIPAY_STATUS,
      memo: scripted?.memo ?? '',
      result: '',
    };
  },
} satisfies AlipayPort;
