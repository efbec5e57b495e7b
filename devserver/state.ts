/** The in-memory world of the development server. Everything here is reset by "/__dev/reset". */

export interface AffiliatedEntry {
  readonly key: string;
  readonly value: string;
}

export interface DevUser {
  readonly id: number;
  phone: string | null;
  /** scrypt hash of the password; WeChat accounts have none. */
  passwordHash: string | null;
  name: string;
  avatar: string;
  /** Set for the account that a WeChat sign-in creates. */
  readonly wechatOpenId: string | null;
}

export interface FeePlan {
  readonly id: string;
  readonly name: string;
  /** In fen; some plans give it as the text of the integer, as the real server sometimes does. */
  readonly money: number | string;
  readonly cycleNumber: number;
}

export interface DevApplication {
  readonly id: string;
  readonly name: string;
  /** A path on the icon file server, an absolute URL, or null for the default icon. */
  readonly icon: string | null;
  readonly describe: string;
  readonly isPay: 0 | 1;
  readonly payExplain: string | null;
  /** Listed by keyword search; a private application is found only by its key. */
  readonly isPublic: boolean;
  readonly inviteSecret: string;
  readonly plans: readonly FeePlan[];
}

export interface DevSubscription {
  readonly id: string;
  readonly userId: number;
  readonly applicationId: string;
  readonly createTime: string;
  /** ISO-8601 text with a zone designator; null until a plan has been bought. */
  expireTime: string | null;
  receiveStatus: 0 | 1;
  /**
   * Made before search results carried the relationship: search reports the application as subscribed
   * but without "relationshipId", so a client finds the id through the subscription list.
   */
  readonly searchOmitsRelationship?: boolean;
}

export interface DevMessage {
  readonly id: string;
  readonly userId: number;
  readonly applicationId: string;
  readonly title: string;
  /** Milliseconds since the epoch; sent as "yyyy-MM-dd HH:mm:ss" text. */
  readonly pushedAt: number;
  /** Sent as it stands: the server gives the attached items either as JSON text or as an array. */
  readonly affiliated: string | readonly AffiliatedEntry[] | null;
  isRead: 0 | 1;
  readonly messageInfo: string | null;
  readonly openUrl: string | null;
}

export interface SmsRecord {
  readonly mobile: string;
  readonly code: string;
  readonly purpose: 'register' | 'binding';
  readonly sentAt: string;
}

export interface DeviceReport {
  readonly userId: number;
  readonly phone: string | null;
  readonly deviceId: string;
  /** The "deviceInfo" text exactly as it arrived. */
  readonly deviceInfo: string;
  /** That text decoded, or null when it was not JSON. */
  readonly deviceInfoParsed: unknown;
  readonly receivedAt: string;
}

export interface Complaint {
  readonly userId: number;
  readonly applicationId: string;
  readonly content: string;
  readonly createdAt: string;
}

export interface PaymentOrder {
  readonly outTradeNo: string;
  readonly userId: number;
  readonly applicationId: string;
  readonly planId: string;
  readonly money: string;
  readonly cycleNumber: number;
  readonly appId: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS';
  readonly createdAt: string;
}

export interface DevState {
  /** Origin of the static site and icon server, used in seeded addresses. */
  readonly publicUrl: string;
  readonly users: DevUser[];
  /** sha256 of a bearer token → user id; the tokens themselves are not kept. */
  readonly sessions: Map<string, number>;
  readonly applications: DevApplication[];
  readonly subscriptions: DevSubscription[];
  readonly messages: DevMessage[];
  /** The last code sent to each phone number. */
  readonly smsCodes: Map<string, SmsRecord>;
  readonly deviceReports: DeviceReport[];
  readonly complaints: Complaint[];
  readonly orders: PaymentOrder[];
  /** The body of "/android-version/update.json". */
  updateFile: unknown;
  nextId: number;
}

export function takeId(state: DevState): number {
  state.nextId += 1;
  return state.nextId;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in the server's local time, the form the message list sends. */
export function formatPushTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
