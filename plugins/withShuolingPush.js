/**
 * Expo config plugin for the push vendor's SDK in modules/shuoling-push.
 *
 * The push account's key and secret (and the phone makers' channel ids) are build-time environment
 * variables, read here at prebuild: they never reach the JavaScript bundle and are never committed. With
 * them the plugin writes into the generated project what the vendor's documentation asks for:
 * - the vendor's Maven repository, after the public ones, in android/build.gradle;
 * - shuolingPush.enabled=true in gradle.properties, which compiles the SDK into the module;
 * - the key and secret as the manifest meta-data the SDK reads, the makers' ids, the SDK's message
 *   receiver (not exported) and the permissions the SDK needs;
 * - the pop-up activity <package>.push.PushPopupActivity (exported), which the makers' channels open when
 *   a notification of an app that is no longer in memory is tapped: the server names it as the push's
 *   pop-up activity. It hands the tap to the module (JavaScript gets it as onNotificationOpened once it
 *   listens) and brings up the main activity.
 * Without them it leaves push out (and takes out what an earlier prebuild put in): the module then
 * compiles without the SDK and the app runs without push.
 */
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withGradleProperties,
  withProjectBuildGradle,
  withStringsXml,
} = require('expo/config-plugins');

const PUSH_SETTING_NAMES = {
  appKey: 'SHUOLING_PUSH_APP_KEY',
  appSecret: 'SHUOLING_PUSH_APP_SECRET',
  xiaomiAppId: 'SHUOLING_PUSH_XIAOMI_APP_ID',
  xiaomiAppKey: 'SHUOLING_PUSH_XIAOMI_APP_KEY',
  oppoAppKey: 'SHUOLING_PUSH_OPPO_APP_KEY',
  oppoAppSecret: 'SHUOLING_PUSH_OPPO_APP_SECRET',
  vivoAppId: 'SHUOLING_PUSH_VIVO_APP_ID',
  vivoApiKey: 'SHUOLING_PUSH_VIVO_API_KEY',
};

// Settings that only work together; a build with half of a pair is a mistake, not a build without it.
const PAIRS = [
  ['appKey', 'appSecret'],
  ['xiaomiAppId', 'xiaomiAppKey'],
  ['oppoAppKey', 'oppoAppSecret'],
  ['vivoAppId', 'vivoApiKey'],
];

// The vendor's keys and ids are letters and digits; anything else is a paste error (and must not be able
// to break out of the XML or Gradle text it is written into).
const VALUE_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

const PUSH_MAVEN_REPOSITORY = 'https://maven.aliyun.com/nexus/content/repositories/releases/';
const ENABLED_PROPERTY = 'shuolingPush.enabled';
const RECEIVER = 'com.shuoling.push.PushMessageReceiver';
/** Relative to the app's package; the server's pop-up activity setting takes the full name. */
const POPUP_ACTIVITY = '.push.PushPopupActivity';
const RECEIVER_ACTIONS = [
  'com.alibaba.push2.action.NOTIFICATION_OPENED',
  'com.alibaba.push2.action.NOTIFICATION_REMOVED',
  'com.alibaba.sdk.android.push.RECEIVE',
];
/** What the SDK needs, as its documentation lists it; nothing else. */
const PUSH_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

// The vendor's own meta-data names (the SDK and vivo's SDK read them themselves).
const VENDOR_META = {
  appKey: 'com.alibaba.app.appkey',
  appSecret: 'com.alibaba.app.appsecret',
  vivoAppId: 'com.vivo.push.app_id',
  vivoApiKey: 'com.vivo.push.api_key',
};
// Read by the module; they point at string resources because the system reads a bare long number in
// meta-data as a float and loses digits.
const MODULE_META = {
  xiaomiAppId: 'com.shuoling.push.xiaomi.app_id',
  xiaomiAppKey: 'com.shuoling.push.xiaomi.app_key',
  oppoAppKey: 'com.shuoling.push.oppo.app_key',
  oppoAppSecret: 'com.shuoling.push.oppo.app_secret',
};
const stringName = (setting) => `shuoling_push_${setting.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}`;

const REPOSITORY_BEGIN =
  "    // @generated begin shuoling-push: the push vendor's repository, consulted after the public ones";
const REPOSITORY_END = '    // @generated end shuoling-push';

/**
 * The push settings from `env`, or null when none is set. Throws, naming the variable and never its
 * value, when a value is malformed or half of a pair is missing.
 * @param {Record<string, string | undefined>} env
 * @returns {Partial<Record<keyof typeof PUSH_SETTING_NAMES, string>> | null}
 */
function readPushSettings(env = process.env) {
  /** @type {Partial<Record<keyof typeof PUSH_SETTING_NAMES, string>>} */
  const settings = {};
  for (const [key, name] of Object.entries(PUSH_SETTING_NAMES)) {
    const value = (env[name] ?? '').trim();
    if (value === '') continue;
    if (!VALUE_PATTERN.test(value)) {
      throw new Error(`${name} must be 1 to 128 letters, digits, "-" or "_" (the value is not shown)`);
    }
    settings[key] = value;
  }
  for (const [first, second] of PAIRS) {
    if (first in settings !== second in settings) {
      const [set, unset] = first in settings ? [first, second] : [second, first];
      throw new Error(`${PUSH_SETTING_NAMES[set]} is set but ${PUSH_SETTING_NAMES[unset]} is not`);
    }
  }
  if (Object.keys(settings).length === 0) return null;
  if (!('appKey' in settings)) {
    throw new Error(
      `the makers' channel settings need ${PUSH_SETTING_NAMES.appKey} and ${PUSH_SETTING_NAMES.appSecret}`,
    );
  }
  return settings;
}

/** Puts `lines` (or nothing) as the last entries of allprojects { repositories { ... } }. */
function withRepository(src, lines) {
  const begin = src.indexOf(REPOSITORY_BEGIN);
  if (begin !== -1) {
    const end = src.indexOf(REPOSITORY_END, begin);
    src = src.slice(0, begin) + src.slice(src.indexOf('\n', end) + 1);
  }
  if (!lines) return src;
  const block = /allprojects\s*\{\s*repositories\s*\{/.exec(src);
  if (!block)
    throw new Error('withShuolingPush: android/build.gradle has no allprojects { repositories { } } block');
  let depth = 1;
  let at = block.index + block[0].length;
  for (; at < src.length && depth > 0; at++) {
    if (src[at] === '{') depth++;
    else if (src[at] === '}') depth--;
  }
  const close = src.lastIndexOf('\n', at - 1) + 1;
  return (
    src.slice(0, close) + [REPOSITORY_BEGIN, ...lines, REPOSITORY_END].join('\n') + '\n' + src.slice(close)
  );
}

function withPushRepository(config, settings) {
  return withProjectBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy')
      throw new Error('withShuolingPush: android/build.gradle must be Groovy');
    const lines = settings && [`    maven { url '${PUSH_MAVEN_REPOSITORY}' }`];
    cfg.modResults.contents = withRepository(cfg.modResults.contents, lines);
    return cfg;
  });
}

function withPushProperty(config, settings) {
  return withGradleProperties(config, (cfg) => {
    const items = cfg.modResults.filter(
      (item) => !(item.type === 'property' && item.key === ENABLED_PROPERTY),
    );
    items.push({ type: 'property', key: ENABLED_PROPERTY, value: settings ? 'true' : 'false' });
    cfg.modResults = items;
    return cfg;
  });
}

function withMakerStrings(config, settings) {
  return withStringsXml(config, (cfg) => {
    for (const key of Object.keys(MODULE_META)) {
      const name = stringName(key);
      cfg.modResults = AndroidConfig.Strings.removeStringItem(name, cfg.modResults);
      if (settings && key in settings) {
        cfg.modResults = AndroidConfig.Strings.setStringItem(
          [{ $: { name, translatable: 'false' }, _: settings[key] }],
          cfg.modResults,
        );
      }
    }
    return cfg;
  });
}

function popupActivitySource(pkg) {
  return `package ${pkg}.push;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

import com.shuoling.push.PushPopup;

/**
 * Opened by the phone makers' push channels when a notification is tapped while the app is not running.
 * The module reads the tap with the push SDK's pop-up click helper, keeps it for JavaScript and brings up
 * the main activity. Generated by withShuolingPush.
 */
public class PushPopupActivity extends Activity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        PushPopup.open(this, getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        PushPopup.open(this, intent);
    }
}
`;
}

function popupActivityFile(cfg) {
  const pkg = cfg.android && cfg.android.package;
  if (!pkg) throw new Error('withShuolingPush: expo.android.package must be set');
  const dir = path.join(
    cfg.modRequest.platformProjectRoot,
    'app',
    'src',
    'main',
    'java',
    ...pkg.split('.'),
    'push',
  );
  return { pkg, dir, file: path.join(dir, 'PushPopupActivity.java') };
}

function withPopupActivitySource(config, settings) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const { pkg, dir, file } = popupActivityFile(cfg);
      if (!settings) {
        fs.rmSync(file, { force: true });
        return cfg;
      }
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(file, popupActivitySource(pkg));
      return cfg;
    },
  ]);
}

function withPushManifest(config, settings) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);

    for (const name of [...Object.values(VENDOR_META), ...Object.values(MODULE_META)]) {
      AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(app, name);
    }
    app.receiver = (app.receiver || []).filter((r) => r.$['android:name'] !== RECEIVER);
    app.activity = (app.activity || []).filter((a) => a.$['android:name'] !== POPUP_ACTIVITY);
    if (!settings) return cfg;

    for (const [key, name] of Object.entries(VENDOR_META)) {
      if (key in settings) AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, name, settings[key]);
    }
    for (const [key, name] of Object.entries(MODULE_META)) {
      if (key in settings)
        AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, name, `@string/${stringName(key)}`);
    }
    app.receiver.push({
      $: { 'android:name': RECEIVER, 'android:exported': 'false' },
      'intent-filter': RECEIVER_ACTIONS.map((action) => ({ action: [{ $: { 'android:name': action } }] })),
    });

    app.activity.push({
      $: {
        'android:name': POPUP_ACTIVITY,
        // The makers' push services are other apps: they start it by its name.
        'android:exported': 'true',
        'android:excludeFromRecents': 'true',
        'android:noHistory': 'true',
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    });

    const permissions = (manifest['uses-permission'] = manifest['uses-permission'] || []);
    for (const name of PUSH_PERMISSIONS) {
      if (!permissions.some((p) => p.$['android:name'] === name))
        permissions.push({ $: { 'android:name': name } });
    }
    return cfg;
  });
}

function withShuolingPush(config) {
  const settings = readPushSettings();
  config = withPushRepository(config, settings);
  config = withPushProperty(config, settings);
  config = withMakerStrings(config, settings);
  config = withPopupActivitySource(config, settings);
  return withPushManifest(config, settings);
}

module.exports = withShuolingPush;
module.exports.readPushSettings = readPushSettings;
module.exports.PUSH_SETTING_NAMES = PUSH_SETTING_NAMES;
module.exports.PUSH_PERMISSIONS = PUSH_PERMISSIONS;
module.exports.PUSH_MAVEN_REPOSITORY = PUSH_MAVEN_REPOSITORY;
module.exports.POPUP_ACTIVITY = POPUP_ACTIVITY;
