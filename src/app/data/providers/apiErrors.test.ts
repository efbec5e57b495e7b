/** @jest-environment node */
import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiErrorKind, classifyError, SOCKET_CONNECTED } from './apiErrors';

const requestConfig: InternalAxiosRequestConfig = { headers: new AxiosHeaders() };

function replyWith(status: number): AxiosResponse<unknown> {
  return { status, statusText: '', headers: {}, config: requestConfig, data: { code: status } };
}

function axiosError(
  message: string,
  code: string,
  extra: { request?: unknown; response?: AxiosResponse } = {},
): AxiosError {
  return new AxiosError(message, code, requestConfig, extra.request, extra.response);
}

/** What the http adapter leaves behind when Node's socket error is wrapped. */
function systemError(message: string, code: string, syscall: string): AxiosError {
  const cause = Object.assign(new Error(message), { code, syscall });
  return AxiosError.from(cause, code, requestConfig, {});
}

const socketMarked = (connected: boolean): { socket: Record<symbol, boolean> } => ({
  socket: { [SOCKET_CONNECTED]: connected },
});

describe('ApiErrorKind', () => {
  it('numbers the kinds in their fixed order', () => {
    expect([
      ApiErrorKind.connectionTimeout,
      ApiErrorKind.sendTimeout,
      ApiErrorKind.receiveTimeout,
      ApiErrorKind.badCertificate,
      ApiErrorKind.badResponse,
      ApiErrorKind.cancel,
      ApiErrorKind.connectionError,
      ApiErrorKind.unknown,
    ]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('classifyError', () => {
  it.each<[string, unknown, ApiErrorKind]>([
    ['axios cancellation', new CanceledError(), ApiErrorKind.cancel],
    ['ERR_CANCELED code alone', axiosError('canceled', 'ERR_CANCELED'), ApiErrorKind.cancel],
    [
      'client time-out (ECONNABORTED)',
      axiosError('timeout of 10000ms exceeded', 'ECONNABORTED'),
      ApiErrorKind.receiveTimeout,
    ],
    [
      'clarified client time-out (ETIMEDOUT)',
      axiosError('timeout of 10000ms exceeded', 'ETIMEDOUT'),
      ApiErrorKind.receiveTimeout,
    ],
    ['custom time-out text', axiosError('Request timed out', 'ECONNABORTED'), ApiErrorKind.receiveTimeout],
    [
      'time-out on a socket known to be connected',
      axiosError('timeout of 10000ms exceeded', 'ECONNABORTED', { request: socketMarked(true) }),
      ApiErrorKind.receiveTimeout,
    ],
    [
      'time-out on a socket that never connected',
      axiosError('timeout of 10000ms exceeded', 'ECONNABORTED', { request: socketMarked(false) }),
      ApiErrorKind.connectionTimeout,
    ],
    [
      'time-out on an XHR (no socket to ask)',
      axiosError('timeout of 10000ms exceeded', 'ECONNABORTED', { request: { readyState: 4 } }),
      ApiErrorKind.receiveTimeout,
    ],
    [
      'system connect time-out',
      systemError('connect ETIMEDOUT 10.0.0.1:443', 'ETIMEDOUT', 'connect'),
      ApiErrorKind.connectionTimeout,
    ],
    [
      'system read time-out',
      systemError('read ETIMEDOUT', 'ETIMEDOUT', 'read'),
      ApiErrorKind.connectionError,
    ],
    [
      'browser abort (ECONNABORTED, no time-out text)',
      axiosError('Request aborted', 'ECONNABORTED'),
      ApiErrorKind.connectionError,
    ],
    [
      'HTTP 500',
      axiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', { response: replyWith(500) }),
      ApiErrorKind.badResponse,
    ],
    [
      'HTTP 401',
      axiosError('Request failed with status code 401', 'ERR_BAD_REQUEST', { response: replyWith(401) }),
      ApiErrorKind.badResponse,
    ],
    [
      'body that is not JSON',
      axiosError('Reply body is not valid JSON', 'ERR_BAD_RESPONSE', { response: replyWith(200) }),
      ApiErrorKind.badResponse,
    ],
    [
      'ERR_BAD_REQUEST with no reply',
      axiosError('Unsupported protocol ftp:', 'ERR_BAD_REQUEST'),
      ApiErrorKind.unknown,
    ],
    [
      'CERT_HAS_EXPIRED',
      systemError('certificate has expired', 'CERT_HAS_EXPIRED', ''),
      ApiErrorKind.badCertificate,
    ],
    [
      'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
      systemError('unable to verify the first certificate', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE', ''),
      ApiErrorKind.badCertificate,
    ],
    [
      'DEPTH_ZERO_SELF_SIGNED_CERT',
      systemError('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT', ''),
      ApiErrorKind.badCertificate,
    ],
    [
      'SELF_SIGNED_CERT_IN_CHAIN',
      systemError('self-signed certificate in certificate chain', 'SELF_SIGNED_CERT_IN_CHAIN', ''),
      ApiErrorKind.badCertificate,
    ],
    [
      'ERR_TLS_CERT_ALTNAME_INVALID',
      systemError("Hostname/IP does not match certificate's altnames", 'ERR_TLS_CERT_ALTNAME_INVALID', ''),
      ApiErrorKind.badCertificate,
    ],
    ['browser network error', axiosError('Network Error', 'ERR_NETWORK'), ApiErrorKind.connectionError],
    [
      'ECONNREFUSED',
      systemError('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED', 'connect'),
      ApiErrorKind.connectionError,
    ],
    ['ECONNRESET', systemError('socket hang up', 'ECONNRESET', ''), ApiErrorKind.connectionError],
    [
      'ENOTFOUND',
      systemError('getaddrinfo ENOTFOUND api.invalid', 'ENOTFOUND', 'getaddrinfo'),
      ApiErrorKind.connectionError,
    ],
    [
      'EHOSTUNREACH',
      systemError('connect EHOSTUNREACH 10.0.0.1:443', 'EHOSTUNREACH', 'connect'),
      ApiErrorKind.connectionError,
    ],
    [
      'too many redirects',
      axiosError('Maximum number of redirects exceeded', 'ERR_FR_TOO_MANY_REDIRECTS'),
      ApiErrorKind.unknown,
    ],
    ['invalid URL', axiosError('Invalid URL', 'ERR_INVALID_URL'), ApiErrorKind.unknown],
    ['a plain Error', new Error('boom'), ApiErrorKind.unknown],
    [
      'a look-alike that is not an axios error',
      { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED' },
      ApiErrorKind.unknown,
    ],
    ['a string', 'timeout', ApiErrorKind.unknown],
    ['null', null, ApiErrorKind.unknown],
  ])('%s', (_case, error, kind) => {
    expect(ApiErrorKind[classifyError(error)]).toBe(ApiErrorKind[kind]);
  });
});
