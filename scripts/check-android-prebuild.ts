/**
 * Checks the Android project that `npx expo prebuild --platform android` generated, without Gradle (which
 * cannot run where there is no Android SDK):
 * - the vendor bridges (Alipay, WeChat) and the app's own module are autolinked, with their patches applied;
 * - WeChat's entry activity is generated and exported;
 * - the permissions the app manifest and every linked library's manifest add up to are all ones the app
 *   needs (the vendor SDKs' own AARs come from Maven and are only seen in a merged manifest, see --merged);
 * - push is wired in exactly when the push settings are in the environment, with their values in the
 *   places the vendor names. Values are compared, never printed.
 *
 *   tsx scripts/check-android-prebuild.ts                 the generated android/ (run prebuild first)
 *   tsx scripts/check-android-prebuild.ts --merged FILE   also a merged manifest from a Gradle build
 *   tsx scripts/check-android-prebuild.ts --bundle DIR    only: no push setting value in an exported bundle
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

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
  const pkg = /namespace\s+['"]([\w.]+)['"]/.exec(read(path.join(ANDROID, 'app/build.gradle')))?.[1] ?? '';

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
    check(
      ALLOWED_PERMISSIONS.has(permission),
      `${permission} is one the app needs`,
      `added by ${from.join(', ')}`,
    );
  }
  check(
    !own.added.includes('android.permission.SYSTEM_ALERT_WINDOW'),
    'release builds draw no overlay windows',
  );
  if (mergedManifest) {
    const merged = await AndroidConfig.Manifest.readAndroidManifestAsync(mergedManifest);
    for (const permission of permissionsOf(merged).added) {
      check(ALLOWED_PERMISSIONS.has(permission), `${permission} in the merged manifest is one the app needs`);
    }
  }

  console.log(settings ? 'Push (settings given)' : 'Push (no settings: left out)');
  const properties = read(path.join(ANDROID, 'gradle.properties'));
  const enabled = /^shuolingPush\.enabled=true$/m.test(properties);
  const projectGradle = read(path.join(ANDROID, 'build.gradle'));
  const allprojects = /allprojects\s*\{[\s\S]*?\n\}/.exec(projectGradle)?.[0] ?? '';
  const repository = allprojects.indexOf(pushPlugin.PUSH_MAVEN_REPOSITORY);
  const receiver = app.receiver?.find((r) => r.$['android:name'] === PUSH_RECEIVER);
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
