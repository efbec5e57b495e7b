/**
 * Expo config plugin that keeps the app's permissions to what it uses.
 * - The project template's optional permissions (overlay windows, external storage) go: nothing in the
 *   app draws over other apps or touches shared storage. Debug builds keep the overlay through the
 *   template's debug manifest, which the developer menu needs.
 * - Permissions that libraries merge in without the app needing them are marked for removal, so the
 *   merged manifest of a release build does not carry them either.
 * - POST_NOTIFICATIONS is declared here, since the app asks for it itself (Android 13 and later) and must
 *   not depend on a library happening to merge it in.
 *
 * List it FIRST in app.json's plugins. Expo runs the manifest mods in reverse list order (each plugin wraps
 * the ones listed before it, and Expo's own built-in mods wrap them all), so the first plugin listed is
 * the last to touch the manifest: only then does the filter see what every other plugin added.
 */
const { withAndroidManifest } = require('expo/config-plugins');

/** Every permission the app may hold, with the reason. */
const APP_PERMISSIONS = {
  'android.permission.INTERNET': 'the API server, the web pages, Alipay, WeChat and push',
  'android.permission.ACCESS_NETWORK_STATE': 'the push, Alipay and WeChat SDKs check the connection',
  'android.permission.ACCESS_WIFI_STATE': 'the push, Alipay and WeChat SDKs read the network type',
  'android.permission.POST_NOTIFICATIONS':
    'showing notifications on Android 13 and later (the app asks for it)',
  'android.permission.VIBRATE': 'the high-priority notification channel vibrates',
  'android.permission.WAKE_LOCK': 'the push SDK holds the device awake while it takes a message in',
  'android.permission.RECEIVE_BOOT_COMPLETED':
    'the push SDK and expo-notifications start again after a reboot',
};

/** Merged in by libraries (WeChat's bridge, expo-file-system, older push SDKs) though unused here. */
const REMOVED_PERMISSIONS = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.GET_TASKS',
];

const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS';

function withAppPermissions(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const declared = manifest['uses-permission'] || [];
    const kept = declared.filter(
      (p) => p.$['tools:node'] !== 'remove' && p.$['android:name'] in APP_PERMISSIONS,
    );
    const removals = REMOVED_PERMISSIONS.map((name) => ({
      $: { 'android:name': name, 'tools:node': 'remove' },
    }));
    if (!kept.some((p) => p.$['android:name'] === NOTIFICATION_PERMISSION)) {
      kept.push({ $: { 'android:name': NOTIFICATION_PERMISSION } });
    }
    manifest['uses-permission'] = [...kept, ...removals];
    return cfg;
  });
}

module.exports = withAppPermissions;
module.exports.APP_PERMISSIONS = APP_PERMISSIONS;
module.exports.REMOVED_PERMISSIONS = REMOVED_PERMISSIONS;
