import { isAxiosError, isCancel } from 'axios';

/** The kinds a failed server call is reported as; the number of each kind is part of the contract. */
export enum ApiErrorKind {
  connectionTimeout = 0,
  sendTimeout = 1,
  receiveTimeout = 2,
  badCertificate = 3,
  badResponse = 4,
  cancel = 5,
  connectionError = 6,
  unknown = 7,
}

/**
 * A Node http agent that tracks connections sets this on every socket it creates: false at
 * creation, true once the TCP connection is up. Axios has one time-out for the whole exchange; only
 * such a mark can prove that it ran out before a connection existed. XHR (web, Android) has no such
 * mark, so there a time-out always counts as a receive time-out.
 */
export const SOCKET_CONNECTED: unique symbol = Symbol.for('ApiProvider.socketConnected');

/** What the table looks at, read once from whatever was thrown. */
interface ErrorFacts {
  readonly axios: boolean;
  readonly cancelled: boolean;
  readonly code: string;
  readonly message: string;
  readonly syscall: string;
  readonly hasResponse: boolean;
  /** true / false when a tracking agent marked the socket, null when nothing is known. */
  readonly connected: boolean | null;
}

type Rule = readonly [test: (facts: ErrorFacts) => boolean, kind: ApiErrorKind];

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function socketConnected(request: unknown): boolean | null {
  const socket = field(request, 'socket');
  if (typeof socket !== 'object' || socket === null) return null;
  const mark = (socket as { [SOCKET_CONNECTED]?: unknown })[SOCKET_CONNECTED];
  return typeof mark === 'boolean' ? mark : null;
}

function factsOf(error: unknown): ErrorFacts {
  const axios = isAxiosError(error);
  // Node wraps the system error; its syscall tells a failed connect from a failed read.
  const cause = field(error, 'cause');
  return {
    axios,
    cancelled: isCancel(error),
    code: text(field(error, 'code')),
    message: text(field(error, 'message')),
    syscall: text(field(error, 'syscall')) || text(field(cause, 'syscall')),
    hasResponse: axios && error.response !== undefined,
    connected: axios ? socketConnected(error.request) : null,
  };
}

/** Axios reports its own time-out as ECONNABORTED (or ETIMEDOUT when clarified) with a time-out text. */
const isClientTimeout = (f: ErrorFacts): boolean =>
  (f.code === 'ECONNABORTED' || f.code === 'ETIMEDOUT') && /timeout|timed out/i.test(f.message);

/** The operating system gave up on the TCP handshake. */
const isConnectTimedOut = (f: ErrorFacts): boolean =>
  f.code === 'ETIMEDOUT' && (f.syscall === 'connect' || /^connect ETIMEDOUT/.test(f.message));

const CERTIFICATE_CODES = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

/** Ways the connection itself failed or broke; browsers report all of these as ERR_NETWORK. */
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
  'ERR_SOCKET_CLOSED',
]);

/** First matching rule wins; the order matters where codes overlap (ECONNABORTED, ETIMEDOUT). */
const RULES: readonly Rule[] = [
  [(f) => f.cancelled || f.code === 'ERR_CANCELED', ApiErrorKind.cancel],
  [
    (f) => isConnectTimedOut(f) || (isClientTimeout(f) && f.connected === false),
    ApiErrorKind.connectionTimeout,
  ],
  [isClientTimeout, ApiErrorKind.receiveTimeout],
  [(f) => f.hasResponse, ApiErrorKind.badResponse],
  [(f) => CERTIFICATE_CODES.has(f.code), ApiErrorKind.badCertificate],
  [(f) => f.axios && CONNECTION_CODES.has(f.code), ApiErrorKind.connectionError],
];

/** The kind of a failed request. No send time-out is configured, so `sendTimeout` never comes out. */
export function classifyError(error: unknown): ApiErrorKind {
  const facts = factsOf(error);
  for (const [test, kind] of RULES) if (test(facts)) return kind;
  return ApiErrorKind.unknown;
}
