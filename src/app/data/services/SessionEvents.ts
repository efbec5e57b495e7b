import { debugLog, describeError } from '../../core/log';

/** A session began (a sign-in by any road) or ended (sign-out, or the server said it is over). */
export type SessionChange = 'started' | 'ended';

/**
 * Why a session ended: the user left it (signing out, deleting the account), or the server said it is
 * over (an envelope 401), after which the same user may sign in again and find what was kept.
 */
export type SessionEndReason = 'signedOut' | 'expired';

export type SessionListener = (change: SessionChange, reason?: SessionEndReason) => void;

/**
 * Tells whoever keeps something of one user's (their messages, the typed password) that the session
 * behind it has changed. The party that notices the change emits; it need not know who listens.
 */
export class SessionEvents {
  private readonly _listeners = new Set<SessionListener>();

  /** Answers the function that stops listening. */
  subscribe(listener: SessionListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(change: SessionChange, reason?: SessionEndReason): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(change, change === 'ended' ? (reason ?? 'signedOut') : undefined);
      } catch (error) {
        // One listener's fault must not keep the others holding the previous user's data.
        debugLog(`SessionEvents - 处理会话变化出错: ${describeError(error)}`);
      }
    }
  }
}

/** The app's one channel for session changes. */
export const sessionEvents = new SessionEvents();
