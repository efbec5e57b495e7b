import { create as createHttpClient, type AxiosInstance } from 'axios';

import { config } from '../../config';
import { describeError, debugLog } from '../../core/log';
import { appInfo } from '../../platform/appInfo';
import { externalLinks } from '../../platform/externalLinks';
import type { AppInfoPort, ExternalLinksPort } from '../../platform/types';
import { isPlainObject } from '../models/json';
import { VersionInfo } from '../models/VersionInfo';

export const UPDATE_FILE_PATH = '/android-version/update.json';

/**
 * The update file lives on the static site, not the API server, and is fetched with a plain client.
 * Without a limit of its own a site that accepts the connection and never answers would keep the
 * manual check's busy overlay up for good, so it gets the API client's limit.
 */
export const UPDATE_FILE_TIMEOUT_MS = 10_000;

/** Used when the platform cannot say which version is installed. */
export const FALLBACK_VERSION = '1.0.0';

export interface VersionServiceDeps {
  /** The static web site's base URL; the update file is under it. */
  readonly webBaseUrl: string;
  readonly timeoutMs: number;
  readonly appInfo: AppInfoPort;
  readonly externalLinks: ExternalLinksPort;
}

/** One piece of a version as a number; a piece that is not an integer ("", "3-beta", "x") counts as 0. */
function versionPiece(piece: string): number {
  return /^[+-]?\d+$/.test(piece) ? Number(piece) : 0;
}

/**
 * -1, 0 or 1 as `a` is older than, the same as, or newer than `b`, piece by piece, the shorter one
 * padded with zeros: 1.2 equals 1.2.0, 1.10.0 is newer than 1.9.9, 1.2.3-beta reads as 1.2.0.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.').map(versionPiece);
  const right = b.split('.').map(versionPiece);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
/** An absolute web address: scheme, "//", a host, no white space or control characters anywhere. */
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;
/** An authority with a user part ("user:pass@", "user@"); a backslash is read as "/" by browsers. */
const CREDENTIALS = /^[a-z]+:\/\/[^/?#]*[@\\]/i;

/**
 * Reads the installed version and the published update file, compares them, and hands a download
 * address to an external application. Keeps nothing between calls: every check reads both afresh.
 */
export class VersionService {
  private readonly _deps: VersionServiceDeps;
  /** Its own client: no base URL, no interceptors, so the API's bearer token never goes to the site. */
  private readonly _client: AxiosInstance;

  constructor(deps: Partial<VersionServiceDeps> = {}) {
    this._deps = {
      webBaseUrl: deps.webBaseUrl ?? config.webBaseUrl,
      timeoutMs: deps.timeoutMs ?? UPDATE_FILE_TIMEOUT_MS,
      appInfo: deps.appInfo ?? appInfo,
      externalLinks: deps.externalLinks ?? externalLinks,
    };
    this._client = createHttpClient({ timeout: this._deps.timeoutMs });
  }

  getCurrentVersion(): string {
    try {
      return this._deps.appInfo.versionName();
    } catch (error) {
      debugLog(`获取当前版本失败: ${describeError(error)}`);
      return FALLBACK_VERSION;
    }
  }

  /** The published record, or null when the file cannot be had or read (another status, not an object, a value of the wrong kind). */
  async getRemoteVersionInfo(): Promise<VersionInfo | null> {
    try {
      const reply = await this._client.get<unknown>(`${this._deps.webBaseUrl}${UPDATE_FILE_PATH}`, {
        // Decoded here, so that a body that is not JSON fails like any other unreadable file.
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
        validateStatus: () => true,
      });
      if (reply.status !== 200 || typeof reply.data !== 'string' || reply.data.trim() === '') return null;
      const body: unknown = JSON.parse(reply.data);
      if (!isPlainObject(body)) return null;
      return VersionInfo.fromJson(body);
    } catch (error) {
      debugLog(`获取远程版本信息失败: ${describeError(error)}`);
      return null;
    }
  }

  /** Whether the published version is strictly newer than the installed one. */
  async checkNeedUpdate(): Promise<boolean> {
    try {
      const current = this.getCurrentVersion();
      const remote = await this.getRemoteVersionInfo();
      if (remote === null) return false;
      return compareVersions(current, remote.latestVersion) === -1;
    } catch (error) {
      debugLog(`检查更新失败: ${describeError(error)}`);
      return false;
    }
  }

  /** The newer version's record, or null: no newer version and an unreadable file look the same. */
  async getUpdateInfo(): Promise<VersionInfo | null> {
    try {
      if (!(await this.checkNeedUpdate())) return null;
      return await this.getRemoteVersionInfo();
    } catch (error) {
      debugLog(`获取更新信息失败: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * Opens the download address in an external application; true when it was handed over. Only web
   * addresses are handed over: the address comes from a file on a web site, and any other scheme
   * (an intent, a file, a script) would let that file start something other than a download.
   */
  async downloadAndInstall(url: string): Promise<boolean> {
    if (url === '') return false;
    try {
      const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
      if (scheme === undefined) throw new Error('not an absolute address');
      if (scheme !== 'http' && scheme !== 'https') {
        debugLog(`下载APK失败: 不支持的地址类型 ${scheme}`);
        return false;
      }
      if (!WEB_ADDRESS.test(url)) throw new Error('not a valid web address');
      // A browser given user:pass@host sends the credentials along (or shows a phishing host after the
      // @), and the address would have to be logged to say why: refused without echoing it.
      if (CREDENTIALS.test(url)) {
        debugLog('下载APK失败: 地址中不得含有用户名或密码');
        return false;
      }
      return await this._deps.externalLinks.openUrl(url);
    } catch (error) {
      debugLog(`下载APK失败: ${describeError(error)}`);
      return false;
    }
  }
}
