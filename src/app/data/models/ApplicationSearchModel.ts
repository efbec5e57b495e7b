import { asObject, optInt, optString } from './json';

export interface ApplicationSearchFields {
  readonly id: string;
  readonly name: string;
  readonly icon: string | null;
  readonly describe: string | null;
  readonly status: number;
  readonly relationshipId: string | null;
}

export type ApplicationSearchJson = {
  readonly id: string;
  readonly name: string;
  readonly icon: string | null;
  readonly describe: string | null;
  readonly status: number;
  readonly relationshipId: string | null;
};

const WHAT = 'ApplicationSearchModel';

/** One application found by keyword or key, with whether the user already subscribes to it. */
export class ApplicationSearchModel implements ApplicationSearchFields {
  /** The application's id. */
  readonly id: string;
  readonly name: string;
  readonly icon: string | null;
  readonly describe: string | null;
  /** 1 when the signed-in user is subscribed; anything else is not subscribed. */
  readonly status: number;
  /** The user's subscription id (what `SubscriptionModel.id` holds); present when subscribed. */
  readonly relationshipId: string | null;

  /** Takes every field, so that a subscribe or unsubscribe can make the changed copy. */
  constructor(fields: ApplicationSearchFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.icon = fields.icon;
    this.describe = fields.describe;
    this.status = fields.status;
    this.relationshipId = fields.relationshipId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ApplicationSearchModel {
    const obj = asObject(json, WHAT);
    return new ApplicationSearchModel({
      id: optString(obj, 'id', WHAT) ?? '',
      name: optString(obj, 'name', WHAT) ?? '',
      icon: optString(obj, 'icon', WHAT),
      describe: optString(obj, 'describe', WHAT),
      status: optInt(obj, 'status', WHAT) ?? 0,
      relationshipId: optString(obj, 'relationshipId', WHAT),
    });
  }

  /** The exact inverse of `fromJson`. */
  toJson(): ApplicationSearchJson {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      describe: this.describe,
      status: this.status,
      relationshipId: this.relationshipId,
    };
  }
}
