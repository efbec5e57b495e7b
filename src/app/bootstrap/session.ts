import { NavigationService } from '../core/NavigationService';
import { ApiProvider } from '../data/providers/ApiProvider';
import { sessionEvents } from '../data/services/SessionEvents';
import { Routes } from '../routes/names';
import { StorageUtil } from '../utils/StorageUtil';
import { StorageKeys } from '../utils/storageKeys';

/**
 * The server said the session is over, whichever request it answered: the stored session goes at once
 * (the store's copy changes now, persisting finishes later, so every later read and request sees it gone),
 * whatever was kept of that user is let go, and the sign-in screen replaces everything.
 */
export function endExpiredSession(): void {
  void StorageUtil.remove(StorageKeys.token);
  void StorageUtil.remove(StorageKeys.userData);
  sessionEvents.emit('ended');
  NavigationService.replaceAll(Routes.auth);
}

/** Connects the API client's notice of an ended session to what the app does about it. */
export function wireSessionExpiry(
  api: Pick<ApiProvider, 'setSessionExpiredHandler'> = ApiProvider.instance,
): void {
  api.setSessionExpiredHandler(endExpiredSession);
}
