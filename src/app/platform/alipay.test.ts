import { alipay } from './alipay';
import type { AlipayPort } from './types';

// Called through the port, as the app calls it (the stand-in itself ignores the order text).
const port: AlipayPort = alipay;

afterEach(() => {
  delete globalThis.__PLATFORM_STANDIN__;
});

describe('Alipay stand-in', () => {
  it.each<
    [string, { resultStatus?: string; memo?: string } | undefined, { resultStatus: string; memo: string }]
  >([
    ['nothing scripted: the user cancels', undefined, { resultStatus: '6001', memo: '' }],
    ['a scripted success', { resultStatus: '9000' }, { resultStatus: '9000', memo: '' }],
    [
      'a scripted failure with its memo',
      { resultStatus: '4000', memo: '系统繁忙' },
      { resultStatus: '4000', memo: '系统繁忙' },
    ],
  ])('answers %s', async (_what, scripted, expected) => {
    globalThis.__PLATFORM_STANDIN__ = scripted ? { alipay: scripted } : {};
    await expect(port.pay('order')).resolves.toEqual({ ...expected, result: '' });
  });
});
