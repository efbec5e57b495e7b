import axios, {
  AxiosError,
  create as createHttpClient,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { config } from '../../config';
import { describeError, debugLog } from '../../core/log';
import { StorageUtil } from '../../utils/StorageUtil';
import { StorageKeys } from '../../utils/storageKeys';
import { ApiErrorKind, classifyError } from './apiErrors';
import { readEnvelope } from './envelope';
import { Reachability } from './reachability';

export type ApiQuery = Readonly<Record<string, string | number | boolean | null | undefined>>;
export type ApiBody = Readonly<Record<string, unknown>>;

export interface ApiRequestOptions {
  /** Aborting it fails the request with a cancel error. */
  readonly signal?: AbortSignal;
  /**
   * The bearer token for this one request instead of the stored one. Sign-out clears the stored
   * session first and must still tell the server which session it ends.
   */
  readonly bearerToken?: string;
  /**
   * Work the user did not ask for (the history sync): it is not counted among the user's requests that
   * such work waits for, and it carries `BACKGROUND_HEADER` so the server's logs can tell it apart.
   */
  readonly background?: boolean;
}

/** Marks a request the app sends on its own, behind the user's. */
export const BACKGROUND_HEADER = 'X-Background-Request';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set from `ApiRequestOptions.bearerToken`; read by the request hook. */
    bearerToken?: string;
    /** The token the request hook sent ("" for none), so a reply can say which session it speaks of. */
    sentToken?: string;
  }
}

export interface ApiProviderOptions {
  readonly baseUrl: string;
  /** One limit for connecting and for waiting on the reply. */
  readonly timeoutMs?: number;
  /** Node only: lets a connection-tracking agent tell a connect time-out from a receive time-out. */
  readonly httpAgent?: object;
  /**
   * Run for every reply whose envelope says the session has ended, with the token the request carried
   * ("" for none); the caller still gets the body.
   */
  readonly onSessionExpired?: (sentToken: string) => void;
}

const DEFAULT_TIMEOUT_MS = 10_000;

/** Fixed text: a parser's own message would quote the body. */
export const NOT_JSON_MESSAGE = 'Reply body is not valid JSON';

/**
 * Axios's XHR path (web build, Android) drops "Content-Type" from a request that has no body at all;
 * null goes out as no body just the same and keeps the default header on GET, DELETE and a bare POST.
 */
const noBodyAsNull: AxiosRequestTransformer = (data: unknown) => (data === undefined ? null : data);

function defaultRequestTransforms(): AxiosRequestTransformer[] {
  const transforms = axios.defaults.transformRequest;
  if (transforms === undefined) return [];
  return Array.isArray(transforms) ? transforms : [transforms];
}

function isUnderBase(url: URL, base: URL): boolean {
  if (url.origin !== base.origin) return false;
  const basePath = base.pathname.replace(/\/+$/, '');
  return url.pathname === basePath || url.pathname.startsWith(`${basePath}/`);
}

/**
 * The one client for the API server. Every reply body reaches the caller as decoded JSON; the caller
 * reads the envelope. Only transport failures, statuses outside 200–299 and bodies that are not JSON
 * are thrown, after a debug line. Bodies never reach the log: they carry passwords, codes and tokens.
 */
export class ApiProvider {
  private static _instance: ApiProvider | null = null;

  private readonly _httpClient: AxiosInstance;
  private readonly _baseUrl: string;
  private readonly _base: URL;
  private _onSessionExpired: (sentToken: string) => void;
  /** Whether the server answered the last request that ended. */
  readonly reachability = new Reachability();
  private _userRequests = 0;
  private readonly _activityListeners = new Set<() => void>();

  private constructor(options: ApiProviderOptions) {
    this._onSessionExpired = options.onSessionExpired ?? (() => undefined);
    this._baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._base = new URL(this._baseUrl);
    this._httpClient = createHttpClient({
      baseURL: this._baseUrl,
      timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      headers: {
        'grant-type': 'client_credentials',
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      validateStatus: (status) => status >= 200 && status < 300,
      transformRequest: [...defaultRequestTransforms(), noBodyAsNull],
      responseType: 'json',
      // Decoding happens in the reply hook, where a body that is not JSON can fail with its reply attached;
      // axios on its own would hand such a body back as a string.
      transformResponse: [(data: unknown) => data],
      ...(options.httpAgent ? { httpAgent: options.httpAgent } : {}),
    });
    this._httpClient.interceptors.request.use((request) => this._onRequest(request));
    this._httpClient.interceptors.response.use((reply) => this._onReply(reply));
    this._httpClient.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
  }

  static get instance(): ApiProvider {
    this._instance ??= new ApiProvider({ baseUrl: config.apiBaseUrl });
    return this._instance;
  }

  /** A separate client for tests: its own base URL and time-out, never the shared instance. */
  static createForTest(options: ApiProviderOptions): ApiProvider {
    return new ApiProvider(options);
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  /**
   * What an ended session means for the app is decided where the app is put together (sign-out, the
   * sign-in screen); this client only notices it.
   */
  setSessionExpiredHandler(handler: (sentToken: string) => void): void {
    this._onSessionExpired = handler;
  }

  /** Requests the user's actions sent that have not ended yet; background work waits for none. */
  get userRequestsInFlight(): number {
    return this._userRequests;
  }

  /** Called whenever one of the user's requests starts or ends; answers the function that stops it. */
  onActivity(listener: () => void): () => void {
    this._activityListeners.add(listener);
    return () => this._activityListeners.delete(listener);
  }

  private async _tracked<T>(options: ApiRequestOptions | undefined, send: () => Promise<T>): Promise<T> {
    if (options?.background === true) return send();
    this._userRequests += 1;
    this._tellActivity();
    try {
      return await send();
    } finally {
      this._userRequests -= 1;
      this._tellActivity();
    }
  }

  private _tellActivity(): void {
    for (const listener of [...this._activityListeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`ApiProvider - 请求状态通知出错: ${describeError(error)}`);
      }
    }
  }

  private _headers(options: ApiRequestOptions | undefined): Record<string, string> | undefined {
    return options?.background === true ? { [BACKGROUND_HEADER]: '1' } : undefined;
  }

  async get(path: string, query?: ApiQuery, options?: ApiRequestOptions): Promise<unknown> {
    return this._tracked(options, async () => {
      try {
        const reply = await this._httpClient.get<unknown>(path, {
          params: query,
          signal: options?.signal,
          headers: this._headers(options),
        });
        return reply.data;
      } catch (error) {
        if (isAxiosError(error)) this._handleError(error);
        throw error;
      }
    });
  }

  async put(path: string, data: ApiBody, options?: ApiRequestOptions): Promise<unknown> {
    return this._tracked(options, async () => {
      try {
        const reply = await this._httpClient.put<unknown>(path, data, { signal: options?.signal });
        return reply.data;
      } catch (error) {
        if (isAxiosError(error)) this._handleError(error);
        throw error;
      }
    });
  }

  async post(path: string, data?: ApiBody, options?: ApiRequestOptions): Promise<unknown> {
    debugLog(`ApiProvider - 准备发起POST请求: ${path}`);
    debugLog('ApiProvider - 查询参数: null');
    return this._tracked(options, async () => {
      try {
        const reply = await this._httpClient.post<unknown>(path, data, {
          signal: options?.signal,
          bearerToken: options?.bearerToken,
        });
        debugLog(`ApiProvider - POST请求成功: ${path}`);
        return reply.data;
      } catch (error) {
        this._traceFailure('POST', path, error);
        throw error;
      }
    });
  }

  async delete(path: string, options?: ApiRequestOptions): Promise<unknown> {
    debugLog(`ApiProvider - 准备发起DELETE请求: ${path}`);
    debugLog('ApiProvider - 请求数据: null');
    debugLog('ApiProvider - 查询参数: null');
    return this._tracked(options, async () => {
      try {
        const reply = await this._httpClient.delete<unknown>(path, { signal: options?.signal });
        debugLog(`ApiProvider - DELETE请求成功: ${path}`);
        return reply.data;
      } catch (error) {
        this._traceFailure('DELETE', path, error);
        throw error;
      }
    });
  }

  private _onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = request.bearerToken ?? StorageUtil.getString(StorageKeys.token);
    // An absolute URL can point anywhere; the token is only for the API server.
    if (token !== '' && this._isApiUrl(request)) {
      request.headers.set('Authorization', `Bearer ${token}`);
      request.sentToken = token;
    } else {
      request.sentToken = '';
    }
    return request;
  }

  private _isApiUrl(request: InternalAxiosRequestConfig): boolean {
    try {
      return isUnderBase(new URL(this._httpClient.getUri(request), this._base), this._base);
    } catch {
      return false;
    }
  }

  private _onReply(reply: AxiosResponse<unknown>): AxiosResponse<unknown> {
    this.reachability.noteReply();
    reply.data = this._decode(reply);
    const envelope = readEnvelope(reply.data);
    if (!envelope.ok && envelope.expired) {
      try {
        this._onSessionExpired(reply.config.sentToken ?? '');
      } catch (error) {
        // The caller must still get its reply.
        debugLog(`ApiProvider - 会话过期处理出错: ${describeError(error)}`);
      }
    }
    return reply;
  }

  private _decode(reply: AxiosResponse<unknown>): unknown {
    const body = reply.data;
    // Adapters that decode on their own hand over a value; ours hand over the text.
    if (typeof body !== 'string') return body;
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new AxiosError(NOT_JSON_MESSAGE, AxiosError.ERR_BAD_RESPONSE, reply.config, reply.request, reply);
    }
  }

  private _onError(error: unknown): Promise<never> {
    if (isAxiosError(error)) {
      // A request the app itself gave up on says nothing of the network.
      if (classifyError(error) !== ApiErrorKind.cancel)
        this.reachability.noteFailure(error.response?.status ?? null);
      this._handleError(error);
    }
    return Promise.reject(error);
  }

  private _traceFailure(method: 'POST' | 'DELETE', path: string, error: unknown): void {
    if (isAxiosError(error)) {
      debugLog(`ApiProvider - ${method}请求失败: ${path}`);
      debugLog(`ApiProvider - 错误类型: ${ApiErrorKind[classifyError(error)]}`);
      debugLog(`ApiProvider - 错误消息: ${error.message}`);
      if (error.response) debugLog(`ApiProvider - 响应状态码: ${error.response.status}`);
      this._handleError(error);
    } else {
      debugLog(`ApiProvider - ${method}请求发生未知错误: ${path}`);
      debugLog(`ApiProvider - 错误: ${describeError(error)}`);
    }
  }

  private _handleError(error: AxiosError): void {
    switch (classifyError(error)) {
      case ApiErrorKind.connectionTimeout:
      case ApiErrorKind.sendTimeout:
      case ApiErrorKind.receiveTimeout:
        debugLog('网络超时');
        return;
      case ApiErrorKind.badResponse:
        debugLog(`服务器响应错误: ${error.response?.status ?? 'null'}`);
        return;
      case ApiErrorKind.cancel:
        debugLog('请求取消');
        return;
      default:
        debugLog(`网络错误: ${error.message}`);
    }
  }
}
