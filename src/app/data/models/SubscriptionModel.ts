import { debugLog, describeError } from '../../core/log';
import { DateTime } from './DateTime';
import { FormatError } from './FormatError';
import { asObject, field, kindOf, optInt, optObject, optString, type JsonObject } from './json';

export interface SubscriptionFields {
  readonly id: string;
  readonly name: string;
  readonly icon: string | null;
  readonly applicationId: string;
  readonly accessSecret: string;
  readonly subscribedAt: DateTime;
  readonly messageCount: number;
  readonly describe: string | null;
  readonly isPay: number | null;
  readonly expireTime: DateTime | null;
  readonly payExplain: string | null;
}

export type SubscriptionJson = {
  readonly id: string;
  readonly applicationId: string;
  readonly name: string;
  readonly icon: string | null;
  readonly key: string;
  readonly subscribed_at: string;
  readonly message_count: number;
  readonly describe: string | null;
  readonly isPay: number | null;
  readonly expireTime: string | null;
  readonly payExplain: string | null;
};

const WHAT = 'SubscriptionModel';

/** One of the signed-in user's subscriptions, with the application behind it and its paid-plan state. */
export class SubscriptionModel implements SubscriptionFields {
  /** The subscription's own id (user-to-application); ends the "/subscribe/" paths and keys the muting set. */
  readonly id: string;
  readonly name: string;
  /** An absolute URL or a path on the icon file server, as the server sent it. */
  readonly icon: string | null;
  readonly applicationId: string;
  /** Carried for the server's sake only; never shown and never logged. */
  readonly accessSecret: string;
  readonly subscribedAt: DateTime;
  readonly messageCount: number;
  readonly describe: string | null;
  /** 1 is a paid application; anything else, or null, is free. */
  readonly isPay: number | null;
  /** End of the paid period bought; null when no plan was bought. */
  readonly expireTime: DateTime | null;
  readonly payExplain: string | null;

  constructor(fields: SubscriptionFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.icon = fields.icon;
    this.applicationId = fields.applicationId;
    this.accessSecret = fields.accessSecret;
    this.subscribedAt = fields.subscribedAt;
    this.messageCount = fields.messageCount;
    this.describe = fields.describe;
    this.isPay = fields.isPay;
    this.expireTime = fields.expireTime;
    this.payExplain = fields.payExplain;
    Object.freeze(this);
  }

  /**
   * Reads the server's nested shape (application data under "application") and the older flat one.
   * Keys are type-checked where they are read; keys the chosen shape does not read are ignored. A bad
   * "expireTime" only drops the expiry, while a bad "createTime" fails the record.
   */
  static fromJson(json: unknown): SubscriptionModel {
    const obj = asObject(json, WHAT);
    const app = optObject(obj, 'application', WHAT);
    const nestedWhat = `${WHAT}.application`;
    const expireTime = readExpireTime(obj);

    const id = optString(obj, 'id', WHAT) ?? '';
    const applicationId =
      optString(obj, 'applicationId', WHAT) ?? (app ? optString(app, 'id', nestedWhat) : null) ?? '';
    const name = (app ? optString(app, 'name', nestedWhat) : optString(obj, 'name', WHAT)) ?? '';
    const icon = app ? (optString(app, 'icon', nestedWhat) ?? '') : null;
    const accessSecret =
      optString(obj, 'accessSecret', WHAT) ?? (app ? optString(app, 'accessSecret', nestedWhat) : null) ?? '';

    const createTime = optString(obj, 'createTime', WHAT);
    const subscribedAt = createTime === null ? DateTime.now() : DateTime.parse(createTime);

    return new SubscriptionModel({
      id,
      name,
      icon,
      applicationId,
      accessSecret,
      subscribedAt,
      messageCount: 0,
      describe: (app ? optString(app, 'describe', nestedWhat) : optString(obj, 'describe', WHAT)) ?? '',
      isPay: app ? optInt(app, 'isPay', nestedWhat) : 0,
      expireTime,
      payExplain: app ? optString(app, 'payExplain', nestedWhat) : null,
    });
  }

  /** Flat and with other key names than `fromJson` reads; not meant to be read back. */
  toJson(): SubscriptionJson {
    return {
      id: this.id,
      applicationId: this.applicationId,
      name: this.name,
      icon: this.icon,
      key: this.accessSecret,
      subscribed_at: this.subscribedAt.toIso(),
      message_count: this.messageCount,
      describe: this.describe,
      isPay: this.isPay,
      expireTime: this.expireTime?.toIso() ?? null,
      payExplain: this.payExplain,
    };
  }
}

function readExpireTime(obj: JsonObject): DateTime | null {
  const raw = field(obj, 'expireTime');
  if (raw === undefined) return null;
  try {
    if (typeof raw !== 'string') throw new FormatError(`expireTime must be a text, got ${kindOf(raw)}`);
    return DateTime.parse(raw);
  } catch (error) {
    debugLog(`解析到期时间出错: ${describeError(error)}`);
    return null;
  }
}
