import { debugLog, describeError } from '../../core/log';
import { AffiliatedItem, type AffiliatedItemJson } from './AffiliatedItem';
import { FormatError } from './FormatError';
import { asObject, field, kindOf, mapObjects, optString, type JsonObject } from './json';

export interface MessageFields {
  readonly id: string | null;
  readonly title: string;
  readonly applicationId: string;
  readonly applicationName: string;
  readonly pushTime: string;
  readonly affiliatedItems: readonly AffiliatedItem[];
  readonly isRead: boolean;
  readonly messageInfo: string | null;
  readonly openUrl: string | null;
}

export type MessageJson = {
  readonly id: string | null;
  readonly title: string;
  readonly applicationId: string;
  readonly applicationName: string;
  readonly pushTime: string;
  readonly affiliated_json: readonly AffiliatedItemJson[];
  readonly isRead: boolean;
  readonly messageInfo: string | null;
  readonly openUrl: string | null;
};

const WHAT = 'MessageModel';

/** One pushed message as the message list and the detail screen show it. */
export class MessageModel implements MessageFields {
  readonly id: string | null;
  readonly title: string;
  readonly applicationId: string;
  readonly applicationName: string;
  /** Exactly the server's text; shown as it is and never read as a date. */
  readonly pushTime: string;
  readonly affiliatedItems: readonly AffiliatedItem[];
  readonly isRead: boolean;
  /** The body as HTML. */
  readonly messageInfo: string | null;
  /** A web address opened instead of the detail screen. */
  readonly openUrl: string | null;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.applicationId = fields.applicationId;
    this.applicationName = fields.applicationName;
    this.pushTime = fields.pushTime;
    // A frozen list can be shared: a copy of a record (a read mark) keeps its items, so a card sees
    // that they did not change.
    this.affiliatedItems = Object.isFrozen(fields.affiliatedItems)
      ? fields.affiliatedItems
      : Object.freeze([...fields.affiliatedItems]);
    this.isRead = fields.isRead;
    this.messageInfo = fields.messageInfo;
    this.openUrl = fields.openUrl;
    Object.freeze(this);
  }

  /**
   * Strict in every field but two: the attached items, whose failure only empties them (senders put
   * hand-written JSON there), and "isRead", which the server sends as the number 1 for read.
   */
  static fromJson(json: unknown): MessageModel {
    const obj = asObject(json, WHAT);
    const affiliatedItems = readAffiliatedItems(obj);
    return new MessageModel({
      id: optString(obj, 'id', WHAT),
      title: optString(obj, 'title', WHAT) ?? '',
      applicationId: optString(obj, 'applicationId', WHAT) ?? '',
      applicationName: optString(obj, 'applicationName', WHAT) ?? '',
      pushTime: optString(obj, 'pushTime', WHAT) ?? '',
      affiliatedItems,
      isRead: field(obj, 'isRead') === 1,
      messageInfo: optString(obj, 'messageInfo', WHAT),
      openUrl: optString(obj, 'openUrl', WHAT),
    });
  }

  /** Whether `other` holds exactly what this does, so one may stand for the other on screen. */
  sameAs(other: MessageModel): boolean {
    if (this === other) return true;
    return (
      this.id === other.id &&
      this.title === other.title &&
      this.applicationId === other.applicationId &&
      this.applicationName === other.applicationName &&
      this.pushTime === other.pushTime &&
      this.isRead === other.isRead &&
      this.messageInfo === other.messageInfo &&
      this.openUrl === other.openUrl &&
      this.affiliatedItems.length === other.affiliatedItems.length &&
      this.affiliatedItems.every(
        (item, i) =>
          item.key === other.affiliatedItems[i].key && item.value === other.affiliatedItems[i].value,
      )
    );
  }

  copyWith(changes: { readonly isRead?: boolean }): MessageModel {
    return new MessageModel({ ...this._fields(), isRead: changes.isRead ?? this.isRead });
  }

  /** "isRead" comes out as a JSON boolean, which `fromJson` would read as unread; nothing reads it back. */
  toJson(): MessageJson {
    return {
      id: this.id,
      title: this.title,
      applicationId: this.applicationId,
      applicationName: this.applicationName,
      pushTime: this.pushTime,
      affiliated_json: this.affiliatedItems.map((item) => item.toJson()),
      isRead: this.isRead,
      messageInfo: this.messageInfo,
      openUrl: this.openUrl,
    };
  }

  private _fields(): MessageFields {
    return {
      id: this.id,
      title: this.title,
      applicationId: this.applicationId,
      applicationName: this.applicationName,
      pushTime: this.pushTime,
      affiliatedItems: this.affiliatedItems,
      isRead: this.isRead,
      messageInfo: this.messageInfo,
      openUrl: this.openUrl,
    };
  }
}

/** "affiliated_json" comes either as JSON text or as the array itself; anything unreadable gives no items. */
function readAffiliatedItems(obj: JsonObject): readonly AffiliatedItem[] {
  const raw = field(obj, 'affiliated_json');
  if (raw === undefined) return [];
  try {
    const decoded: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    if (!Array.isArray(decoded)) {
      const got = typeof raw === 'string' ? `text holding ${kindOf(decoded)}` : kindOf(raw);
      throw new FormatError(`affiliated_json must be an array or its JSON text, got ${got}`);
    }
    return mapObjects(decoded, 'affiliated_json', AffiliatedItem.fromJson);
  } catch (error) {
    debugLog(`解析affiliated_json出错: ${describeError(error)}`);
    return [];
  }
}
