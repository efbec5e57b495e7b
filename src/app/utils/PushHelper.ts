import { config } from '../config';
import { debugLog, describeError } from '../core/log';
import { dns } from '../platform/dns';
import { push } from '../platform/push';
import type { DnsPort, PushEventHandlers, PushNotificationChannel, PushPort } from '../platform/types';

export const DEFAULT_NOTIFICATION_CHANNEL: Readonly<PushNotificationChannel> = {
  id: 'default_channel',
  name: '默认通知',
  importance: 'default',
  description: '接收应用的普通推送通知',
};

export const HIGH_PRIORITY_NOTIFICATION_CHANNEL: Readonly<PushNotificationChannel> = {
  id: 'high_priority_channel',
  name: '重要通知',
  importance: 'high',
  description: '接收重要的推送通知，包含声音和震动提醒',
};

/** "PUSH_20110" is the SDK saying it was already initialised, which is as good as a fresh start. */
export const PUSH_INIT_SUCCESS_CODES: ReadonlySet<string> = new Set(['10000', 'PUSH_20110']);

const ignore = (): void => undefined;

/** What the app does when a notification arrives; the push SDK's payload is not read. */
export interface NotificationListener {
  /** A notification came in while the app is in front, or was shown by the system. */
  received(): void;
  /** The user tapped a notification (the app was in the background or not running). */
  opened(): void;
}

export interface PushHelperDeps {
  readonly push: PushPort;
  readonly dns: DnsPort;
  /** A public domain whose lookup tells whether the network is there at all. */
  readonly checkDomain: string;
}

/**
 * Registers the app with the push service: initialises the SDK, turns on the phone makers' channels,
 * creates the notification channels and hands out the device id the server addresses this phone by.
 * Push is optional: every failure leaves the app running without notifications.
 */
export class PushHelper {
  private static _instance: PushHelper | undefined;

  static get instance(): PushHelper {
    PushHelper._instance ??= new PushHelper();
    return PushHelper._instance;
  }

  // Without a successful initialisation the SDK's id addresses nothing, so none is handed out.
  private _initialised = false;

  private readonly _push: PushPort;
  private readonly _dns: DnsPort;
  private readonly _checkDomain: string;
  private _listener: NotificationListener | null = null;

  constructor(deps: Partial<PushHelperDeps> = {}) {
    this._push = deps.push ?? push;
    this._dns = deps.dns ?? dns;
    this._checkDomain = deps.checkDomain ?? config.pushCheckDomain;
  }

  /** Set by start-up; events before it, or without one, change nothing. */
  setNotificationListener(listener: NotificationListener | null): void {
    this._listener = listener;
  }

  private _notify(what: keyof NotificationListener): void {
    try {
      this._listener?.[what]();
    } catch (error) {
      debugLog(`处理通知事件出错: ${describeError(error)}`);
    }
  }

  /** Never throws. */
  async init(): Promise<void> {
    try {
      // Only traced: the SDK has its own retries, so the answer changes nothing below.
      const online = await this.checkNetworkConnection();
      debugLog(`PushHelper - 网络检查: ${online ? '可用' : '不可用'}`);

      const answer = await this._push.initialize();
      if (!PUSH_INIT_SUCCESS_CODES.has(answer.code)) {
        debugLog(`推送初始化失败: code ${answer.code}${answer.message ? ` ${answer.message}` : ''}`);
        return;
      }
      debugLog(`PushHelper - 推送初始化成功: code ${answer.code}`);
      this._initialised = true;

      this._registerListeners();
      try {
        await this._push.initVendorChannels();
      } catch (error) {
        debugLog(`初始化厂商推送通道失败: ${describeError(error)}`);
      }
      await this._createDefaultNotificationChannel();
      await this.getDeviceId();
    } catch (error) {
      debugLog(`推送初始化出错: ${describeError(error)}`);
    }
  }

  /** The SDK's device id, or "" when push is not initialised or the SDK cannot give one. */
  async getDeviceId(): Promise<string> {
    if (!this._initialised) return '';
    try {
      const id = await this._push.getDeviceId();
      debugLog(`设备ID为:${id}`);
      return id;
    } catch (error) {
      debugLog(`获取设备ID失败: ${describeError(error)}`);
      return '';
    }
  }

  /** Whether the push provider's public domain resolves; a socket error means no network. */
  async checkNetworkConnection(): Promise<boolean> {
    const result = await this._dns.lookup(this._checkDomain);
    if (result.kind === 'socketError') return false;
    return result.addresses.length > 0 && result.addresses[0] !== '';
  }

  private _registerListeners(): void {
    const handlers: PushEventHandlers = {
      onNotification: () => this._notify('received'),
      onNotificationReceivedInApp: () => this._notify('received'),
      onMessage: ignore,
      onNotificationOpened: () => this._notify('opened'),
      onNotificationRemoved: ignore,
      onNotificationClickedWithNoAction: ignore,
      onChannelOpened: ignore,
      // The id may only now be final; fetching it traces it.
      onDeviceTokenRegistered: () => void this.getDeviceId(),
      onDeviceTokenRegistrationFailed: ignore,
    };
    this._push.setEventHandlers(handlers);
  }

  /** The high-priority channel is only worth creating once the default one exists. */
  private async _createDefaultNotificationChannel(): Promise<void> {
    try {
      await this._push.createNotificationChannel(DEFAULT_NOTIFICATION_CHANNEL);
    } catch (error) {
      debugLog(`创建默认通知渠道失败: ${describeError(error)}`);
      return;
    }
    await this._createHighPriorityNotificationChannel();
  }

  private async _createHighPriorityNotificationChannel(): Promise<void> {
    try {
      await this._push.createNotificationChannel(HIGH_PRIORITY_NOTIFICATION_CHANNEL);
    } catch (error) {
      debugLog(`创建重要通知渠道失败: ${describeError(error)}`);
    }
  }
}
