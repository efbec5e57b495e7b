import { standin } from './standin';
import type { WechatAuthResponse, WechatPort } from './types';

/** How long the stand-in "stays in WeChat" before it answers, as the real app switch would. */
export const STANDIN_RESPONSE_DELAY_MS = 300;

const listeners = new Set<(response: WechatAuthResponse) => void>();

/** With no scripted response an installed WeChat authorises at once. */
function scriptedResponse(): WechatAuthResponse {
  const scripted = standin().wechat?.response;
  if (!scripted) return { errCode: 0, errStr: null, code: 'wx-ok' };
  return {
    errCode: scripted.errCode ?? null,
    errStr: scripted.errStr ?? null,
    code: scripted.code ?? null,
  };
}

/**
 * WeChat for the web build and Jest: `__PLATFORM_STANDIN__.wechat` decides whether it is installed and
 * what it answers to an authorisation request.
 */
export const wechat = {
  async registerApp() {
    return true;
  },
  async isInstalled() {
    return standin().wechat?.installed ?? false;
  },
  async sendAuthRequest() {
    if (!(standin().wechat?.installed ?? false)) return false;
    const response = scriptedResponse();
    setTimeout(() => {
      for (const listener of [...listeners]) listener(response);
    }, STANDIN_RESPONSE_DELAY_MS);
    return true;
  },
  onAuthResponse(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies WechatPort;
