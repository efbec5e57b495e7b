import { modalLayers } from '../core/overlay';
import { alipay } from './alipay';
import { payOnDemoSheet, readDemoOrder } from './demoPayment';
import { standin } from './standin';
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

const ORDER = [
  'app_id=2021000000000000',
  `biz_content=${encodeURIComponent(
    JSON.stringify({
      out_trade_no: 'VM20260101000000123',
      total_amount: '9.90',
      subject: '财经早报 月度会员',
    }),
  )}`,
  'sign=abc',
].join('&');

describe('the demo payment sheet', () => {
  it('is what answers when nothing is scripted: closing it or "取消" answers "6001"', async () => {
    globalThis.__PLATFORM_STANDIN__ = {};
    const answer = port.pay(ORDER);
    expect(modalLayers.layers.map((layer) => layer.kind)).toEqual(['sheet']);
    modalLayers.layers[0].close('cancel');
    await expect(answer).resolves.toMatchObject({ resultStatus: '6001' });
  });

  it('reads the order number, amount and subject out of the signed order text', () => {
    expect(readDemoOrder(ORDER)).toEqual({
      outTradeNo: 'VM20260101000000123',
      amountYuan: '9.90',
      subject: '财经早报 月度会员',
    });
    expect(readDemoOrder('sign=abc')).toEqual({ outTradeNo: null, amountYuan: null, subject: null });
  });

  it.each([
    ['"支付", paid on the devserver', 'pay', true, '9000', ['VM20260101000000123']],
    ['"支付", but the devserver refuses the order', 'pay', false, '4000', ['VM20260101000000123']],
    [
      '"支付", with the devserver out of reach',
      'pay',
      new Error('Network Error'),
      '4000',
      ['VM20260101000000123'],
    ],
    ['"取消"', 'cancel', true, '6001', []],
    ['the sheet dismissed', undefined, true, '6001', []],
  ] as const)('%s answers %s', async (_what, choice, devserver, status, paid) => {
    const completed: (string | null)[] = [];
    const result = await payOnDemoSheet(ORDER, {
      choose: async () => choice,
      complete: async (outTradeNo) => {
        completed.push(outTradeNo);
        if (devserver instanceof Error) throw devserver;
        return devserver;
      },
    });
    expect(result.resultStatus).toBe(status);
    expect(completed).toEqual(paid);
  });
});

describe('the stand-in object', () => {
  it('keeps the other facilities when it is set again for one of them', () => {
    globalThis.__PLATFORM_STANDIN__ = { wechat: { installed: true }, openedUrls: ['https://a.test'] };
    expect(standin().wechat).toEqual({ installed: true });
    globalThis.__PLATFORM_STANDIN__ = { alipay: { resultStatus: '9000' } };
    expect(standin()).toEqual({
      wechat: { installed: true },
      openedUrls: ['https://a.test'],
      alipay: { resultStatus: '9000' },
    });
    globalThis.__PLATFORM_STANDIN__ = undefined;
    expect(standin()).toEqual({});
  });
});
