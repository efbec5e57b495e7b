/**
 * Checks the Android project that `npx expo prebuild --platform android` generated, without Gradle (which
 * cannot run where there is no Android SDK):
 * - the vendor bridges (Alipay, WeChat) and the app's own module are autolinked, with their patches applied;
 * - WeChat's entry activity is generated and exported;
 * - the permissions the app manifest and every linked library's manifest add up to are all ones the app
 *   needs (the vendor SDKs' own AARs come from Maven and are only seen in a merged manifest, see --merged);
 * - the manifest filter runs after every other plugin (a probe plugin adds a dangerous permission beside
 *   each of the app's plugins, and the filter must take it out);
 * - release builds: the upload key from the environment, R8 keep rules for the WeChat and Alipay SDKs;
 * - push is wired in exactly when the push settings are in the environment, with their values in the
 *   places the vendor names, and the push module's Gradle file and sources do what the vendor asks
 *   (versions in pairs, one copy of the UTDID classes, set-up in Application.onCreate after the
 *   agreement, the pop-up activity). Values are compared, never printed.
 *
 *   tsx scripts/check-android-prebuild.ts                 the generated android/ (run prebuild first)
 *   tsx scripts/check-android-prebuild.ts --merged FILE   also a merged manifest from a Gradle build
 *   tsx scripts/check-android-prebuild.ts --bundle DIR    only: no push setting value in an exported bundle
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import {
  withAndroidExpoPlugins,
  withLegacyExpoPlugins,
  withVersionedExpoSDKPlugins,
} from '@expo/prebuild-config';
import { getConfig } from 'expo/config';
import {
  AndroidConfig,
  compileModsAsync,
  withAndroidManifest,
  withPlugins,
  type ConfigPlugin,
} from 'expo/config-plugins';

import * as pushPlugin from '../plugins/withShuolingPush';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const ROOT = path.resolve(__dirname, '..');
const ANDROID = path.join(ROOT, 'android');

/** What the app may hold (kept apart from the plugins that produce the manifest, so it checks them). */
const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
]);

/**
 * What a real Gradle merge adds on top, by the libraries' own manifests: signature-level permissions
 * (only apps signed with the same key, or the system, hold them) and the push services' permissions that
 * let the makers' and Google's push services deliver to the app. "{applicationId}" is the app's id.
 */
const MERGED_PERMISSIONS: Readonly<Record<string, string>> = {
  '{applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION':
    "androidx.core's guard for receivers registered as not exported (signature)",
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE':
    "the install-referrer library expo-application uses, to bind to the store's service",
  'com.google.android.c2dm.permission.RECEIVE': "Google's push service delivering to expo-notifications",
  '{applicationId}.permission.MIPUSH_RECEIVE': "Xiaomi's push channel (declared by its SDK, signature)",
  'com.coloros.mcs.permission.RECIEVE_MCS_MESSAGE': "OPPO's push channel (older ColorOS; the SDK's spelling)",
  'com.heytap.mcs.permission.RECIEVE_MCS_MESSAGE': "OPPO's push channel (the SDK's spelling)",
};

/** Android's dangerous (runtime) permissions and the special ones the app must never carry. */
const REFUSED_PERMISSIONS = new Set([
  'android.permission.READ_CALENDAR',
  'android.permission.WRITE_CALENDAR',
  'android.permission.CAMERA',
  'android.permission.READ_CONTACTS',
  'android.permission.WRITE_CONTACTS',
  'android.permission.GET_ACCOUNTS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_PHONE_STATE',
  'android.permission.READ_PHONE_NUMBERS',
  'android.permission.CALL_PHONE',
  'android.permission.ANSWER_PHONE_CALLS',
  'android.permission.READ_CALL_LOG',
  'android.permission.WRITE_CALL_LOG',
  'android.permission.ADD_VOICEMAIL',
  'android.permission.USE_SIP',
  'android.permission.PROCESS_OUTGOING_CALLS',
  'android.permission.BODY_SENSORS',
  'android.permission.BODY_SENSORS_BACKGROUND',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.SEND_SMS',
  'android.permission.RECEIVE_SMS',
  'android.permission.READ_SMS',
  'android.permission.RECEIVE_WAP_PUSH',
  'android.permission.RECEIVE_MMS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_ADVERTISE',
  'android.permission.NEARBY_WIFI_DEVICES',
  'android.permission.UWB_RANGING',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.GET_TASKS',
]);

type PermissionVerdict = { ok: true; why: string } | { ok: false; why: string };

/** The app's own, a listed merge permission, or refused (dangerous, or not listed at all). */
function judgePermission(permission: string, applicationId: string): PermissionVerdict {
  if (ALLOWED_PERMISSIONS.has(permission)) return { ok: true, why: 'the app needs it' };
  const listed = Object.entries(MERGED_PERMISSIONS).find(
    ([pattern]) => pattern.replace('{applicationId}', applicationId) === permission,
  );
  if (listed) return { ok: true, why: listed[1] };
  if (REFUSED_PERMISSIONS.has(permission))
    return { ok: false, why: 'dangerous or special; the app does not use it' };
  return {
    ok: false,
    why: "not listed: list it with its reason if it is signature-level or a push service's",
  };
}

const BRIDGES = ['@uiw/react-native-alipay', 'react-native-wechat-lib'] as const;
const LOCAL_MODULE = 'shuoling-push';
const LOCAL_MODULE_CLASS = 'com.shuoling.push.ShuolingPushModule';
const PUSH_RECEIVER = 'com.shuoling.push.PushMessageReceiver';
const PUSH_RECEIVER_ACTIONS = [
  'com.alibaba.push2.action.NOTIFICATION_OPENED',
  'com.alibaba.push2.action.NOTIFICATION_REMOVED',
  'com.alibaba.sdk.android.push.RECEIVE',
];
const PUSH_META = {
  appKey: 'com.alibaba.app.appkey',
  appSecret: 'com.alibaba.app.appsecret',
  vivoAppId: 'com.vivo.push.app_id',
  vivoApiKey: 'com.vivo.push.api_key',
} as const;
const MAKER_META = {
  xiaomiAppId: 'com.shuoling.push.xiaomi.app_id',
  xiaomiAppKey: 'com.shuoling.push.xiaomi.app_key',
  oppoAppKey: 'com.shuoling.push.oppo.app_key',
  oppoAppSecret: 'com.shuoling.push.oppo.app_secret',
} as const;

type PushSettings = Partial<Record<keyof typeof pushPlugin.PUSH_SETTING_NAMES, string>>;

let passed = 0;
const failures: string[] = [];

function check(ok: boolean, what: string, why = ''): void {
  if (ok) {
    passed++;
    console.log(`  ok    ${what}`);
  } else {
    failures.push(what);
    console.log(`  FAIL  ${what}${why ? ` (${why})` : ''}`);
  }
}

function read(file: string): string {
  return readFileSync(file, 'utf8');
}

/** A source the check expects; a missing one reads as empty, so the checks on it fail instead of the run. */
function readSource(file: string): string {
  return existsSync(file) ? read(file) : '';
}

/** Runs Expo's autolinking CLI (what the generated Gradle files run) and reads its JSON answer. */
function autolinking(args: string[]): unknown {
  const cli = require.resolve('expo/bin/autolinking', { paths: [ROOT] });
  return JSON.parse(
    execFileSync(process.execPath, [cli, ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }),
  );
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** `src` without the block that starts at the first match of `opening` (braces counted). */
function withoutBlock(src: string, opening: RegExp): string {
  const start = opening.exec(src);
  if (!start) return src;
  let depth = 0;
  for (let at = start.index; at < src.length; at++) {
    if (src[at] === '{') depth++;
    else if (src[at] === '}' && --depth === 0) return src.slice(0, start.index) + src.slice(at + 1);
  }
  return src.slice(0, start.index);
}

function permissionsOf(manifest: Manifest): { added: string[]; removed: string[] } {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const name = (entry: (typeof entries)[number]) => entry.$['android:name'];
  const removes = (entry: (typeof entries)[number]) =>
    (entry.$ as Record<string, string>)['tools:node'] === 'remove';
  return { added: entries.filter((e) => !removes(e)).map(name), removed: entries.filter(removes).map(name) };
}

function metaValue(manifest: Manifest, name: string): string | undefined {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return app['meta-data']?.find((item) => item.$['android:name'] === name)?.$['android:value'];
}

function stringResource(name: string): string | undefined {
  const strings = read(path.join(ANDROID, 'app/src/main/res/values/strings.xml'));
  return new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
}

async function checkProject(
  settings: PushSettings | null,
  mergedManifest: string | undefined,
): Promise<void> {
  const manifestPath = path.join(ANDROID, 'app/src/main/AndroidManifest.xml');
  if (!existsSync(manifestPath)) {
    check(
      false,
      'android/ has been generated',
      'run `npx expo prebuild --platform android --clean --no-install` first',
    );
    return;
  }
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const appGradle = read(path.join(ANDROID, 'app/build.gradle'));
  const pkg = /namespace\s+['"]([\w.]+)['"]/.exec(appGradle)?.[1] ?? '';
  const applicationId = /applicationId\s+['"]([\w.]+)['"]/.exec(appGradle)?.[1] ?? pkg;

  console.log('Linking');
  const settingsGradle = read(path.join(ANDROID, 'settings.gradle'));
  check(
    settingsGradle.includes('autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)') &&
      settingsGradle.includes('expoAutolinking.useExpoModules()'),
    'settings.gradle autolinks React Native libraries and Expo modules through Expo',
  );
  // The command settings.gradle runs at Gradle time, run here to see what it will link.
  const rnConfig = record(autolinking(['react-native-config', '--platform', 'android', '--json']));
  const dependencies = record(rnConfig.dependencies);
  const libraryDirs: string[] = [];
  for (const bridge of BRIDGES) {
    const android = record(record(record(dependencies[bridge]).platforms).android);
    const sourceDir = typeof android.sourceDir === 'string' ? android.sourceDir : '';
    if (sourceDir) libraryDirs.push(sourceDir);
    check(
      sourceDir !== '' &&
        existsSync(path.join(sourceDir, 'build.gradle')) &&
        typeof android.packageInstance === 'string',
      `${bridge} is linked into the Android build`,
    );
  }
  for (const [name, dependency] of Object.entries(dependencies)) {
    const sourceDir = record(record(record(dependency).platforms).android).sourceDir;
    if (typeof sourceDir === 'string' && !BRIDGES.includes(name as (typeof BRIDGES)[number]))
      libraryDirs.push(sourceDir);
  }
  const resolved = record(autolinking(['resolve', '--platform', 'android', '--json']));
  const expoModules = Array.isArray(resolved.modules) ? resolved.modules.map(record) : [];
  for (const module of expoModules) {
    for (const project of Array.isArray(module.projects) ? module.projects.map(record) : []) {
      if (typeof project.sourceDir === 'string') libraryDirs.push(project.sourceDir);
    }
  }
  const local = expoModules.find((module) => module.packageName === LOCAL_MODULE);
  check(
    local !== undefined && JSON.stringify(local).includes(LOCAL_MODULE_CLASS),
    `modules/${LOCAL_MODULE} is linked as the Expo module ${LOCAL_MODULE_CLASS}`,
  );

  console.log('Patches');
  const wechatLib = path.join(ROOT, 'node_modules/react-native-wechat-lib');
  for (const file of ['lib/commonjs/index.js', 'lib/module/index.js', 'src/index.js']) {
    check(
      read(path.join(wechatLib, file)).includes('RCTWeChat'),
      `react-native-wechat-lib ${file} looks up RCTWeChat`,
    );
  }
  const alipayGradle = read(path.join(ROOT, 'node_modules/@uiw/react-native-alipay/android/build.gradle'));
  check(
    !/jcenter\(\)/.test(withoutBlock(alipayGradle, /^buildscript\s*\{/m)),
    '@uiw/react-native-alipay has no jcenter() outside its stand-alone buildscript block',
  );

  console.log('WeChat entry activity');
  const entry = app.activity?.find((a) =>
    ['.wxapi.WXEntryActivity', `${pkg}.wxapi.WXEntryActivity`].includes(a.$['android:name']),
  );
  check(
    entry?.$['android:exported'] === 'true',
    'the manifest declares <package>.wxapi.WXEntryActivity exported',
  );
  const entrySource = path.join(
    ANDROID,
    'app/src/main/java',
    ...pkg.split('.'),
    'wxapi/WXEntryActivity.java',
  );
  check(
    pkg !== '' &&
      existsSync(entrySource) &&
      read(entrySource).includes(`package ${pkg}.wxapi;`) &&
      read(entrySource).includes('WeChatLibModule.handleIntent('),
    'WXEntryActivity.java is generated in that package and hands the intent to the bridge',
  );
  const bridgeModule = path.join(wechatLib, 'android/src/main/java/com/wechatlib/WeChatLibModule.java');
  check(
    /public static void handleIntent\(Intent \w+\)/.test(read(bridgeModule)),
    'the bridge offers the static handleIntent the activity calls',
  );
  checkWechatGuard(wechatLib);

  console.log('Permissions');
  const own = permissionsOf(manifest);
  const removed = new Set(own.removed);
  const sources = new Map<string, string[]>();
  const note = (permission: string, source: string) =>
    sources.set(permission, [...(sources.get(permission) ?? []), source]);
  for (const permission of own.added) note(permission, 'app manifest');
  for (const dir of new Set(libraryDirs)) {
    const libraryManifest = path.join(dir, 'src/main/AndroidManifest.xml');
    if (!existsSync(libraryManifest)) continue;
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(libraryManifest);
    for (const permission of permissionsOf(library).added) note(permission, path.relative(ROOT, dir));
  }
  for (const [permission, from] of sources) {
    if (removed.has(permission)) continue;
    const verdict = judgePermission(permission, applicationId);
    check(verdict.ok, `${permission} is allowed: ${verdict.why}`, `added by ${from.join(', ')}`);
  }
  check(
    !own.added.includes('android.permission.SYSTEM_ALERT_WINDOW'),
    'release builds draw no overlay windows',
  );
  check(
    own.added.includes('android.permission.POST_NOTIFICATIONS'),
    "the app's own manifest declares POST_NOTIFICATIONS, which the app asks for",
  );
  await checkMergedRules(applicationId);
  if (mergedManifest) {
    const merged = await AndroidConfig.Manifest.readAndroidManifestAsync(mergedManifest);
    for (const permission of permissionsOf(merged).added) {
      const verdict = judgePermission(permission, applicationId);
      check(verdict.ok, `${permission} in the merged manifest is allowed: ${verdict.why}`);
    }
  }
  await checkFilterRunsLast();

  checkReleaseBuild(appGradle);
  checkHygiene(
    manifest,
    expoModules.map((module) => String(module.packageName)),
  );
  const moduleDir = path.join(ROOT, 'modules', LOCAL_MODULE, 'android');
  checkPushModule(moduleDir);
  checkApplicationChannels(moduleDir);

  console.log(settings ? 'Push (settings given)' : 'Push (no settings: left out)');
  const properties = read(path.join(ANDROID, 'gradle.properties'));
  const enabled = /^shuolingPush\.enabled=true$/m.test(properties);
  const projectGradle = read(path.join(ANDROID, 'build.gradle'));
  const allprojects = /allprojects\s*\{[\s\S]*?\n\}/.exec(projectGradle)?.[0] ?? '';
  const repository = allprojects.indexOf(pushPlugin.PUSH_MAVEN_REPOSITORY);
  const receiver = app.receiver?.find((r) => r.$['android:name'] === PUSH_RECEIVER);
  checkPopupActivity(app, pkg, settings, moduleDir);
  if (!settings) {
    check(!enabled, 'gradle.properties leaves the push SDK out of the module');
    check(!projectGradle.includes(pushPlugin.PUSH_MAVEN_REPOSITORY), "the vendor's repository is not added");
    check(receiver === undefined, "the SDK's receiver is not declared");
    check(
      [...Object.values(PUSH_META), ...Object.values(MAKER_META)].every(
        (name) => metaValue(manifest, name) === undefined,
      ),
      'no push meta-data is written',
    );
    return;
  }
  check(enabled, 'gradle.properties compiles the push SDK into the module');
  check(
    repository !== -1 && repository > allprojects.indexOf('mavenCentral()'),
    "allprojects lists the vendor's repository (https) after the public ones",
  );
  for (const key of ['appKey', 'appSecret', 'vivoAppId', 'vivoApiKey'] as const) {
    const name = pushPlugin.PUSH_SETTING_NAMES[key];
    const value = metaValue(manifest, PUSH_META[key]);
    check(
      value === settings[key],
      `meta-data ${PUSH_META[key]} ${settings[key] ? `holds ${name}` : 'is absent'}`,
    );
  }
  for (const [key, meta] of Object.entries(MAKER_META) as [keyof typeof MAKER_META, string][]) {
    const name = pushPlugin.PUSH_SETTING_NAMES[key];
    const value = metaValue(manifest, meta);
    const resolvedValue = value?.startsWith('@string/')
      ? stringResource(value.slice('@string/'.length))
      : value;
    check(
      resolvedValue === settings[key],
      `meta-data ${meta} ${settings[key] ? `holds ${name} as a string resource` : 'is absent'}`,
    );
  }
  const actions = (receiver?.['intent-filter'] ?? []).flatMap((filter) =>
    (filter.action ?? []).map((a) => a.$['android:name']),
  );
  check(
    receiver?.$['android:exported'] === 'false' &&
      PUSH_RECEIVER_ACTIONS.every((action) => actions.includes(action)),
    "the SDK's message receiver is declared, not exported, for the vendor's three actions",
  );
  check(
    existsSync(
      path.join(ROOT, 'modules', LOCAL_MODULE, 'android/src/push/java', ...PUSH_RECEIVER.split('.')) + '.kt',
    ),
    'the receiver class exists in the source set push builds compile',
  );
  const mainApplication = path.join(ANDROID, 'app/src/main/java', ...pkg.split('.'), 'MainApplication.kt');
  check(
    existsSync(mainApplication) &&
      read(mainApplication).includes('ApplicationLifecycleDispatcher.onApplicationCreate(this)'),
    'MainApplication hands Application.onCreate to the modules, where the SDK is set up',
  );
  for (const permission of pushPlugin.PUSH_PERMISSIONS) {
    check(own.added.includes(permission), `the manifest grants the SDK ${permission}`);
  }
}

/** `src` without Kotlin, Java or Groovy comments (so a rule cannot be met by a comment). */
function code(src: string): string {
  return src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:"'])\/\/.*$/gm, '$1');
}

/** The body of the first block whose opening matches `opening` (braces counted), or "". */
function blockOf(src: string, opening: RegExp): string {
  const start = opening.exec(src);
  if (!start) return '';
  const open = src.indexOf('{', start.index + start[0].length - 1);
  if (open === -1) return '';
  let depth = 0;
  for (let at = open; at < src.length; at++) {
    if (src[at] === '{') depth++;
    else if (src[at] === '}' && --depth === 0) return src.slice(open + 1, at);
  }
  return '';
}

/** The merged-manifest rules, on the permissions a real merge of a full push build adds up to. */
async function checkMergedRules(applicationId: string): Promise<void> {
  const fixture = path.join(ROOT, 'scripts/fixtures/merged-release-manifest.xml');
  const merged = await AndroidConfig.Manifest.readAndroidManifestAsync(fixture);
  const refused = permissionsOf(merged).added.filter(
    (permission) => !judgePermission(permission, applicationId).ok,
  );
  check(
    refused.length === 0,
    'the merged-manifest rules pass what a real merge brings (androidx, install referrer, Google, Xiaomi, OPPO)',
    refused.join(', '),
  );
  const wrongly = [
    'android.permission.READ_PHONE_STATE',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'com.example.permission.UNKNOWN',
  ].filter((permission) => judgePermission(permission, applicationId).ok);
  check(wrongly.length === 0, 'and refuse dangerous and unlisted ones', wrongly.join(', '));
}

const PROBE_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION';

/** A plugin like the app's own, adding a permission the filter must take out. */
const withProbePermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest['uses-permission'] = [
      ...(manifest['uses-permission'] ?? []),
      { $: { 'android:name': PROBE_PERMISSION } },
    ];
    return cfg;
  });

/**
 * Evaluates the app's manifest mods in memory as prebuild does (Expo's introspection), once with the probe
 * beside each of the app's plugins: wherever a plugin stands, the filter must see what it adds.
 */
async function checkFilterRunsLast(): Promise<void> {
  const listed = getConfig(ROOT, { skipSDKVersionRequirement: true }).exp.plugins ?? [];
  const name = (plugin: unknown) => (Array.isArray(plugin) ? plugin[0] : plugin);
  const filterAt = listed.findIndex((plugin) => name(plugin) === './plugins/withAppPermissions');
  check(filterAt !== -1, 'app.json lists ./plugins/withAppPermissions');
  const leaks: string[] = [];
  for (let at = 0; at <= listed.length; at++) {
    if (at === filterAt) continue;
    const plugins: unknown[] = [...listed];
    plugins.splice(at, 0, withProbePermission);
    let { exp } = getConfig(ROOT, {
      skipSDKVersionRequirement: true,
      isModdedConfig: true,
      skipPlugins: true,
    });
    exp = withPlugins(exp, plugins as Parameters<typeof withPlugins>[1]);
    exp = withVersionedExpoSDKPlugins(exp);
    exp = withLegacyExpoPlugins(exp);
    exp = withAndroidExpoPlugins(exp, { package: exp.android?.package ?? '', projectRoot: ROOT });
    exp = await compileModsAsync(exp, {
      projectRoot: ROOT,
      platforms: ['android'],
      introspect: true,
      assertMissingModProviders: false,
    });
    const modResults = record(record(record(exp._internal).modResults).android).manifest as
      Manifest | undefined;
    const added = modResults ? permissionsOf(modResults).added : [PROBE_PERMISSION];
    if (added.includes(PROBE_PERMISSION)) {
      leaks.push(at < listed.length ? `before ${String(name(listed[at]))}` : 'last');
    }
  }
  check(
    leaks.length === 0,
    'withAppPermissions runs last on the manifest: a dangerous permission added beside any plugin is taken out',
    `it stays when the probe plugin is listed ${leaks.join(', ')}`,
  );
}

function checkWechatGuard(wechatLib: string): void {
  const bridge = read(path.join(wechatLib, 'android/src/main/java/com/wechatlib/WeChatLibModule.java'));
  const handle = blockOf(code(bridge), /public static void handleIntent\(Intent \w+\)\s*\{/);
  const guard = /if\s*\(\s*mod\.api\s*==\s*null\s*\)\s*\{[^}]*Log\.\w\([^}]*(continue|return);/.exec(handle);
  check(
    guard !== null && guard.index < handle.indexOf('mod.api.handleIntent('),
    'a WeChat callback before registerApp is logged and ignored, not dereferenced (handleIntent)',
  );
  const patch = read(path.join(ROOT, 'patches/react-native-wechat-lib+3.0.4.patch'));
  check(
    /^\+\s*if \(mod\.api == null\) \{/m.test(patch),
    'the guard is in patches/, so every install gets it',
  );
}

function checkReleaseBuild(appGradle: string): void {
  console.log('Release build');
  const gradle = code(appGradle);
  const signingConfigs = blockOf(gradle, /signingConfigs\s*\{/);
  const releaseConfig = blockOf(signingConfigs, /\brelease\s*\{/);
  const debugConfig = blockOf(signingConfigs, /\bdebug\s*\{/);
  const buildTypes = blockOf(gradle, /buildTypes\s*\{/);
  const releaseType = blockOf(buildTypes, /\brelease\s*\{/);
  const debugType = blockOf(buildTypes, /\bdebug\s*\{/);
  const variables = {
    storeFile: 'ANDROID_RELEASE_KEYSTORE',
    storePassword: 'ANDROID_RELEASE_KEYSTORE_PASSWORD',
    keyAlias: 'ANDROID_RELEASE_KEY_ALIAS',
    keyPassword: 'ANDROID_RELEASE_KEY_PASSWORD',
  };
  check(
    /signingConfig\s+signingConfigs\.release\b/.test(releaseType) &&
      !/signingConfigs\.debug/.test(releaseType),
    'the release build type is signed with signingConfigs.release, not the debug key',
  );
  check(
    /signingConfig\s+signingConfigs\.debug\b/.test(debugType) &&
      /storeFile file\('debug\.keystore'\)/.test(debugConfig),
    'debug builds keep the debug key',
  );
  check(
    Object.entries(variables).every(([field, variable]) =>
      new RegExp(`${field}\\s+(file\\()?\\w+\\['${variable}'\\]`).test(releaseConfig),
    ) && !/['"][^'"]*\.(jks|keystore)['"]/.test(releaseConfig),
    'signingConfigs.release takes keystore, alias and both passwords from the four settings, no file named',
  );
  check(
    /System\.getenv\(\w+\)\s*\?:\s*findProperty\(\w+\)/.test(gradle) &&
      Object.values(variables).every((variable) => gradle.includes(`'${variable}'`)),
    'the settings are read from the environment or Gradle properties when Gradle runs',
  );
  const guard = /throw new GradleException\(([\s\S]*?)\)\s*\n/.exec(gradle)?.[1] ?? '';
  check(
    /preReleaseBuild[\s\S]{0,80}dependsOn/.test(gradle) &&
      Object.values(variables).every((variable) => guard.includes(variable)) &&
      /missing/.test(guard) &&
      !/releaseSigning\[/.test(guard),
    'a release build without them fails before compiling, naming the variables (never a value)',
  );
  const tracked = projectFiles().filter((file) => /\.(jks|keystore|p12)$/.test(file));
  check(tracked.length === 0, 'no keystore is committed', tracked.join(', '));

  const properties = read(path.join(ANDROID, 'gradle.properties'));
  const minify = /^android\.enableMinifyInReleaseBuilds=true$/m.test(properties);
  check(
    minify && /proguardFiles[^\n]*"proguard-rules\.pro"/.test(releaseType),
    'release builds shrink with R8 and read app/proguard-rules.pro',
  );
  const rules = code(read(path.join(ANDROID, 'app/proguard-rules.pro')).replace(/#.*$/gm, ''));
  const keeps = (pattern: string) =>
    new RegExp(`^-keep class ${pattern.replace(/[.$*]/g, (c) => `\\${c}`)}\\s*\\{`, 'm').test(rules);
  const wechat = ['com.tencent.mm.opensdk.**', 'com.tencent.wxop.**', 'com.tencent.mm.sdk.**'];
  check(wechat.every(keeps), `app/proguard-rules.pro keeps WeChat's ${wechat.join(', ')}`);
  const alipay = [
    'com.alipay.sdk.app.PayTask',
    'com.alipay.sdk.app.AuthTask',
    'com.alipay.android.app.IAlixPay',
    'com.alipay.android.app.IAlixPay$Stub',
    'com.alipay.android.app.IRemoteServiceCallback',
    'com.alipay.android.app.IRemoteServiceCallback$Stub',
  ];
  check(
    alipay.every(keeps) && /^-dontwarn com\.alipay\.\*\*/m.test(rules),
    "app/proguard-rules.pro keeps Alipay's pay entry points and IPC stubs (in every build, not only push ones)",
  );
}

function checkHygiene(manifest: Manifest, resolvedModules: string[]): void {
  console.log('Hygiene');
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const updates = (app['meta-data'] ?? [])
    .map((item) => item.$['android:name'])
    .filter((name) => name.startsWith('expo.modules.updates.'));
  check(
    updates.length === 0,
    'no expo.modules.updates.* meta-data (the app has no expo-updates)',
    updates.join(', '),
  );
  const style = getConfig(ROOT, { skipSDKVersionRequirement: true }).exp.userInterfaceStyle;
  if (style && style !== 'light') {
    check(
      resolvedModules.includes('expo-system-ui') &&
        stringResource('expo_system_ui_user_interface_style') === style,
      `userInterfaceStyle ${style} reaches the app through expo-system-ui`,
    );
  }
}

function checkPushModule(moduleDir: string): void {
  console.log('Push module');
  const gradle = code(read(path.join(moduleDir, 'build.gradle')));
  const coordinates = [
    ...gradle.matchAll(/["']com\.aliyun\.ams:(alicloud-android-[\w-]+):\$\{?(\w+)\}?["']/g),
  ];
  const versionOf = (variable: string) =>
    new RegExp(`def\\s+${variable}\\s*=\\s*(?:'([\\d.]+)'|"([\\d.]+)")\\s*$`, 'm').exec(gradle);
  const push = coordinates.find((c) => c[1] === 'alicloud-android-push');
  const makers = coordinates.filter((c) => c[1].startsWith('alicloud-android-third-push'));
  const makerVariables = new Set(makers.map((c) => c[2]));
  const [makerVariable] = [...makerVariables];
  const pinnedPush = push ? versionOf(push[2]) : null;
  const pinnedMakers = makerVariable ? versionOf(makerVariable) : null;
  const pushVersion = pinnedPush?.[1] ?? pinnedPush?.[2];
  const raw = read(path.join(moduleDir, 'build.gradle'));
  check(
    push !== undefined &&
      makers.length >= 4 &&
      makerVariables.size === 1 &&
      pinnedPush !== null &&
      pinnedMakers !== null &&
      makerVariable !== push[2] &&
      pushVersion !== undefined &&
      new RegExp(`alicloud-android-push ${pushVersion.replace(/\./g, '\\.')}`).test(raw),
    "the makers' channel packages are pinned to one version of their own, beside the push SDK's, with the pairing named",
  );
  const dependencies = blockOf(gradle, /^dependencies\s*\{/m);
  const exclusion =
    /exclude\s*\(?\s*(\w+|\[?group:\s*'com\.aliyun\.ams',\s*module:\s*'alicloud-android-utdid'\]?)/.exec(
      dependencies,
    );
  const excludes =
    exclusion !== null &&
    (exclusion[1].includes('alicloud-android-utdid') ||
      new RegExp(
        `def\\s+${exclusion[1]}\\s*=\\s*\\[group:\\s*'com\\.aliyun\\.ams',\\s*module:\\s*'alicloud-android-utdid'\\]`,
      ).test(gradle));
  const declarations = [...dependencies.matchAll(/\bimplementation\b\s*\(?([^\n{)]*)\)?\s*(\{[^}]*\})?/g)];
  check(
    excludes &&
      declarations.length > 0 &&
      declarations.every((d) => d[2] !== undefined && /exclude/.test(d[2])) &&
      !/alicloud-android-utdid:/.test(gradle),
    'every push dependency leaves com.aliyun.ams:alicloud-android-utdid out (Alipay bundles the UTDID classes)',
  );

  const main = path.join(moduleDir, 'src/main/java/com/shuoling/push');
  const vendor = code(
    readSource(path.join(moduleDir, 'src/push/java/com/shuoling/push/VendorPushBackend.kt')),
  );
  const sources = (dir: string) =>
    readdirSync(dir)
      .filter((file) => file.endsWith('.kt'))
      .map((file) => code(read(path.join(dir, file))))
      .join('\n');
  const mainSources = sources(main);
  const moduleSource = code(readSource(path.join(main, 'ShuolingPushModule.kt')));

  const listener = blockOf(mainSources, /override fun onCreate\(application: Application\)\s*\{/);
  const startCall = /(\w+)\.onApplicationCreate\(application/.exec(listener);
  const starter = startCall ? blockOf(mainSources, new RegExp(`object ${startCall[1]}\\s*\\{`)) : '';
  const onCreate = blockOf(starter, /fun onApplicationCreate\([^)]*\)\s*\{/);
  const steps = ['isAccepted(', 'initialise(', 'register(', 'registerMakerChannels('].map((step) =>
    onCreate.indexOf(step),
  );
  check(
    steps.every((at, i) => at !== -1 && (i === 0 || at > steps[i - 1])),
    "Application.onCreate, once the agreement is on record: initialise, register, then the makers' channels",
  );
  const initPush = /AsyncFunction\("initPush"\)[\s\S]*?\n\s{4}\}(\.runOnQueue\(Queues\.MAIN\))?/.exec(
    moduleSource,
  );
  const initThirdPush =
    /AsyncFunction\("initThirdPush"\)[\s\S]*?\n\s{4}\}(\.runOnQueue\(Queues\.MAIN\))?/.exec(moduleSource);
  const start = blockOf(starter, /fun start\(/);
  check(
    initPush?.[1] !== undefined &&
      initThirdPush?.[1] !== undefined &&
      /\.accept\(/.test(start) &&
      start.indexOf('.accept(') < start.indexOf('initialise('),
    "the first acceptance's initPush and initThirdPush run on the main queue and record the agreement first",
  );
  check(
    /registerMakerChannels\(/.test(initThirdPush?.[0] ?? '') &&
      /if \(makerChannelsRegistered\) return/.test(starter),
    "initThirdPush registers the makers' channels once per process (a no-op after Application.onCreate did)",
  );
  check(
    /OnStartObserving\(PushEventNames\.NOTIFICATION_OPENED\)/.test(moduleSource) &&
      /pendingTaps/.test(mainSources),
    'a notification tap from before JavaScript listened is kept and emitted as onNotificationOpened',
  );

  const register = blockOf(vendor, /override fun register\(/);
  const success = blockOf(register, /override fun onSuccess\([^)]*\)\s*\{/);
  const turnOn = /private fun (\w+)\([^)]*\)\s*\{\s*\w+\.turnOnPushChannel\(/.exec(vendor);
  check(
    turnOn !== null &&
      success.includes(`${turnOn[1]}(`) &&
      (vendor.match(/turnOnPushChannel\(/g) ?? []).length === 1 &&
      !register.replace(success, '').includes('turnOnPushChannel'),
    'turnOnPushChannel runs only once registration has succeeded',
  );
  check(
    /ApplicationInfoFlags\.of\(/.test(vendor) &&
      /SDK_INT >= Build\.VERSION_CODES\.TIRAMISU/.test(vendor) &&
      !/metaData\?*\.get\(/.test(vendor),
    'meta-data is read without the API 33 deprecations (ApplicationInfoFlags, no Bundle.get)',
  );
  const exit = /Function\("exitProcess"\)[\s\S]*?\n\s{4}\}/.exec(moduleSource)?.[0] ?? '';
  const remove = exit.indexOf('finishAndRemoveTask()');
  const kill = exit.indexOf('Process.killProcess(Process.myPid())', remove);
  check(
    remove !== -1 &&
      kill > remove &&
      !/exitProcess\(\w|System\.exit/.test(exit.replace('Function("exitProcess")', '')),
    '"暂不使用" removes the task, then ends with Process.killProcess(Process.myPid()), not System.exit',
  );
}

/** The notification channel per subscribed application, its grouping in the shade and its settings. */
function checkApplicationChannels(moduleDir: string): void {
  console.log('Channels per application');
  const main = path.join(moduleDir, 'src/main/java/com/shuoling/push');
  const channels = code(readSource(path.join(main, 'ApplicationChannels.kt')));
  const moduleSource = code(readSource(path.join(main, 'ShuolingPushModule.kt')));
  const receiver = code(
    readSource(path.join(moduleDir, 'src/push/java/com/shuoling/push/PushMessageReceiver.kt')),
  );
  const sync = blockOf(channels, /fun sync\(/);
  check(
    /createNotificationChannelGroup\(NotificationChannelGroup\(GROUP_ID/.test(sync) &&
      /channel\.group = GROUP_ID/.test(sync) &&
      /createNotificationChannel\(channel\)/.test(sync) &&
      /startsWith\(CHANNEL_PREFIX\)[\s\S]*deleteNotificationChannel\(/.test(sync),
    "each subscribed application gets a channel of its own in the applications' group, and an unsubscribed one's goes",
  );
  check(
    /fun channelId\([^)]*\)[^=]*=\s*CHANNEL_PREFIX \+ applicationId\.replace\(Regex\("\[\^A-Za-z0-9_-\]"\)/.test(
      channels,
    ) && /const val FALLBACK_CHANNEL_ID = "default_channel"/.test(channels),
    'a channel id is the application id kept to letters, digits, "-" and "_"; the app\'s own channel stays for the rest',
  );
  const post = blockOf(channels, /fun post\(/);
  check(
    /\.setGroup\(group\)/.test(post) &&
      /\.setGroupSummary\(true\)/.test(post) &&
      /GROUP_ALERT_CHILDREN/.test(post) &&
      /InboxStyle\(/.test(post) &&
      post.indexOf('manager.notify(notificationId') < post.indexOf('manager.notify(group.hashCode()'),
    "an application's notifications share its group, under one silent summary posted after each message",
  );
  check(
    /ACTION_CHANNEL_NOTIFICATION_SETTINGS[\s\S]*EXTRA_CHANNEL_ID/.test(
      blockOf(channels, /fun settingsIntent\(/),
    ) && /FLAG_IMMUTABLE/.test(blockOf(channels, /fun showMessage\(/)),
    "通知设置 opens the application's channel settings; a data message's tap intent is immutable",
  );
  check(
    /AsyncFunction\("syncApplicationChannels"\)[\s\S]*?ApplicationChannels\.sync\(/.test(moduleSource) &&
      /AsyncFunction\("openApplicationNotificationSettings"\)[\s\S]*?settingsIntent\([\s\S]*?\}\.runOnQueue\(Queues\.MAIN\)/.test(
        moduleSource,
      ) &&
      /ApplicationChannels\.showMessage\(/.test(blockOf(receiver, /override fun onMessage\(/)),
    "the module syncs the channels and opens their settings; the receiver shows a data message in its application's group",
  );
}

function checkPopupActivity(
  app: ReturnType<typeof AndroidConfig.Manifest.getMainApplicationOrThrow>,
  pkg: string,
  settings: PushSettings | null,
  moduleDir: string,
): void {
  const names = ['.push.PushPopupActivity', `${pkg}.push.PushPopupActivity`];
  const activity = app.activity?.find((a) => names.includes(a.$['android:name']));
  const source = path.join(ANDROID, 'app/src/main/java', ...pkg.split('.'), 'push/PushPopupActivity.java');
  if (!settings) {
    check(activity === undefined && !existsSync(source), 'no pop-up activity without push');
    return;
  }
  check(
    activity?.$['android:exported'] === 'true',
    `the manifest declares the pop-up activity ${pkg}.push.PushPopupActivity, exported`,
  );
  const popup = code(readSource(path.join(moduleDir, 'src/main/java/com/shuoling/push/PushPopup.kt')));
  const vendor = code(
    readSource(path.join(moduleDir, 'src/push/java/com/shuoling/push/VendorPushBackend.kt')),
  );
  check(
    existsSync(source) &&
      read(source).includes(`package ${pkg}.push;`) &&
      /PushPopup\.open\(this, getIntent\(\)\)/.test(read(source)) &&
      /PopupNotifyClick\(/.test(vendor) &&
      /emit\(\s*PushEventNames\.NOTIFICATION_OPENED/.test(popup) &&
      /getLaunchIntentForPackage\(/.test(popup),
    "it reads the tap with the SDK's pop-up click helper, emits onNotificationOpened and opens the main activity",
  );
}

/** The files git tracks, or (outside a checkout) every file but the generated and installed ones. */
function projectFiles(): string[] {
  try {
    return execFileSync('git', ['ls-files'], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .split('\n')
      .filter(Boolean);
  } catch {
    const skipped = new Set(['node_modules', 'android', 'ios', '.git', '.expo']);
    const walk = (dir: string): string[] =>
      readdirSync(dir).flatMap((entry) => {
        if (skipped.has(entry)) return [];
        const file = path.join(dir, entry);
        return statSync(file).isDirectory() ? walk(file) : [path.relative(ROOT, file)];
      });
    return walk(ROOT);
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const file = path.join(dir, entry);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

function checkBundle(dir: string, settings: PushSettings | null): void {
  console.log(`Push settings in ${path.relative(ROOT, dir) || dir}`);
  if (!settings) {
    check(false, 'push settings are in the environment', 'the bundle check needs the values it looks for');
    return;
  }
  const files = filesUnder(dir).map((file) => readFileSync(file));
  for (const [key, value] of Object.entries(settings)) {
    const name = pushPlugin.PUSH_SETTING_NAMES[key as keyof PushSettings];
    check(
      files.every((content) => !content.includes(value)),
      `no exported file carries the value of ${name}`,
    );
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (flag: string) => {
    const at = args.indexOf(flag);
    return at === -1 ? undefined : path.resolve(args[at + 1] ?? '');
  };
  const settings: PushSettings | null = pushPlugin.readPushSettings(process.env);
  const bundle = option('--bundle');
  if (bundle) checkBundle(bundle, settings);
  else await checkProject(settings, option('--merged'));

  console.log(`\nandroid check: ${passed} passed, ${failures.length} failed`);
  if (failures.length > 0) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
