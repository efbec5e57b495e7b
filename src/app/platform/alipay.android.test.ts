import Alipay from '@uiw/react-native-alipay';

import { alipay } from './alipay.android';

// The bridge ships untranspiled ESM, logs on import and needs its native module.
jest.mock('@uiw/react-native-alipay', () => ({
  __esModule: true,
  default: { alipay: jest.fn(), setAlipaySandbox: jest.fn() },
}));

const bridge = jest.mocked(Alipay);

afterEach(() => jest.clearAllMocks());

describe('Android Alipay', () => {
  it('pays the order text unchanged in the production environment, set before the payment', async () => {
    bridge.alipay.mockResolvedValueOnce({ resultStatus: '9000', memo: '', result: '{"sign":"s"}' });
    await expect(alipay.pay('app_id=2021&sign=abc%3D')).resolves.toEqual({
      resultStatus: '9000',
      memo: '',
      result: '{"sign":"s"}',
    });
    expect(bridge.alipay).toHaveBeenCalledWith('app_id=2021&sign=abc%3D');
    expect(bridge.setAlipaySandbox).toHaveBeenCalledWith(false);
    expect(bridge.setAlipaySandbox.mock.invocationCallOrder[0]).toBeLessThan(
      bridge.alipay.mock.invocationCallOrder[0],
    );
  });

  it.each<[string, unknown, { resultStatus: string; memo: string; result: string }]>([
    [
      'a cancellation with a memo',
      { resultStatus: '6001', memo: '用户中途取消' },
      { resultStatus: '6001', memo: '用户中途取消', result: '' },
    ],
    ['a map without a status', { memo: 'x' }, { resultStatus: '', memo: 'x', result: '' }],
    [
      'a null status and a non-text memo',
      { resultStatus: null, memo: 7 },
      { resultStatus: '', memo: '', result: '' },
    ],
  ])('answers texts for %s', async (_what, raw, expected) => {
    bridge.alipay.mockResolvedValueOnce(raw as never);
    await expect(alipay.pay('order')).resolves.toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['no map at all', null],
    ['a status that is not a text', { resultStatus: 9000 }],
  ])('rejects %s rather than reading it as an unfinished payment', async (_what, raw) => {
    bridge.alipay.mockResolvedValueOnce(raw as never);
    await expect(alipay.pay('order')).rejects.toThrow('Alipay answered');
  });

  it('passes a failing bridge call on', async () => {
    bridge.alipay.mockRejectedValueOnce(new Error('RNAlipay is not linked'));
    await expect(alipay.pay('order')).rejects.toThrow('RNAlipay is not linked');
  });
});
