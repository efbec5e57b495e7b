import { FormatError } from './FormatError';
import { VersionInfo } from './VersionInfo';

describe('VersionInfo.fromJson', () => {
  it('reads the update file and ignores other keys', () => {
    const info = VersionInfo.fromJson({
      latestVersion: '1.4.2',
      updateExplanation: '1. 修复问题\n2. 提升速度',
      downUrl: 'https://example.com/app.apk',
      forceUpdate: true,
    });
    expect(info.toJson()).toEqual({
      latestVersion: '1.4.2',
      updateExplanation: '1. 修复问题\n2. 提升速度',
      downUrl: 'https://example.com/app.apk',
    });
    expect(Object.isFrozen(info)).toBe(true);
  });

  it.each([
    ['an empty object', {}],
    ['null values', { latestVersion: null, updateExplanation: null, downUrl: null }],
  ])('gives "" for every field of %s', (_label, json) => {
    expect(VersionInfo.fromJson(json)).toMatchObject({
      latestVersion: '',
      updateExplanation: '',
      downUrl: '',
    });
  });

  it.each([
    ['latestVersion', 1.2],
    ['updateExplanation', ['a', 'b']],
    ['downUrl', {}],
  ])('counts the file unreadable when %s holds %j', (key, value) => {
    expect(() => VersionInfo.fromJson({ [key]: value })).toThrow(FormatError);
  });

  it.each([[[]], ['{}'], [null], [1]])('counts %j unreadable', (value) => {
    expect(() => VersionInfo.fromJson(value)).toThrow(FormatError);
  });
});
