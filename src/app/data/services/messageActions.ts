import { isAxiosError, isCancel } from 'axios';

import { readEnvelope } from '../providers/envelope';

/**
 * How the server answered a read mark or a delete:
 * - accepted: code 1;
 * - gone: the message is no longer there (another device or tab deleted it);
 * - refused: any other answer of the server's own (another code, a 4xx status);
 * - unreachable: no answer at all (no network, a time-out): the action can wait for one;
 * - unanswered: an answer that settles nothing (a 5xx status, a body that is no envelope).
 */
export type ActionReply = 'accepted' | 'gone' | 'refused' | 'unreachable' | 'unanswered';

/** The server's wording for an id it holds no message under. */
const GONE_PATTERN = /不存在/;

export function replyOf(body: unknown): ActionReply {
  const envelope = readEnvelope(body);
  if (envelope.ok) return 'accepted';
  if (typeof envelope.code !== 'number') return 'unanswered';
  return envelope.message !== null && GONE_PATTERN.test(envelope.message) ? 'gone' : 'refused';
}

export function replyOfError(error: unknown): ActionReply {
  if (!isAxiosError(error) || isCancel(error)) return 'unanswered';
  const status = error.response?.status;
  if (status === undefined) return 'unreachable';
  return status >= 500 ? 'unanswered' : 'refused';
}

/** What became of an action taken on a message with a kept outbox behind it. */
export type KeptOutcome =
  /** The server accepted it, or it was already so there. */
  | 'done'
  /** No network: applied on the phone and kept, to be sent when a request next gets through. */
  | 'queued'
  /** The server refused it or gave no usable answer: nothing changed on the phone. */
  | 'failed';

/** Requests an outbox entry may go unanswered (5xx) before it is taken back and dropped. */
export const OUTBOX_MAX_ATTEMPTS = 5;
/** How long the outbox waits after an answer that settled nothing before it sends again. */
export const OUTBOX_RETRY_MS = 30_000;
