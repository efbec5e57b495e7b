import { describeError } from '../../core/log';

/**
 * Why a request came to nothing. `text` is the short phrase the screens show (the server's own
 * message, or what kind of failure it was); the caller picks the toast and writes the debug line.
 */
export type FailureReason =
  /** The server answered with a "code" other than 1. */
  | { readonly kind: 'refused'; readonly text: string; readonly message: string | null }
  /** No usable reply: transport, an HTTP status, a body that is not JSON or not of the expected shape. */
  | { readonly kind: 'failed'; readonly text: string; readonly error: unknown };

export type ServiceResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: FailureReason };

/** The reason as a debug line ends: the server's message ("null" when it sent none), or the error. */
export function reasonForLog(reason: FailureReason): string {
  return reason.kind === 'refused' ? (reason.message ?? 'null') : describeError(reason.error);
}
