/**
 * Validation of the deployment settings. Shared by the app config (so a bad value fails the build)
 * and by the runtime config module (so a bad value fails at start, never later).
 */
export interface BuildSettings {
  readonly apiBaseUrl: string;
  readonly webBaseUrl: string;
  readonly iconBaseUrl: string;
  readonly wechatAppId: string;
  readonly alipayAppId: string;
  readonly serviceWechatId: string;
  readonly icpNumber: string;
  readonly pushCheckDomain: string;
  /** How many messages from the top the history sync saves at most; 0 turns it off. */
  readonly messageSyncLimit: number;
}

export type RawSettings = { readonly [K in keyof typeof SETTING_NAMES]?: string | undefined };

export const SETTING_NAMES = {
  apiBaseUrl: 'EXPO_PUBLIC_API_BASE_URL',
  webBaseUrl: 'EXPO_PUBLIC_WEB_BASE_URL',
  iconBaseUrl: 'EXPO_PUBLIC_ICON_BASE_URL',
  wechatAppId: 'EXPO_PUBLIC_WECHAT_APP_ID',
  alipayAppId: 'EXPO_PUBLIC_ALIPAY_APP_ID',
  serviceWechatId: 'EXPO_PUBLIC_SERVICE_WECHAT_ID',
  icpNumber: 'EXPO_PUBLIC_ICP_NUMBER',
  pushCheckDomain: 'EXPO_PUBLIC_PUSH_CHECK_DOMAIN',
  messageSyncLimit: 'EXPO_PUBLIC_MESSAGE_SYNC_LIMIT',
} as const;

/** The most messages a user keeps on the phone: the store's bound, and the history sync's cap by default. */
export const SAVED_MESSAGES_BOUND = 5000;

/** Local development server: the demo and the browser tests need no set-up. */
export const DEFAULT_SETTINGS: BuildSettings = {
  apiBaseUrl: 'http://127.0.0.1:8787/velmora',
  webBaseUrl: 'http://127.0.0.1:8787',
  iconBaseUrl: 'http://127.0.0.1:8787/icons',
  wechatAppId: 'wxd0e1f2a3b4c5d6e7',
  alipayAppId: '2021000000000000',
  serviceWechatId: 'shuoling_service',
  icpNumber: '京ICP备00000000号-1A',
  pushCheckDomain: 'localhost',
  messageSyncLimit: SAVED_MESSAGES_BOUND,
};

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    reason: string,
  ) {
    super(`Invalid build setting ${setting}: ${reason}`);
    this.name = 'SettingsError';
  }
}

function parseHttpUrl(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `"${value}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(name, `"${value}" is not an http or https URL`);
  }
  if (url.protocol === 'http:' && !isDevelopmentHost(url.hostname)) {
    throw new SettingsError(
      name,
      `"${value}" uses plain http; only loopback and private development hosts may, anything else must be https://`,
    );
  }
  return url;
}

function ipv4(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const octets = parts.map(Number);
  return octets.every((o) => o <= 255) ? octets : null;
}

/**
 * Hosts that only a development machine, an emulator or a local network can reach: the local
 * devserver is served over plain http, and nothing there crosses the internet. The URL parser has
 * already normalised the host (lower case, IPv4 in dotted decimal, IPv6 in brackets).
 */
export function isDevelopmentHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const ip = ipv4(hostname);
  if (!ip) return false;
  const [a, b] = ip;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Trailing slashes would double up when paths are appended. */
function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

type TextSetting = Exclude<keyof BuildSettings, 'messageSyncLimit'>;

function pick(raw: RawSettings, key: TextSetting): string {
  const value = raw[key];
  return value === undefined || value.trim() === '' ? DEFAULT_SETTINGS[key] : value.trim();
}

/** A whole number from 0 to the store's bound; more could never be kept. */
function syncLimit(raw: RawSettings): number {
  const text = raw.messageSyncLimit?.trim() ?? '';
  if (text === '') return DEFAULT_SETTINGS.messageSyncLimit;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value > SAVED_MESSAGES_BOUND) {
    throw new SettingsError(
      SETTING_NAMES.messageSyncLimit,
      `"${text}" is not a whole number from 0 to ${SAVED_MESSAGES_BOUND}`,
    );
  }
  return value;
}

export function validateSettings(raw: RawSettings): BuildSettings {
  const apiBaseUrl = trimSlash(pick(raw, 'apiBaseUrl'));
  const apiUrl = parseHttpUrl(SETTING_NAMES.apiBaseUrl, apiBaseUrl);
  if (!trimSlash(apiUrl.pathname).endsWith('/velmora')) {
    throw new SettingsError(SETTING_NAMES.apiBaseUrl, `the path of "${apiBaseUrl}" must end with "/velmora"`);
  }
  const webBaseUrl = trimSlash(pick(raw, 'webBaseUrl'));
  parseHttpUrl(SETTING_NAMES.webBaseUrl, webBaseUrl);
  const iconBaseUrl = trimSlash(pick(raw, 'iconBaseUrl'));
  parseHttpUrl(SETTING_NAMES.iconBaseUrl, iconBaseUrl);

  const wechatAppId = pick(raw, 'wechatAppId');
  if (!/^wx[0-9a-fA-F]{16}$/.test(wechatAppId)) {
    throw new SettingsError(
      SETTING_NAMES.wechatAppId,
      `"${wechatAppId}" is not "wx" followed by 16 hex digits`,
    );
  }
  const alipayAppId = pick(raw, 'alipayAppId');
  if (!/^[0-9]{16}$/.test(alipayAppId)) {
    throw new SettingsError(SETTING_NAMES.alipayAppId, `"${alipayAppId}" is not 16 digits`);
  }
  const pushCheckDomain = pick(raw, 'pushCheckDomain');
  if (!/^[A-Za-z0-9.-]+$/.test(pushCheckDomain)) {
    throw new SettingsError(SETTING_NAMES.pushCheckDomain, `"${pushCheckDomain}" is not a domain name`);
  }
  return {
    apiBaseUrl,
    webBaseUrl,
    iconBaseUrl,
    wechatAppId,
    alipayAppId,
    serviceWechatId: pick(raw, 'serviceWechatId'),
    icpNumber: pick(raw, 'icpNumber'),
    pushCheckDomain,
    messageSyncLimit: syncLimit(raw),
  };
}
