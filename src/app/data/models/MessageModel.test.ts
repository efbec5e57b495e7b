import { captureLog } from '../../core/log';
import { AffiliatedItem } from './AffiliatedItem';
import { FormatError } from './FormatError';
import { MessageModel } from './MessageModel';

const full = {
  id: 'm-1',
  title: '服务器告警',
  applicationId: 'app-7',
  applicationName: '监控中心',
  pushTime: '2024-05-01 08:00',
  affiliated_json: [{ key: '级别', value: '严重' }],
  isRead: 0,
  messageInfo: '<p>CPU 过高</p>',
  openUrl: 'https://example.com/m/1',
};

function withLog<T>(run: () => T): { result: T; lines: string[] } {
  const log = captureLog();
  try {
    return { result: run(), lines: log.lines };
  } finally {
    log.stop();
  }
}

describe('MessageModel.fromJson', () => {
  it('fills the defaults around a message holding only id, title and isRead 1', () => {
    const m = MessageModel.fromJson({ id: 'm-9', title: 'Hi', isRead: 1 });
    expect(m).toMatchObject({
      id: 'm-9',
      title: 'Hi',
      applicationId: '',
      applicationName: '',
      pushTime: '',
      affiliatedItems: [],
      isRead: true,
      messageInfo: null,
      openUrl: null,
    });
  });

  it('reads every field of a complete message, keeping pushTime as sent', () => {
    const m = MessageModel.fromJson(full);
    expect(m.toJson()).toEqual({ ...full, isRead: false });
    expect(m.affiliatedItems[0]).toBeInstanceOf(AffiliatedItem);
  });

  it.each([
    ['the number 1', 1, true],
    ['1.0 decoded as 1', JSON.parse('1.0'), true],
    ['the number 0', 0, false],
    ['the number 2', 2, false],
    ['the JSON boolean true', true, false],
    ['the text "1"', '1', false],
    ['null', null, false],
  ])('isRead holding %s reads as %s', (_label, value, expected) => {
    expect(MessageModel.fromJson({ isRead: value }).isRead).toBe(expected);
  });

  it('treats null like a missing key in text fields', () => {
    const m = MessageModel.fromJson({ id: null, title: null, messageInfo: null, openUrl: null });
    expect([m.id, m.title, m.messageInfo, m.openUrl]).toEqual([null, '', null, null]);
  });

  it.each([
    ['id', 42],
    ['title', 1],
    ['applicationId', 7],
    ['applicationName', ['x']],
    ['pushTime', 1714550400000],
    ['messageInfo', { html: '<p/>' }],
    ['openUrl', false],
  ])('fails with a FormatError when %s holds %j', (key, value) => {
    expect(() => MessageModel.fromJson({ ...full, [key]: value })).toThrow(FormatError);
  });

  it.each([null, [full], 'm-1', 3])('fails with a FormatError for the non-object %j', (value) => {
    expect(() => MessageModel.fromJson(value)).toThrow(FormatError);
  });

  it.each([
    ['an object with a prototype of its own', Object.create({ id: 'm-1' })],
    ['a Date', new Date(0)],
    ['a Map', new Map([['id', 'm-1']])],
  ])('fails with a FormatError for %s, which decoded JSON never is', (_label, value) => {
    expect(() => MessageModel.fromJson(value)).toThrow(FormatError);
  });
});

describe('MessageModel attached items', () => {
  const item = { key: '订单号', value: 'A-1024' };

  it.each([
    ['JSON text of the array', JSON.stringify([item])],
    ['the array itself', [item]],
  ])('reads one item from %s', (_label, value) => {
    const { result, lines } = withLog(() => MessageModel.fromJson({ ...full, affiliated_json: value }));
    expect(result.affiliatedItems.map((i) => i.toJson())).toEqual([item]);
    expect(lines).toEqual([]);
  });

  it('keeps the order of several items and defaults a missing value to ""', () => {
    const m = MessageModel.fromJson({ affiliated_json: [{ key: 'a' }, { value: 'b' }, {}] });
    expect(m.affiliatedItems.map((i) => i.toJson())).toEqual([
      { key: 'a', value: '' },
      { key: '', value: 'b' },
      { key: '', value: '' },
    ]);
  });

  it.each([
    ['text that is not JSON', '[{key:'],
    ['JSON text of an object', '{"key":"a","value":"b"}'],
    ['JSON text of null', 'null'],
    ['an object', { key: 'a', value: 'b' }],
    ['a number', 5],
    ['a boolean', true],
    ['an array holding a non-object', [item, 'x']],
    ['an array holding null', [null]],
    ['an item with a numeric value', [{ key: 'a', value: 3 }]],
    ['text of an item with a numeric key', '[{"key":1}]'],
  ])('gives no items and one debug line for %s, and still builds the message', (_label, value) => {
    const { result, lines } = withLog(() => MessageModel.fromJson({ ...full, affiliated_json: value }));
    expect(result.affiliatedItems).toEqual([]);
    expect(result.toJson()).toEqual({ ...full, affiliated_json: [], isRead: false });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^解析affiliated_json出错: \S/);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['an empty text array', '[]'],
  ])('gives no items without a debug line when affiliated_json is %s', (_label, value) => {
    const { result, lines } = withLog(() => MessageModel.fromJson({ id: 'x', affiliated_json: value }));
    expect(result.affiliatedItems).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('MessageModel as a value', () => {
  it('is frozen, and so is its item list', () => {
    const m = MessageModel.fromJson(full);
    expect(Object.isFrozen(m)).toBe(true);
    expect(Object.isFrozen(m.affiliatedItems)).toBe(true);
    expect(Object.isFrozen(m.affiliatedItems[0])).toBe(true);
  });

  it('does not share the caller’s item array', () => {
    const items = [new AffiliatedItem({ key: 'k', value: 'v' })];
    const m = new MessageModel({ ...MessageModel.fromJson(full), affiliatedItems: items });
    items.push(new AffiliatedItem({ key: 'x', value: 'y' }));
    expect(m.affiliatedItems).toHaveLength(1);
  });

  it('copyWith replaces the read flag only and leaves the original alone', () => {
    const m = MessageModel.fromJson(full);
    const read = m.copyWith({ isRead: true });
    expect(read).not.toBe(m);
    expect(read.isRead).toBe(true);
    expect(m.isRead).toBe(false);
    expect(read.toJson()).toEqual({ ...m.toJson(), isRead: true });
    expect(read.copyWith({}).isRead).toBe(true);
  });

  it('writes keys in the wire order with isRead as a boolean, which reads back as unread', () => {
    const json = MessageModel.fromJson({ ...full, isRead: 1 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'applicationId',
      'applicationName',
      'pushTime',
      'affiliated_json',
      'isRead',
      'messageInfo',
      'openUrl',
    ]);
    expect(json.isRead).toBe(true);
    expect(MessageModel.fromJson(json).isRead).toBe(false);
  });
});
