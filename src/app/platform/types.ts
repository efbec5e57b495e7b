/** One interface per platform facility; each has a native implementation and a web/test stand-in. */

/** Encrypted key-value persistence under the settings store's in-memory copy. */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * What the store holds this moment, read synchronously; only where another page of the app (a second
   * browser tab) may change it behind this one's copy. Absent where this process is its only writer.
   */
  readNow?(key: string): string | null;
}

/** External addresses and the app's own page in the system settings. */
export interface ExternalLinksPort {
  openUrl(url: string): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

/** The system clipboard, for texts the user is meant to paste elsewhere. */
export interface ClipboardPort {
  /** Answers whether the text was put on the clipboard. */
  setText(text: string): Promise<boolean>;
}

/** An application the user subscribes to, as its notification channel is named. */
export interface ChannelApplication {
  readonly id: string;
  readonly name: string;
}

/** Android's notification channel per subscribed application. */
export interface ApplicationChannelsPort {
  /** A channel for each of these applications, named after it; the channels of any others go. */
  sync(applications: readonly ChannelApplication[]): Promise<void>;
  /** The system settings of the application's channel; false when they could not be opened. */
  openSettings(applicationId: string): Promise<boolean>;
}

/** How a share ended: the system sheet took it, the text was copied instead, or it was left. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** The system share sheet, for a message's text. */
export interface SharePort {
  share(content: { readonly title: string; readonly text: string }): Promise<ShareOutcome>;
}

export interface ProcessPort {
  /** End the app with an exit code. */
  exit(code: number): void;
}

export interface AppInfoPort {
  /** The installed app's version name, e.g. "1.0.0"; throws when the platform cannot report it. */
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

/**
 * Alipay's answer to a payment, every value a text as Alipay gives it ("" where it gave none).
 * "resultStatus" is Alipay's documented status: "9000" paid, "8000" and "6004" still unknown, "4000"
 * failed, "5000" repeated request, "6001" cancelled by the user, "6002" network error.
 */
export interface AlipayResult {
  readonly resultStatus: string;
  readonly memo: string;
  /** The signed payment answer; its content is for the server, the app only logs the whole result. */
  readonly result: string;
}

/** The Alipay SDK in the production environment, never the sandbox. */
export interface AlipayPort {
  /** Brings up Alipay with the order text the server signed; rejects when the SDK answers no map. */
  pay(orderInfo: string): Promise<AlipayResult>;
}

/** What the push SDK answers to its initialisation; "code" decides whether push is usable. */
export interface PushInitAnswer {
  code: string;
  message?: string;
}

export type PushChannelImportance = 'default' | 'high';

/** An Android notification channel; attributes not listed here stay at the system's defaults. */
export interface PushNotificationChannel {
  id: string;
  name: string;
  importance: PushChannelImportance;
  description: string;
}

/** One handler per push SDK event; payloads are the SDK's own and are not read by the app. */
export interface PushEventHandlers {
  onNotification(payload: unknown): void;
  onNotificationReceivedInApp(payload: unknown): void;
  onMessage(payload: unknown): void;
  onNotificationOpened(payload: unknown): void;
  onNotificationRemoved(payload: unknown): void;
  onNotificationClickedWithNoAction(payload: unknown): void;
  onChannelOpened(payload: unknown): void;
  onDeviceTokenRegistered(payload: unknown): void;
  onDeviceTokenRegistrationFailed(payload: unknown): void;
}

/** The push vendor's SDK and the notification channels its notifications are shown in. */
export interface PushPort {
  initialize(): Promise<PushInitAnswer>;
  /** Turns on the phone makers' own push channels that the SDK supports. */
  initVendorChannels(): Promise<void>;
  createNotificationChannel(channel: PushNotificationChannel): Promise<void>;
  /** Replaces any handlers set before. */
  setEventHandlers(handlers: PushEventHandlers): void;
  /** Rejects when the SDK cannot give one. */
  getDeviceId(): Promise<string>;
}

/** A lookup either yields addresses or fails at the socket (no network); any other failure rejects. */
export type DnsLookupResult =
  { kind: 'addresses'; addresses: string[] } | { kind: 'socketError'; message: string };

export interface DnsPort {
  lookup(host: string): Promise<DnsLookupResult>;
}

/** Android's Build values as the device reporting needs them. */
export interface AndroidDeviceInfo {
  /** Build.MODEL */
  model: string;
  /** Build.BRAND */
  brand: string;
  /** Build.MANUFACTURER */
  manufacturer: string;
  /** Build.ID */
  id: string;
  /** Build.VERSION.SDK_INT */
  sdkInt: number;
  /** Build.VERSION.RELEASE */
  release: string;
}

export interface DeviceInfoPort {
  /** Rejects when the values cannot be read. */
  androidInfo(): Promise<AndroidDeviceInfo>;
}

/** The address the app was opened with. */
export interface StartUrlPort {
  /** Forget it, so the navigator starts from the start-up choice and not from a deep link. */
  forget(): void;
}

/**
 * The notification permission as the subscription flow reads it. Only 'granted' lets notifications
 * show; a permanent refusal ('permanentlyDenied') means the system will not ask again, so only the
 * app's settings page can change it.
 */
export type NotificationPermissionState = 'granted' | 'denied' | 'permanentlyDenied';

/** The notification permission, the Android API level it depends on and the app's settings page. */
export interface NotificationPermissionPort {
  status(): Promise<NotificationPermissionState>;
  /** Shows the system prompt where the system has one (Android 13 and later) and answers its outcome. */
  request(): Promise<NotificationPermissionState>;
  /** Build.VERSION.SDK_INT; rejects when it cannot be read. */
  androidApiLevel(): Promise<number>;
  /** Opens the app's page in the system settings; answers whether that worked. */
  openAppSettings(): Promise<boolean>;
}

/** The browser's own back button, where there is one. */
export interface BrowserBackPort {
  /**
   * Makes the back button close the newest open dialog or sheet before it steps back through the
   * screens, as the phone's back key does. Answers the uninstaller.
   */
  install(modals: BackModals, atFirstScreen: () => boolean): () => void;
}

/** The open dialogs and sheets, as the browser's back button needs them. */
export interface BackModals {
  readonly size: number;
  closeTop(): boolean;
  watch(watcher: (change: 'opened' | 'closed') => void): () => void;
}

/** Whether the app is in front of the user (Android: the activity is resumed; web: the tab is shown). */
export interface ForegroundPort {
  isForeground(): boolean;
  /** Called on every change; answers the function that stops it. */
  onChange(listener: () => void): () => void;
}
