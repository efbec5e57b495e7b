import { inboxDatabase } from '../../../platform/inboxDatabase.android';
import { sqlInboxDatabases } from './sqliteInboxes';
import type { InboxDatabases } from './types';

/** This platform's user databases: SQLCipher files, each under a key of its own. */
export const inboxDatabases: InboxDatabases = sqlInboxDatabases(inboxDatabase);
