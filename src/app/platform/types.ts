/** One interface per platform facility; each has a native implementation and a web/test stand-in. */

/** Encrypted key-value persistence under the settings store's in-memory copy. */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** External addresses and the app's own page in the system settings. */
export interface ExternalLinksPort {
  openUrl(url: string): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

export interface ProcessPort {
  /** End the app with an exit code. */
  exit(code: number): void;
}

export interface AppInfoPort {
  /** The installed app's version name, e.g. "1.0.0". */
  versionName(): string;
}

/** The launch splash: held over the first frame until released. */
export interface SplashPort {
  hold(): Promise<void>;
  release(): Promise<void>;
}

/** An authorisation response from WeChat. The SDK may leave any field out. */
export interface WechatAuthResponse {
  readonly errCode: number | null;
  readonly errStr: string | null;
  /** One-time authorisation code; never logged. */
  readonly code: string | null;
}

/** The WeChat SDK: app registration, the installed check, authorisation requests and their responses. */
export interface WechatPort {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Answers whether the request went out; the outcome arrives later as an authorisation response. */
  sendAuthRequest(scope: string, state: string): Promise<boolean>;
  /** Listens to authorisation responses; answers the function that stops listening. */
  onAuthResponse(listener: (response: WechatAuthResponse) => void): () => void;
}
