import { debugLog } from '../core/log';
import { NavigationService } from '../core/NavigationService';
import { outcomeGate } from '../core/overlay';
import { ApiProvider } from '../data/providers/ApiProvider';
import { ServiceRegistry } from '../core/ServiceRegistry';
import { sessionEvents } from '../data/services/SessionEvents';
import { UserService, removeStoredSession } from '../data/services/UserService';
import { Routes } from '../routes/names';
import { StorageUtil } from '../utils/StorageUtil';
import { StorageKeys } from '../utils/storageKeys';

/**
 * The server said the session is over, whichever request it answered: the stored session goes at once
 * (the store's copy changes now, persisting finishes later, so every later read and request sees it gone),
 * the user session signs out, whatever was kept of that user is let go, and the sign-in screen replaces everything.
 *
 * Only the session the request was made under can be over: a late answer to a request of a session
 * already signed out (the sign-out request itself, or one still in flight when another user signed in)
 * must not sign out whoever holds the phone now, and in a browser a tab still on a session that another
 * tab has replaced ends only its own.
 *
 * What the callers of such a reply show in answer to it (a toast, a result dialog, a snackbar) is
 * dropped: the overlay's outcome gate stays closed until the callers have run.
 */
export function endExpiredSession(sentToken: string): void {
  // Either way the reply belongs to a session that is over: whatever its caller shows for it would
  // appear over the sign-in screen.
  outcomeGate.closeForThisTurn();
  if (sentToken !== StorageUtil.getString(StorageKeys.token)) {
    debugLog('会话过期响应属于已结束的会话，忽略');
    return;
  }
  if (sentToken !== StorageUtil.storedNow(StorageKeys.token)) {
    // Another tab has changed the stored session since this one read it: the session that got the 401
    // ends here, and the stored one (another user's, perhaps) and its saved messages stay as they are.
    debugLog('会话过期响应属于本页的旧会话，仅结束本页');
    if (ServiceRegistry.isRegistered(UserService)) ServiceRegistry.find(UserService).endExpiredSessionHere();
    else sessionEvents.emit('ended', 'expired');
    NavigationService.replaceAll(Routes.auth);
    return;
  }
  if (ServiceRegistry.isRegistered(UserService)) {
    // The user session owns the signed-in state: its user, its flag and the stored keys end together.
    ServiceRegistry.find(UserService).endExpiredSession();
  } else {
    removeStoredSession();
    sessionEvents.emit('ended', 'expired');
  }
  NavigationService.replaceAll(Routes.auth);
}

/** Connects the API client's notice of an ended session to what the app does about it. */
export function wireSessionExpiry(
  api: Pick<ApiProvider, 'setSessionExpiredHandler'> = ApiProvider.instance,
): void {
  api.setSessionExpiredHandler(endExpiredSession);
}
