import { action, makeObservable, observable, runInAction, type IObservableValue } from 'mobx';

import { describeError, debugLog } from '../../core/log';
import { StorageUtil } from '../../utils/StorageUtil';
import { StorageKeys } from '../../utils/storageKeys';
import { isPlainObject, type JsonObject } from '../models/json';
import { UserModel } from '../models/UserModel';
import { ApiProvider } from '../providers/ApiProvider';
import { readEnvelope } from '../providers/envelope';
import { sessionEvents, type SessionEvents } from './SessionEvents';

const succeeded = (reply: unknown): boolean => readEnvelope(reply).ok;

export interface UserServiceDeps {
  readonly api: Pick<ApiProvider, 'get' | 'post'>;
  /** Told when a session starts or ends, so per-user state elsewhere follows. */
  readonly session?: Pick<SessionEvents, 'emit'>;
}

/** The text form the stored record keeps for "userId"; a missing one is stored as the text "null". */
export function userIdText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? 'null';
}

/**
 * The signed-in state: who the user is, whether the app counts as signed in, and the server calls that
 * change it. The persistent half lives in the settings store under "token" and "user_data".
 */
export class UserService {
  private readonly _api: Pick<ApiProvider, 'get' | 'post'>;
  private readonly _session: Pick<SessionEvents, 'emit'>;
  private readonly _user = observable.box<UserModel | null>(null, { deep: false });
  private readonly _loggedIn = observable.box(false);

  constructor(deps: Partial<UserServiceDeps> = {}) {
    this._api = deps.api ?? ApiProvider.instance;
    this._session = deps.session ?? sessionEvents;
    makeObservable<UserService, '_setSession'>(this, { _setSession: action });
  }

  get user(): UserModel | null {
    return this._user.get();
  }

  /** The flag itself, so others can watch sign-in and sign-out. */
  get isLoggedInRx(): IObservableValue<boolean> {
    return this._loggedIn;
  }

  private _setSession(user: UserModel | null, loggedIn: boolean): void {
    this._user.set(user);
    this._loggedIn.set(loggedIn);
  }

  async init(): Promise<UserService> {
    const stored = StorageUtil.getJson(StorageKeys.userData);
    const token = StorageUtil.getString(StorageKeys.token);
    if (stored !== undefined && token !== '') {
      try {
        this._setSession(UserModel.fromJson(stored), true);
      } catch (error) {
        // A record this build cannot read is no session at all.
        debugLog(`读取本地用户信息失败: ${describeError(error)}`);
        runInAction(() => this._loggedIn.set(false));
      }
    } else {
      runInAction(() => this._loggedIn.set(false));
    }
    return this;
  }

  /** Reads the store each time, so a session removed behind this service's back counts as gone. */
  isLoggedIn(): boolean {
    return (
      StorageUtil.getString(StorageKeys.token) !== '' &&
      StorageUtil.getJson(StorageKeys.userData) !== undefined &&
      this._user.get() !== null
    );
  }

  async login(phone: string, password: string): Promise<boolean> {
    try {
      const envelope = readEnvelope(await this._api.post('/user/mobile/login', { mobile: phone, password }));
      if (!envelope.ok) return false;
      const data = envelope.data;
      if (!isPlainObject(data) || typeof data.token !== 'string') return false;
      // A missing "name" is stored as null: JSON would drop an undefined member and with it the key.
      await this.saveSession(data.token, {
        userId: userIdText(data.userId),
        name: data.name ?? null,
        token: data.token,
        phone,
      });
      return true;
    } catch {
      // The API client has traced transport failures; a malformed reply is just a failed sign-in.
      return false;
    }
  }

  /**
   * Stores a new session, by whatever road the user signed in: the token, the user record, then the
   * signed-in state. The record is checked first, so a reply this build cannot read stores nothing at
   * all rather than a token without its user.
   */
  async saveSession(token: string, record: JsonObject): Promise<UserModel> {
    const user = UserModel.fromJson(record);
    await StorageUtil.setString(StorageKeys.token, token);
    await StorageUtil.setJson(StorageKeys.userData, record);
    this._setSession(user, true);
    this._session.emit('started');
    return user;
  }

  /** Creates the account only; signing in is the caller's next step. */
  async register(phone: string, password: string, username: string, code: string): Promise<boolean> {
    try {
      return succeeded(await this._api.post('/user/register', { mobile: phone, password, username, code }));
    } catch {
      return false;
    }
  }

  async sendRegCode(phone: string): Promise<boolean> {
    try {
      return succeeded(await this._api.post('/sms/sendRegCode', { mobile: phone }));
    } catch {
      return false;
    }
  }

  /**
   * The local session goes first, so the user is signed out whatever the server does. The server is
   * told afterwards with the token being ended, which only that one request carries: without it the
   * server could not end the session, and the token would go on reading the user's messages.
   * Never fails toward the caller.
   */
  async logout(): Promise<void> {
    try {
      debugLog('UserService - 开始退出登录过程');
      debugLog('UserService - 调用退出登录API');
      const endingToken = StorageUtil.getString(StorageKeys.token);
      await this._clearLocalSession();
      try {
        const reply = await this._api.post(
          '/user/logout',
          undefined,
          endingToken === '' ? undefined : { bearerToken: endingToken },
        );
        debugLog(`UserService - API响应: ${describeReply(reply)}`);
      } catch (error) {
        debugLog(`UserService - API调用失败，但本地数据已清除: ${describeError(error)}`);
      }
      debugLog('UserService - 退出登录完成');
    } catch (error) {
      debugLog(`UserService - 退出登录过程中出现错误: ${describeError(error)}`);
      try {
        await this._clearLocalSession();
      } catch (again) {
        debugLog(`UserService - 错误处理后清除本地数据失败: ${describeError(again)}`);
      }
      debugLog('UserService - 错误处理后退出登录完成');
    }
  }

  /**
   * The server said the session is over. The same signed-out state as a sign-out, reached at once: the
   * store's copy changes now (persisting finishes later), so no later read or request sees the old
   * session, and the flag drops so whoever watches it sees the next sign-in as a change.
   */
  endExpiredSession(): void {
    removeStoredSession();
    this._setSession(null, false);
    this._session.emit('ended', 'expired');
  }

  /**
   * The server ended the session this page holds, while the stored session is already another one
   * (another tab signed out, or in as someone else): only this page signs out; the stored one stays.
   */
  endExpiredSessionHere(): void {
    StorageUtil.forget(StorageKeys.token);
    StorageUtil.forget(StorageKeys.userData);
    this._setSession(null, false);
    this._session.emit('ended', 'expired');
  }

  private async _clearLocalSession(): Promise<void> {
    debugLog('UserService - 清除本地token');
    await StorageUtil.remove(StorageKeys.token);
    debugLog('UserService - 清除本地用户数据');
    await StorageUtil.remove(StorageKeys.userData);
    this._setSession(null, false);
    this._session.emit('ended');
  }

  async updateUserInfo(name: string): Promise<boolean> {
    try {
      const reply = await this._api.post('/user/updateUserName', { name });
      if (!succeeded(reply)) return false;
      const stored = StorageUtil.getJson(StorageKeys.userData);
      const record: Record<string, unknown> = isPlainObject(stored) ? { ...stored } : {};
      record.name = name;
      const user = UserModel.fromJson(record);
      await StorageUtil.setJson(StorageKeys.userData, record);
      runInAction(() => this._user.set(user));
      return true;
    } catch (error) {
      debugLog(`更新用户信息失败: ${describeError(error)}`);
      return false;
    }
  }

  /** For a session whose token and record are stored already. Kept as a public session operation. */
  updateUserStateFromWechatLogin(model: UserModel): void {
    this._setSession(model, true);
    this._session.emit('started');
  }

  /**
   * Deletes the account on the server, then signs out locally. A refusal changes nothing here. Only
   * the session goes: the agreement flag and the muted applications stay on the phone.
   */
  async cancelAccount(): Promise<boolean> {
    try {
      if (!succeeded(await this._api.get('/user/cancellationAccount'))) return false;
    } catch (error) {
      debugLog(`注销账号失败: ${describeError(error)}`);
      return false;
    }
    await this.logout();
    return true;
  }

  async sendBindingCode(mobile: string): Promise<boolean> {
    try {
      return succeeded(await this._api.post('/sms/sendBindingCode', { mobile }));
    } catch (error) {
      debugLog(`发送绑定验证码失败: ${describeError(error)}`);
      return false;
    }
  }

  /** Binds the number on the server only; `refreshUserInfo` records it here afterwards. */
  async bindMobile(mobile: string, code: string): Promise<boolean> {
    try {
      return succeeded(await this._api.post('/user/binding/mobile', { mobile, code }));
    } catch (error) {
      debugLog(`绑定手机号失败: ${describeError(error)}`);
      return false;
    }
  }

  /** Writes a newly bound number into the stored record, keeping its other keys, and rebuilds the user from it. */
  async refreshUserInfo(phone: string): Promise<void> {
    const stored = StorageUtil.getJson(StorageKeys.userData);
    const record: Record<string, unknown> = isPlainObject(stored) ? { ...stored } : {};
    record.phone = phone;
    await StorageUtil.setJson(StorageKeys.userData, record);
    await this.init();
  }
}

/** Removes the stored session from the store's copy at once; the platform store follows in the background. */
export function removeStoredSession(): void {
  void StorageUtil.remove(StorageKeys.token);
  void StorageUtil.remove(StorageKeys.userData);
}

/** The envelope's code and message only: a reply's "data" may carry a token. */
function describeReply(reply: unknown): string {
  if (!isPlainObject(reply)) return String(reply);
  const message = typeof reply.message === 'string' ? reply.message : '';
  return `code=${String(reply.code)} message=${message}`;
}
