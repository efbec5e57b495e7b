// The package's "types" entry names a file it does not ship; this declares the part of its API the app
// uses (see src/app/platform/wechat.android.ts).
declare module 'react-native-wechat-lib' {
  export interface WechatResponse {
    readonly type?: string;
    readonly errCode?: number;
    readonly errStr?: string;
    readonly code?: string;
    readonly state?: string;
  }

  /** The package's event emitter; `addListener` hands it back. */
  export interface WechatEmitter {
    removeListener(event: string, listener: (response: WechatResponse) => void): WechatEmitter;
  }

  export function registerApp(appId: string, universalLink?: string): Promise<boolean>;
  export function isWXAppInstalled(): Promise<boolean>;
  /** Settles only when WeChat answers: resolves for errCode 0, rejects with a `WechatError` otherwise. */
  export function sendAuthRequest(scope: string | string[], state?: string): Promise<WechatResponse>;
  export function addListener(event: string, listener: (response: WechatResponse) => void): WechatEmitter;
  export function removeAllListeners(event?: string): WechatEmitter;

  export class WechatError extends Error {
    readonly code: number;
  }
}
