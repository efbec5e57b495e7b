import { asObject, optString } from './json';

export type AffiliatedItemJson = {
  readonly key: string;
  readonly value: string;
};

/** One labelled value attached to a message ("订单号": "A-1024"). */
export class AffiliatedItem {
  readonly key: string;
  readonly value: string;

  constructor(fields: { readonly key: string; readonly value: string }) {
    this.key = fields.key;
    this.value = fields.value;
    Object.freeze(this);
  }

  /** Missing or null texts become ""; a text of another JSON kind is a FormatError. */
  static fromJson(json: unknown): AffiliatedItem {
    const obj = asObject(json, 'AffiliatedItem');
    return new AffiliatedItem({
      key: optString(obj, 'key', 'AffiliatedItem') ?? '',
      value: optString(obj, 'value', 'AffiliatedItem') ?? '',
    });
  }

  toJson(): AffiliatedItemJson {
    return { key: this.key, value: this.value };
  }
}
