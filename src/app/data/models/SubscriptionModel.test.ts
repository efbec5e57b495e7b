import { captureLog } from '../../core/log';
import { DateTime } from './DateTime';
import { FormatError } from './FormatError';
import { SubscriptionModel } from './SubscriptionModel';

const nested = {
  id: 'sub-1',
  createTime: '2024-05-01T08:30:00',
  application: { id: 'app-1', name: '运维告警', isPay: 1, payExplain: '按月付费，随时取消' },
};

function parse(json: unknown): { result: SubscriptionModel; lines: string[] } {
  const log = captureLog();
  try {
    return { result: SubscriptionModel.fromJson(json), lines: log.lines };
  } finally {
    log.stop();
  }
}

describe('SubscriptionModel.fromJson, nested shape', () => {
  it('takes the ids from both levels and the application data from the nested object', () => {
    const { result: s, lines } = parse(nested);
    expect(s).toMatchObject({
      id: 'sub-1',
      applicationId: 'app-1',
      name: '运维告警',
      icon: '',
      accessSecret: '',
      messageCount: 0,
      describe: '',
      isPay: 1,
      expireTime: null,
      payExplain: '按月付费，随时取消',
    });
    expect(s.subscribedAt.equals(DateTime.local(2024, 5, 1, 8, 30))).toBe(true);
    expect(lines).toEqual([]);
  });

  it('prefers the top-level applicationId and accessSecret, and ignores a top-level name and describe', () => {
    const s = SubscriptionModel.fromJson({
      ...nested,
      applicationId: 'app-top',
      accessSecret: 'top-secret',
      name: '顶层名称',
      describe: '顶层描述',
      application: { ...nested.application, accessSecret: 'nested-secret', describe: '嵌套描述' },
    });
    expect([s.applicationId, s.accessSecret, s.name, s.describe]).toEqual([
      'app-top',
      'top-secret',
      '运维告警',
      '嵌套描述',
    ]);
  });

  it('falls back to the nested accessSecret and icon when the top level has none', () => {
    const s = SubscriptionModel.fromJson({
      ...nested,
      accessSecret: null,
      application: { ...nested.application, accessSecret: 'nested-secret', icon: '/icons/a.png' },
    });
    expect([s.accessSecret, s.icon]).toEqual(['nested-secret', '/icons/a.png']);
  });

  it.each([
    ['missing', {}, null],
    ['null', { isPay: null }, null],
    ['0', { isPay: 0 }, 0],
    ['2', { isPay: 2 }, 2],
  ])('reads a nested isPay that is %s as %j', (_label, extra, expected) => {
    expect(SubscriptionModel.fromJson({ application: { id: 'a', ...extra } }).isPay).toBe(expected);
  });
});

describe('SubscriptionModel.fromJson, flat shape', () => {
  it('takes name and describe from the top level, with no icon, isPay 0 and no explanation', () => {
    const s = SubscriptionModel.fromJson({
      id: 's',
      applicationId: 'a',
      name: '平铺',
      describe: '说明',
      icon: 'ignored.png',
      isPay: 1,
      payExplain: 'ignored',
      createTime: '2024-01-02T03:04:05Z',
    });
    expect(s).toMatchObject({ name: '平铺', describe: '说明', icon: null, isPay: 0, payExplain: null });
    expect(s.subscribedAt.toIso()).toBe('2024-01-02T03:04:05.000Z');
  });

  it('has empty texts for an empty object', () => {
    const s = SubscriptionModel.fromJson({});
    expect(s).toMatchObject({
      id: '',
      applicationId: '',
      name: '',
      accessSecret: '',
      describe: '',
      icon: null,
    });
  });

  it.each([
    ['missing', {}],
    ['null', { createTime: null }],
  ])('uses the local time of parsing when createTime is %s', (_label, extra) => {
    jest.useFakeTimers({ now: new Date('2024-07-08T09:10:11.012Z') });
    try {
      const s = SubscriptionModel.fromJson({ id: 's', ...extra });
      expect(s.subscribedAt.isUtc).toBe(false);
      expect(s.subscribedAt.epochMs).toBe(Date.parse('2024-07-08T09:10:11.012Z'));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('SubscriptionModel.fromJson, dates', () => {
  it('keeps a UTC expireTime in UTC, so its calendar date is the UTC one', () => {
    const s = SubscriptionModel.fromJson({ ...nested, expireTime: '2025-06-30T20:00:00.000Z' });
    expect(s.expireTime?.isUtc).toBe(true);
    expect(s.expireTime?.formatYmd()).toBe('2025-06-30');
    expect(s.expireTime?.day).toBe(30);
  });

  it('reads an offset expireTime as the UTC instant, without turning it local', () => {
    const s = SubscriptionModel.fromJson({ ...nested, expireTime: '2025-07-01T02:00:00+08:00' });
    expect(s.expireTime?.toIso()).toBe('2025-06-30T18:00:00.000Z');
  });

  it.each([
    ['a text that is not a date', 'next month'],
    ['an impossible date', '2025-02-30'],
    ['a number', 1751313600000],
    ['an object', { date: '2025-06-30' }],
  ])('drops an expireTime that is %s with one debug line and still builds the record', (_label, value) => {
    const { result, lines } = parse({ ...nested, expireTime: value });
    expect(result.expireTime).toBeNull();
    expect(result.name).toBe('运维告警');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^解析到期时间出错: \S/);
  });

  it('has no expireTime and logs nothing when it is null', () => {
    const { result, lines } = parse({ ...nested, expireTime: null });
    expect(result.expireTime).toBeNull();
    expect(lines).toEqual([]);
  });

  it.each([
    ['a text that is not a date', 'yesterday'],
    ['a number', 1714552200000],
  ])('fails with a FormatError when createTime is %s', (_label, value) => {
    expect(() => SubscriptionModel.fromJson({ ...nested, createTime: value })).toThrow(FormatError);
  });
});

describe('SubscriptionModel.fromJson, strict types', () => {
  it.each([
    ['application is an array', { application: [] }],
    ['application is a text', { application: '{}' }],
    ['id is a number', { id: 1 }],
    ['applicationId is a number', { applicationId: 2 }],
    ['accessSecret is a number', { accessSecret: 3 }],
    ['createTime is a boolean', { createTime: true }],
    ['the nested id is a number (no top-level applicationId)', { application: { id: 4 } }],
    ['the nested name is a number', { application: { name: 5 } }],
    ['the nested icon is an object', { application: { icon: {} } }],
    ['the nested describe is a number', { application: { describe: 6 } }],
    ['the nested payExplain is a number', { application: { payExplain: 7 } }],
    ['the nested isPay is a text', { application: { isPay: '1' } }],
    ['the nested isPay is a fraction', { application: { isPay: 0.5 } }],
    ['the nested accessSecret is a number (no top-level one)', { application: { accessSecret: 8 } }],
    ['the flat name is a number', { name: 9 }],
    ['the flat describe is a number', { describe: 10 }],
  ])('fails with a FormatError when %s', (_label, json) => {
    expect(() => SubscriptionModel.fromJson(json)).toThrow(FormatError);
  });

  it('does not let the error message carry the access secret', () => {
    expect(() => SubscriptionModel.fromJson({ application: { accessSecret: 987654321 } })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('987654321') }),
    );
  });
});

describe('SubscriptionModel.toJson', () => {
  it('writes the flat keys in order, with the secret as "key" and dates as ISO text', () => {
    const s = SubscriptionModel.fromJson({
      ...nested,
      accessSecret: 'sec',
      createTime: '2024-05-01T08:30:00.123456Z',
      expireTime: '2025-06-30T16:00:00Z',
    });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'applicationId',
      'name',
      'icon',
      'key',
      'subscribed_at',
      'message_count',
      'describe',
      'isPay',
      'expireTime',
      'payExplain',
    ]);
    expect(json).toEqual({
      id: 'sub-1',
      applicationId: 'app-1',
      name: '运维告警',
      icon: '',
      key: 'sec',
      subscribed_at: '2024-05-01T08:30:00.123456Z',
      message_count: 0,
      describe: '',
      isPay: 1,
      expireTime: '2025-06-30T16:00:00.000Z',
      payExplain: '按月付费，随时取消',
    });
  });

  it('writes a local subscribedAt without "Z" and the missing values as null', () => {
    const json = SubscriptionModel.fromJson({ createTime: '2024-05-01 08:30:00' }).toJson();
    expect(json.subscribed_at).toBe('2024-05-01T08:30:00.000');
    expect([json.icon, json.expireTime, json.payExplain]).toEqual([null, null, null]);
  });

  it('is not read back as it was: secret, subscription time, isPay and explanation are lost', () => {
    jest.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
    try {
      const original = SubscriptionModel.fromJson({ ...nested, accessSecret: 'sec' });
      const again = SubscriptionModel.fromJson(original.toJson());
      expect(again).toMatchObject({
        id: 'sub-1',
        applicationId: 'app-1',
        name: '运维告警',
        accessSecret: '',
      });
      expect([again.isPay, again.payExplain, again.icon]).toEqual([0, null, null]);
      expect(again.subscribedAt.epochMs).toBe(Date.parse('2030-01-01T00:00:00Z'));
    } finally {
      jest.useRealTimers();
    }
  });

  it('is frozen', () => {
    expect(Object.isFrozen(SubscriptionModel.fromJson(nested))).toBe(true);
  });
});
