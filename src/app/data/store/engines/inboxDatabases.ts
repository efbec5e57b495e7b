import { inboxDatabase } from '../../../platform/inboxDatabase';
import type { InboxDatabases } from './types';
import { webInboxDatabases } from './webInboxes';

/** This platform's user databases: the browser's, in IndexedDB (Android's file is beside this one). */
export const inboxDatabases: InboxDatabases = webInboxDatabases(inboxDatabase);
