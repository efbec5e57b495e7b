import * as fc from 'fast-check';

import { AffiliatedItem } from './AffiliatedItem';
import { ApplicationSearchModel } from './ApplicationSearchModel';
import { FormatError } from './FormatError';
import { MessageModel } from './MessageModel';
import { PaginationModel } from './PaginationModel';
import { SubscriptionModel } from './SubscriptionModel';
import { UserModel } from './UserModel';
import { VersionInfo } from './VersionInfo';

const KEYS = [
  'id',
  'title',
  'applicationId',
  'applicationName',
  'pushTime',
  'affiliated_json',
  'isRead',
  'messageInfo',
  'openUrl',
  'key',
  'value',
  'totalCount',
  'pageSize',
  'totalPage',
  'currPage',
  'list',
  'application',
  'name',
  'icon',
  'accessSecret',
  'createTime',
  'describe',
  'isPay',
  'expireTime',
  'payExplain',
  'status',
  'relationshipId',
  'userId',
  'token',
  'phone',
  'avatar',
  'latestVersion',
  'updateExplanation',
  'downUrl',
  '__proto__',
  'constructor',
];

/** Values of any JavaScript kind, with the record keys common enough to reach the readers. */
const anyValue = fc.anything({
  key: fc.oneof(fc.constantFrom(...KEYS), fc.string()),
  withBigInt: true,
  withBoxedValues: true,
  withDate: true,
  withMap: true,
  withSet: true,
  withNullPrototype: true,
  withObjectString: true,
  withSparseArray: true,
  withTypedArray: true,
});

const anyJson = fc.jsonValue();
const text = fc.oneof(fc.string(), fc.constantFrom('', '1', '[]', '{}', 'null'));
const isoText = fc.oneof(
  fc.stringMatching(/^\d{4}-\d\d-\d\d([T ]\d\d:\d\d(:\d\d(\.\d{1,9})?)?)?(Z|[+-]\d\d(:?\d\d)?)?$/),
  fc.constantFrom('2024-05-01T08:30:00', '2024-05-01T08:30:00.123Z', '2024-02-30', 'soon'),
);
/** A value for a key: mostly of the right kind, often of another one. */
const sometimes = <T>(good: fc.Arbitrary<T>) => fc.oneof({ weight: 3, arbitrary: good }, anyJson, anyValue);

const itemLike = fc.oneof(
  fc.record({ key: sometimes(text), value: sometimes(text) }, { requiredKeys: [] }),
  anyJson,
);
/** Items as the JSON text a sender writes: only JSON kinds, so that the text can be made. */
const jsonItemLike = fc.oneof(
  fc.record({ key: fc.oneof(text, anyJson), value: fc.oneof(text, anyJson) }, { requiredKeys: [] }),
  anyJson,
);
const affiliated = fc.oneof(
  fc.array(jsonItemLike).map((items) => JSON.stringify(items)),
  fc.array(itemLike),
  fc.string(),
  anyJson.map((v) => JSON.stringify(v) ?? 'undefined'),
  anyJson,
  anyValue,
);

const messageLike = fc.record(
  {
    id: sometimes(text),
    title: sometimes(text),
    applicationId: sometimes(text),
    applicationName: sometimes(text),
    pushTime: sometimes(text),
    affiliated_json: affiliated,
    isRead: fc.oneof(fc.constantFrom(0, 1, true, '1'), anyJson),
    messageInfo: sometimes(text),
    openUrl: sometimes(text),
  },
  { requiredKeys: [] },
);

const pageLike = fc.record(
  {
    totalCount: sometimes(fc.integer()),
    pageSize: sometimes(fc.integer()),
    totalPage: sometimes(fc.integer()),
    currPage: sometimes(fc.integer()),
    list: fc.oneof({ weight: 3, arbitrary: fc.array(messageLike, { maxLength: 4 }) }, anyJson, anyValue),
  },
  { requiredKeys: [] },
);

const applicationLike = fc.record(
  {
    id: sometimes(text),
    name: sometimes(text),
    icon: sometimes(text),
    accessSecret: sometimes(text),
    describe: sometimes(text),
    isPay: sometimes(fc.integer({ min: -1, max: 2 })),
    payExplain: sometimes(text),
  },
  { requiredKeys: [] },
);

const subscriptionLike = fc.record(
  {
    id: sometimes(text),
    applicationId: sometimes(text),
    name: sometimes(text),
    accessSecret: sometimes(text),
    describe: sometimes(text),
    createTime: sometimes(isoText),
    expireTime: sometimes(isoText),
    application: fc.oneof({ weight: 3, arbitrary: applicationLike }, anyJson, anyValue),
  },
  { requiredKeys: [] },
);

const searchLike = fc.record(
  {
    id: sometimes(text),
    name: sometimes(text),
    icon: sometimes(text),
    describe: sometimes(text),
    status: sometimes(fc.integer()),
    relationshipId: sometimes(text),
  },
  { requiredKeys: [] },
);

const userLike = fc.record(
  {
    userId: fc.oneof(text, fc.integer(), anyJson, anyValue),
    name: sometimes(text),
    token: sometimes(text),
    phone: sometimes(text),
    avatar: sometimes(text),
  },
  { requiredKeys: [] },
);

const versionLike = fc.record(
  { latestVersion: sometimes(text), updateExplanation: sometimes(text), downUrl: sometimes(text) },
  { requiredKeys: [] },
);

/** Passes when `build` returns an instance of `type` or throws a FormatError; anything else fails. */
function recordOrFormatError<T>(build: (json: unknown) => T, type: abstract new (...args: never[]) => T) {
  return (json: unknown) => {
    let built: T;
    try {
      built = build(json);
    } catch (error) {
      if (error instanceof FormatError) return;
      throw error;
    }
    expect(built).toBeInstanceOf(type);
    expect(Object.isFrozen(built)).toBe(true);
  };
}

describe.each([
  ['MessageModel', (j: unknown) => MessageModel.fromJson(j), MessageModel, messageLike],
  ['AffiliatedItem', (j: unknown) => AffiliatedItem.fromJson(j), AffiliatedItem, itemLike],
  [
    'PaginationModel',
    (j: unknown) => PaginationModel.fromJson(j, MessageModel.fromJson),
    PaginationModel,
    pageLike,
  ],
  ['SubscriptionModel', (j: unknown) => SubscriptionModel.fromJson(j), SubscriptionModel, subscriptionLike],
  [
    'ApplicationSearchModel',
    (j: unknown) => ApplicationSearchModel.fromJson(j),
    ApplicationSearchModel,
    searchLike,
  ],
  ['UserModel', (j: unknown) => UserModel.fromJson(j), UserModel, userLike],
  ['VersionInfo', (j: unknown) => VersionInfo.fromJson(j), VersionInfo, versionLike],
] as const)('%s.fromJson', (_name, build, type, shaped) => {
  const check = recordOrFormatError<object>(build, type as abstract new (...args: never[]) => object);

  it('returns a record or throws a FormatError for arbitrary JSON', () => {
    fc.assert(fc.property(anyJson, check), { numRuns: 300 });
  });

  it('returns a record or throws a FormatError for values of any JavaScript kind', () => {
    fc.assert(fc.property(anyValue, check), { numRuns: 300 });
  });

  it('returns a record or throws a FormatError for objects shaped like its wire form', () => {
    fc.assert(fc.property(shaped, check), { numRuns: 500 });
  });

  it('returns a record or throws a FormatError for its wire form after a trip through JSON text', () => {
    fc.assert(
      fc.property(shaped, (json) => {
        let decoded: unknown;
        try {
          decoded = JSON.parse(JSON.stringify(json) ?? 'null');
        } catch {
          return; // BigInts and cycles have no JSON text; the server cannot send them
        }
        check(decoded);
      }),
      { numRuns: 300 },
    );
  });
});

describe('lenient fields never fail a record', () => {
  const good = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });

  it('a message with well-typed fields is built whatever "affiliated_json" and "isRead" hold', () => {
    const wellTyped = fc.record({
      id: good(fc.string()),
      title: good(fc.string()),
      applicationId: good(fc.string()),
      applicationName: good(fc.string()),
      pushTime: good(fc.string()),
      messageInfo: good(fc.string()),
      openUrl: good(fc.string()),
    });
    fc.assert(
      fc.property(wellTyped, affiliated, fc.oneof(anyJson, anyValue), (fields, items, isRead) => {
        const m = MessageModel.fromJson({ ...fields, affiliated_json: items, isRead });
        expect(m.title).toBe(fields.title ?? '');
        expect(m.isRead).toBe(isRead === 1);
        expect(m.affiliatedItems.every((i) => i instanceof AffiliatedItem)).toBe(true);
      }),
    );
  });

  it('a subscription with well-typed fields is built whatever "expireTime" holds', () => {
    const wellTyped = fc.record({
      id: good(fc.string()),
      applicationId: good(fc.string()),
      createTime: good(fc.constantFrom('2024-05-01T08:30:00', '2024-05-01 08:30:00.5+08:00')),
      application: good(
        fc.record(
          { id: good(fc.string()), name: good(fc.string()), isPay: good(fc.integer()) },
          { requiredKeys: [] },
        ),
      ),
    });
    fc.assert(
      fc.property(wellTyped, fc.oneof(isoText, anyJson, anyValue), (fields, expireTime) => {
        const s = SubscriptionModel.fromJson({ ...fields, expireTime });
        expect(s.expireTime === null || typeof s.expireTime.toIso() === 'string').toBe(true);
      }),
    );
  });
});
