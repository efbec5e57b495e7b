import { externalLinks } from './externalLinks';
import { standin } from './standin';
import type { NotificationPermissionPort } from './types';

const DEFAULT_API_LEVEL = 34;

/**
 * Web and test stand-in, scripted by the stand-in object's `notifications` and `androidApiLevel`. Like
 * a phone, the status afterwards is what the last request answered, so a granted prompt is not asked
 * again; the settings page is recorded in `openedUrls`.
 */
export const notificationPermission = {
  status: async () => standin().notifications?.status ?? 'granted',
  request: async () => {
    const s = standin();
    const outcome = s.notifications?.requestResult ?? 'granted';
    s.notifications = { ...s.notifications, status: outcome };
    return outcome;
  },
  androidApiLevel: async () => {
    const level = standin().androidApiLevel;
    if (level === null) throw new Error('the Android API level is unreadable');
    return level ?? DEFAULT_API_LEVEL;
  },
  openAppSettings: async () => {
    await externalLinks.openAppSettings();
    return true;
  },
} satisfies NotificationPermissionPort;
