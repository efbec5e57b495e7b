import { asObject, optString } from './json';

export type VersionInfoJson = {
  readonly latestVersion: string;
  readonly updateExplanation: string;
  readonly downUrl: string;
};

const WHAT = 'VersionInfo';

/** The published update file. */
export class VersionInfo {
  /** Dot-separated numbers such as 1.4.2; "" when the file names none. */
  readonly latestVersion: string;
  /** Free text with its line breaks. */
  readonly updateExplanation: string;
  readonly downUrl: string;

  constructor(fields: VersionInfoJson) {
    this.latestVersion = fields.latestVersion;
    this.updateExplanation = fields.updateExplanation;
    this.downUrl = fields.downUrl;
    Object.freeze(this);
  }

  /** Other keys are ignored; a present key that is not a text makes the whole file unreadable. */
  static fromJson(json: unknown): VersionInfo {
    const obj = asObject(json, WHAT);
    return new VersionInfo({
      latestVersion: optString(obj, 'latestVersion', WHAT) ?? '',
      updateExplanation: optString(obj, 'updateExplanation', WHAT) ?? '',
      downUrl: optString(obj, 'downUrl', WHAT) ?? '',
    });
  }

  toJson(): VersionInfoJson {
    return {
      latestVersion: this.latestVersion,
      updateExplanation: this.updateExplanation,
      downUrl: this.downUrl,
    };
  }
}
