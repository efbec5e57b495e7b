import { isPlainObject } from '../models/json';

/** The code the server answers when the session behind the bearer token has ended. */
export const SESSION_EXPIRED_CODE = 401;

/**
 * A server reply as callers need it. Success is the number 1 in "code", nothing else: a text "1" or a
 * boolean true is a failure. "data" is null when the reply left it out.
 */
export type Envelope =
  | { readonly ok: true; readonly data: unknown; readonly message: string | null }
  | {
      readonly ok: false;
      readonly code: unknown;
      readonly message: string | null;
      /** The server said the session is over (code 401). */
      readonly expired: boolean;
    };

/** The one reader of the server's {"code", "message", "data"} reply; a body of any other shape is a failure. */
export function readEnvelope(body: unknown): Envelope {
  if (!isPlainObject(body)) return { ok: false, code: undefined, message: null, expired: false };
  const message = typeof body.message === 'string' ? body.message : null;
  if (body.code === 1) return { ok: true, data: body.data ?? null, message };
  return { ok: false, code: body.code, message, expired: body.code === SESSION_EXPIRED_CODE };
}

/** The envelope's "message" for a debug line: the text, or "null" when the reply had none. */
export function messageForLog(envelope: Envelope): string {
  return envelope.message ?? 'null';
}
