import { describeError, debugLog } from '../../core/log';
import { isPlainObject, type JsonObject } from '../models/json';
import { ApiProvider } from './ApiProvider';
import { readEnvelope } from './envelope';

/** The server's envelope, as far as the WeChat exchange reads it. */
export interface WechatLoginReply {
  readonly code: unknown;
  readonly message?: unknown;
  readonly data?: unknown;
  readonly [key: string]: unknown;
}

export interface WechatLoginProviderDeps {
  readonly api: Pick<ApiProvider, 'get'>;
}

/** The reply as a debug line, without "data": that is where the token travels. */
function withoutData(reply: JsonObject): string {
  const { data: _data, ...rest } = reply;
  try {
    return JSON.stringify(rest);
  } catch {
    return '[reply]';
  }
}

/**
 * Exchanges a WeChat authorisation code for a session of this service. One exchange at a time: a
 * duplicated WeChat response must not spend the same one-time code twice.
 */
export class WechatLoginProvider {
  private static _instance: WechatLoginProvider | null = null;

  private readonly _api: Pick<ApiProvider, 'get'>;
  private _isLoggingIn = false;

  constructor(deps: Partial<WechatLoginProviderDeps> = {}) {
    this._api = deps.api ?? ApiProvider.instance;
  }

  static get instance(): WechatLoginProvider {
    this._instance ??= new WechatLoginProvider();
    return this._instance;
  }

  get isLoggingIn(): boolean {
    return this._isLoggingIn;
  }

  /** The server's reply when it accepted the code, otherwise {"code": 0, "message": why}. */
  async loginWithWechatCode(code: string): Promise<WechatLoginReply> {
    if (this._isLoggingIn) {
      debugLog('微信登录正在进行中，忽略重复请求');
      return { code: 0, message: '登录请求正在处理中，请稍候' };
    }
    debugLog('WechatLoginProvider - 开始微信登录请求');
    this._isLoggingIn = true;
    try {
      const reply = await this._api.get('/user/wx/login', { code });
      if (!isPlainObject(reply)) {
        debugLog('微信登录失败: 响应格式错误');
        return { code: 0, message: '微信登录失败' };
      }
      debugLog(`微信登录响应: ${withoutData(reply)}`);
      const envelope = readEnvelope(reply);
      if (envelope.ok) {
        debugLog('微信登录成功');
        return { ...reply, code: 1 };
      }
      const message = envelope.message !== '' ? envelope.message : null;
      debugLog(`微信登录失败: ${message ?? ''}`);
      return { code: 0, message: message ?? '微信登录失败' };
    } catch (error) {
      debugLog(`微信登录网络请求失败: ${describeError(error)}`);
      return { code: 0, message: `网络请求失败: ${error instanceof Error ? error.message : String(error)}` };
    } finally {
      this._isLoggingIn = false;
    }
  }
}
