import { FormatError } from './FormatError';
import { asObject, field, isPlainObject, kindOf, optString } from './json';

export interface UserFields {
  readonly userId: string;
  readonly name: string;
  readonly token: string | null;
  readonly phone: string | null;
  readonly avatar: string | null;
}

export type UserJson = {
  readonly userId: string;
  readonly name: string;
  readonly token: string | null;
  readonly phone: string | null;
  readonly avatar: string | null;
};

const WHAT = 'UserModel';

/** The signed-in user. A change (new name, new phone) is made on the stored JSON and read in anew. */
export class UserModel implements UserFields {
  readonly userId: string;
  readonly name: string;
  /** Never logged. */
  readonly token: string | null;
  readonly phone: string | null;
  readonly avatar: string | null;

  constructor(fields: UserFields) {
    this.userId = fields.userId;
    this.name = fields.name;
    this.token = fields.token;
    this.phone = fields.phone;
    this.avatar = fields.avatar;
    Object.freeze(this);
  }

  /** "userId" is taken in any JSON kind, since servers send it as a number as often as a text. */
  static fromJson(json: unknown): UserModel {
    const obj = asObject(json, WHAT);
    return new UserModel({
      userId: textForm(field(obj, 'userId')),
      name: optString(obj, 'name', WHAT) ?? '',
      token: optString(obj, 'token', WHAT),
      phone: optString(obj, 'phone', WHAT),
      avatar: optString(obj, 'avatar', WHAT) ?? '',
    });
  }

  toJson(): UserJson {
    return {
      userId: this.userId,
      name: this.name,
      token: this.token,
      phone: this.phone,
      avatar: this.avatar,
    };
  }
}

/** The text form of a JSON value: a text as it is, 42 as "42", arrays and objects as their JSON text. */
function textForm(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value) || isPlainObject(value)) {
    try {
      return JSON.stringify(value);
    } catch {
      // Cycles and unserialisable members cannot have come from decoded JSON.
    }
  }
  throw new FormatError(`${WHAT}: "userId" must be a JSON value, got ${kindOf(value)}`);
}
