import * as WeChat from 'react-native-wechat-lib';

import { AUTH_REQUEST_SETTLE_MS, wechat } from './wechat.android';

jest.mock('react-native-wechat-lib', () => ({
  registerApp: jest.fn(async () => true),
  isWXAppInstalled: jest.fn(async () => true),
  sendAuthRequest: jest.fn(),
  addListener: jest.fn(),
  removeAllListeners: jest.fn(),
}));

const sendAuthRequest = WeChat.sendAuthRequest as jest.Mock;

/** What the bridge rejects with when WeChat answers with a non-zero code. */
function wechatError(code: number): Error {
  const error = new Error('denied') as Error & { code: number };
  error.name = 'WechatError';
  error.code = code;
  return error;
}

afterEach(() => {
  jest.useRealTimers();
  sendAuthRequest.mockReset();
});

describe('Android WeChat authorisation request', () => {
  it.each([
    ['WeChat authorises', () => Promise.resolve({ errCode: 0 })],
    ['WeChat answers with an error code', () => Promise.reject(wechatError(-2))],
  ])('counts the request as sent when %s', async (_what, answer) => {
    sendAuthRequest.mockImplementation(answer);
    await expect(wechat.sendAuthRequest('snsapi_userinfo', '1')).resolves.toBe(true);
    expect(sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', '1');
  });

  it('counts a request WeChat has not answered within the settle time as sent', async () => {
    jest.useFakeTimers();
    sendAuthRequest.mockImplementation(() => new Promise(() => undefined));
    const sent = wechat.sendAuthRequest('snsapi_userinfo', '1');
    await jest.advanceTimersByTimeAsync(AUTH_REQUEST_SETTLE_MS);
    await expect(sent).resolves.toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes on a failure of the bridge itself instead of reporting the request as sent', async () => {
    sendAuthRequest.mockImplementation(() =>
      Promise.reject(new TypeError('WeChat.sendAuthRequest is not a function')),
    );
    await expect(wechat.sendAuthRequest('snsapi_userinfo', '1')).rejects.toThrow('not a function');
  });
});
