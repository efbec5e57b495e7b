import { readEnvelope } from './envelope';

describe('readEnvelope', () => {
  it.each([
    [
      'code 1 with data',
      { code: 1, message: 'ok', data: { id: 'x' } },
      { ok: true, data: { id: 'x' }, message: 'ok' },
    ],
    ['code 1 without data', { code: 1 }, { ok: true, data: null, message: null }],
    ['code 1 with null data', { code: 1, data: null }, { ok: true, data: null, message: null }],
    ['code 0', { code: 0, message: '失败' }, { ok: false, code: 0, message: '失败', expired: false }],
    ['the text "1"', { code: '1', data: {} }, { ok: false, code: '1', message: null, expired: false }],
    ['the boolean true', { code: true }, { ok: false, code: true, message: null, expired: false }],
    [
      'code 401',
      { code: 401, message: '登录已过期' },
      { ok: false, code: 401, message: '登录已过期', expired: true },
    ],
    ['the text "401"', { code: '401' }, { ok: false, code: '401', message: null, expired: false }],
    ['a non-text message', { code: 0, message: 42 }, { ok: false, code: 0, message: null, expired: false }],
    ['no code', { data: [] }, { ok: false, code: undefined, message: null, expired: false }],
  ])('%s', (_label, body, expected) => {
    expect(readEnvelope(body)).toEqual(expected);
  });

  it.each([null, undefined, 'text', 1, [], [{ code: 1 }]])(
    'a body that is no JSON object (%p) is a failure',
    (body) => {
      expect(readEnvelope(body)).toEqual({ ok: false, code: undefined, message: null, expired: false });
    },
  );
});
