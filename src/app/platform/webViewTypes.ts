import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Props shared by the native web view and the browser's iframe stand-in. */
export interface AppWebViewProps {
  /** Must already have passed `checkWebUrl`; the implementations check again and refuse otherwise. */
  url: string;
  /** A page starts loading. */
  onLoadStart: () => void;
  /** A page has finished loading (after an error as well). */
  onLoadEnd: () => void;
  /** A load failed or a navigation was refused; the text says why. */
  onError: (description: string) => void;
  style?: StyleProp<ViewStyle>;
}

export type AppWebViewComponent = (props: AppWebViewProps) => ReactElement | null;

export type WebUrlCheck = { ok: true; url: string } | { ok: false; reason: string };

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * Only http and https addresses may load: any other scheme (javascript:, data:, file:, intent:, ...) would
 * let an address from the server run script or open something inside the app. Only the scheme goes into
 * the reason, never the address, which may carry a token in its query.
 */
export function checkWebUrl(url: unknown): WebUrlCheck {
  if (typeof url !== 'string' || url.length === 0) return { ok: false, reason: '链接为空或不是文本' };
  // Browsers drop tabs and newlines inside an address and trim control characters, so "java\tscript:"
  // would still run; refusing them outright is simpler than normalising the same way.
  if (/[\u0000-\u0020\u007f]/.test(url)) return { ok: false, reason: '链接含有空白或控制字符' };
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  if (!scheme) return { ok: false, reason: '无法解析的链接' };
  if (scheme !== 'http' && scheme !== 'https') return { ok: false, reason: `不支持的链接协议 ${scheme}:` };
  if (!/^https?:\/\/[^/?#\\]/i.test(url)) return { ok: false, reason: '链接缺少主机名' };
  // A user name or password before the host: browsers refuse to load such an address in a frame (the
  // spinner would never end), and it is the classic way to dress one host up as another.
  const authority = /^https?:\/\/([^/?#\\]*)/i.exec(url)?.[1] ?? '';
  if (authority.includes('@')) return { ok: false, reason: '链接含有用户名或密码' };
  return { ok: true, url };
}

/**
 * Navigations inside a loaded page: besides http(s), the blank and srcdoc documents that pages create for
 * their own frames, which carry no outside content.
 */
export function isAllowedNavigation(url: string): boolean {
  return url === 'about:blank' || url === 'about:srcdoc' || checkWebUrl(url).ok;
}
