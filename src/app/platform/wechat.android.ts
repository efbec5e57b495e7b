import * as WeChat from 'react-native-wechat-lib';

import type { WechatAuthResponse, WechatPort } from './types';

/**
 * The bridge's authorisation request gives no "sent" answer: its promise settles only when WeChat
 * replies, and never when WeChat does not come up. A request that has not failed by this time is in
 * WeChat's hands; the outcome arrives on the response stream either way.
 */
export const AUTH_REQUEST_SETTLE_MS = 1000;

const AUTH_RESPONSE = 'SendAuth.Resp';

/** The bridge rejects with its `WechatError` when WeChat answered with a non-zero code. */
function isWechatAnswer(error: unknown): boolean {
  return error instanceof Error && error.name === 'WechatError';
}

function toAuthResponse(response: WeChat.WechatResponse): WechatAuthResponse {
  return {
    errCode: typeof response.errCode === 'number' ? response.errCode : null,
    errStr: typeof response.errStr === 'string' ? response.errStr : null,
    code: typeof response.code === 'string' ? response.code : null,
  };
}

export const wechat = {
  registerApp: (appId, universalLink) => WeChat.registerApp(appId, universalLink),
  isInstalled: () => WeChat.isWXAppInstalled(),
  async sendAuthRequest(scope, state) {
    // A resolution or a WechatError means WeChat answered, so the request did go out; the answer itself
    // is read from the response stream. Any other rejection is the bridge failing to send it at all.
    const answered = WeChat.sendAuthRequest(scope, state).then(
      () => true,
      (error: unknown) => {
        if (isWechatAnswer(error)) return true;
        throw error;
      },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settled = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), AUTH_REQUEST_SETTLE_MS);
    });
    try {
      return await Promise.race([answered, settled]);
    } finally {
      clearTimeout(timer);
    }
  },
  onAuthResponse(listener) {
    const handler = (response: WeChat.WechatResponse) => listener(toAuthResponse(response));
    const emitter = WeChat.addListener(AUTH_RESPONSE, handler);
    return () => {
      emitter.removeListener(AUTH_RESPONSE, handler);
    };
  },
} satisfies WechatPort;
