/**
 * Expo config plugin that takes the project template's expo.modules.updates.* meta-data out of the
 * manifest. The app ships without expo-updates, so nothing reads them; left in, they tell a reader of the
 * manifest (or a store review) that the app checks for over-the-air updates at every launch.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const UPDATES_META_PREFIX = 'expo.modules.updates.';

/** The day the app takes expo-updates in, its plugin owns these values and this one steps aside. */
function hasUpdates(projectRoot) {
  try {
    require.resolve('expo-updates/package.json', { paths: [projectRoot] });
    return true;
  } catch {
    return false;
  }
}

module.exports = function withoutUpdatesMetadata(config) {
  return withAndroidManifest(config, (cfg) => {
    if (hasUpdates(cfg.modRequest.projectRoot)) return cfg;
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app['meta-data'] = (app['meta-data'] || []).filter(
      (item) => !item.$['android:name'].startsWith(UPDATES_META_PREFIX),
    );
    return cfg;
  });
};
