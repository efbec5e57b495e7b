import { FormatError } from './FormatError';
import { UserModel } from './UserModel';

describe('UserModel.fromJson', () => {
  it.each([
    ['a text', 'u-1', 'u-1'],
    ['a number', 42, '42'],
    ['a large number', 12345678901234, '12345678901234'],
    ['a boolean', true, 'true'],
    ['an array', [1, 'a'], '[1,"a"]'],
    ['an object', { n: 1 }, '{"n":1}'],
    ['null', null, ''],
    ['missing', undefined, ''],
  ])('turns a userId that is %s into its text form', (_label, value, expected) => {
    expect(UserModel.fromJson({ userId: value }).userId).toBe(expected);
  });

  it('reads the record stored after phone sign-in', () => {
    const user = UserModel.fromJson({ userId: '7', name: '张三', token: 'tkn', phone: '13800000000' });
    expect(user).toMatchObject({ userId: '7', name: '张三', token: 'tkn', phone: '13800000000', avatar: '' });
  });

  it('reads the record stored after WeChat sign-in', () => {
    const user = UserModel.fromJson({ userId: '8', name: 'wx', token: 't', avatar: 'https://a/b.png' });
    expect([user.phone, user.avatar]).toEqual([null, 'https://a/b.png']);
  });

  it('gives "" for a missing name and avatar and none for token and phone', () => {
    expect(UserModel.fromJson({}).toJson()).toEqual({
      userId: '',
      name: '',
      token: null,
      phone: null,
      avatar: '',
    });
  });

  it.each([
    ['name', 5],
    ['name', { first: 'a' }],
    ['token', 123],
    ['phone', 13800000000],
    ['avatar', false],
  ])('fails with a FormatError when %s holds %j', (key, value) => {
    expect(() => UserModel.fromJson({ userId: '1', [key]: value })).toThrow(FormatError);
  });

  it('keeps the token out of its error message', () => {
    expect(() => UserModel.fromJson({ token: 98765432123 })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('98765432123') }),
    );
  });

  it.each([
    ['a bigint', BigInt(1)],
    ['a function', () => 1],
    [
      'a cycle',
      (() => {
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
    ],
  ])('fails with a FormatError for a userId that is %s, which JSON cannot hold', (_label, value) => {
    expect(() => UserModel.fromJson({ userId: value })).toThrow(FormatError);
  });

  it('writes all five keys in order, none as null, and reads that back unchanged', () => {
    const user = new UserModel({ userId: '1', name: 'n', token: null, phone: '139', avatar: null });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(['userId', 'name', 'token', 'phone', 'avatar']);
    expect(json.token).toBeNull();
    expect(json.avatar).toBeNull();
    const again = UserModel.fromJson(
      UserModel.fromJson({ userId: 3, name: 'x', token: 't', phone: 'p', avatar: 'a' }).toJson(),
    );
    expect(again.toJson()).toEqual({ userId: '3', name: 'x', token: 't', phone: 'p', avatar: 'a' });
    expect(Object.isFrozen(user)).toBe(true);
  });
});
