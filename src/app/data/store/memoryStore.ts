import type { SessionEvents } from '../services/SessionEvents';
import { memoryInboxDatabases } from './engines/memoryEngine';
import { MessageStore } from './MessageStore';

/**
 * A store that keeps nothing across starts, for one user who is always signed in: what a service made
 * without a store of its own writes into and reads from (tests of the service's own rules, mostly).
 */
export function memoryStore(session: Pick<SessionEvents, 'subscribe'>, userId = 'local'): MessageStore {
  return new MessageStore({ databases: memoryInboxDatabases(), currentUserId: () => userId, session });
}
