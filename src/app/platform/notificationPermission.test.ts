import { notificationPermission } from './notificationPermission';
import { standin } from './standin';

beforeEach(() => {
  globalThis.__PLATFORM_STANDIN__ = undefined;
});

describe('notification permission stand-in', () => {
  it('grants by default on an Android 14 phone', async () => {
    await expect(notificationPermission.status()).resolves.toBe('granted');
    await expect(notificationPermission.request()).resolves.toBe('granted');
    await expect(notificationPermission.androidApiLevel()).resolves.toBe(34);
  });

  it('answers the scripted status, and after a request the status it answered', async () => {
    globalThis.__PLATFORM_STANDIN__ = { notifications: { status: 'denied', requestResult: 'granted' } };
    await expect(notificationPermission.status()).resolves.toBe('denied');
    await expect(notificationPermission.request()).resolves.toBe('granted');
    await expect(notificationPermission.status()).resolves.toBe('granted');
  });

  it.each([
    [30, 30],
    [undefined, 34],
  ])('answers the API level %p as %p', async (scripted, level) => {
    globalThis.__PLATFORM_STANDIN__ = { androidApiLevel: scripted };
    await expect(notificationPermission.androidApiLevel()).resolves.toBe(level);
  });

  it('fails to read an API level scripted as null', async () => {
    globalThis.__PLATFORM_STANDIN__ = { androidApiLevel: null };
    await expect(notificationPermission.androidApiLevel()).rejects.toThrow('unreadable');
  });

  it('records each settings page it opens', async () => {
    await expect(notificationPermission.openAppSettings()).resolves.toBe(true);
    await notificationPermission.openAppSettings();
    expect(standin().openedUrls).toEqual(['app-settings:', 'app-settings:']);
  });
});
