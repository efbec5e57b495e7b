/** @jest-environment node */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { FormatError } from '../models/FormatError';
import { NOT_JSON_MESSAGE } from './ApiProvider';
import { readEnvelope } from './envelope';
import { envelopeFailureReason, loadFailureReason } from './loadFailure';

function replied(status: number, message = 'Request failed'): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { status, statusText: '', headers: {}, config, data: '' };
  return new AxiosError(message, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
}

describe('loadFailureReason', () => {
  it.each([
    ['a receive time-out', new AxiosError('timeout of 10000ms exceeded', 'ECONNABORTED'), '网络超时'],
    ['HTTP 500', replied(500), '服务器错误（500）'],
    ['a 200 reply whose JSON is cut short', replied(200, NOT_JSON_MESSAGE), '数据格式错误'],
    ['no connection', new AxiosError('Network Error', 'ERR_NETWORK'), '网络连接失败'],
    ['a cancelled request', new AxiosError('canceled', 'ERR_CANCELED'), '请求已取消'],
    ['a page the records refuse', new FormatError('"list" must be an array'), '数据格式错误'],
    ['anything else', new TypeError('x is undefined'), '未知错误'],
  ])('%s reads "%s"', (_what, error, reason) => {
    expect(loadFailureReason(error)).toBe(reason);
  });
});

describe('envelopeFailureReason', () => {
  it.each([
    [{ code: 0, message: '系统繁忙' }, '系统繁忙'],
    [{ code: 0, message: '  ' }, '服务器返回错误'],
    [{ code: 500 }, '服务器返回错误'],
    [{ code: '1', message: 'success' }, '数据格式错误'],
    [{ code: null, message: 'ok' }, '数据格式错误'],
    [{ message: '系统繁忙' }, '数据格式错误'],
    ['<html>', '数据格式错误'],
  ])('%j reads "%s"', (body, reason) => {
    expect(envelopeFailureReason(readEnvelope(body))).toBe(reason);
  });
});
