/**
 * Expo config plugin that signs release builds with the app's own upload key instead of the project
 * template's public debug key.
 *
 * The keystore and its passwords never enter the repository or the generated project: app/build.gradle
 * reads them when Gradle runs, from the environment or from Gradle properties (~/.gradle/gradle.properties
 * or -P on the command line), under the names in RELEASE_SIGNING_VARIABLES. Without all four, a release
 * build stops before it compiles, with a message naming the variables that are missing; debug builds keep
 * the template's debug key and need none of them.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING_VARIABLES = {
  storeFile: 'ANDROID_RELEASE_KEYSTORE',
  storePassword: 'ANDROID_RELEASE_KEYSTORE_PASSWORD',
  keyAlias: 'ANDROID_RELEASE_KEY_ALIAS',
  keyPassword: 'ANDROID_RELEASE_KEY_PASSWORD',
};

const BEGIN = '// @generated begin shuoling-release-signing';
const END = '// @generated end shuoling-release-signing';

/** Read once at configuration; the values stay in Gradle's memory and are never printed. */
function settingsBlock() {
  const names = Object.values(RELEASE_SIGNING_VARIABLES)
    .map((name) => `'${name}'`)
    .join(', ');
  return [
    BEGIN,
    '// Release signing: the upload key comes from the environment or Gradle properties, never from a file',
    '// in the repository. A missing value fails release tasks only (see preReleaseBuild below).',
    `def releaseSigningNames = [${names}]`,
    'def releaseSigning = releaseSigningNames.collectEntries { name ->',
    '    def value = System.getenv(name) ?: findProperty(name)',
    "    [(name): value == null ? '' : value.toString().trim()]",
    '}',
    'def missingReleaseSigning = releaseSigningNames.findAll { releaseSigning[it].isEmpty() }',
    END,
  ].join('\n');
}

const RELEASE_CONFIG = [
  '        release {',
  `            ${BEGIN}`,
  '            if (missingReleaseSigning.isEmpty()) {',
  `                storeFile file(releaseSigning['${RELEASE_SIGNING_VARIABLES.storeFile}'])`,
  `                storePassword releaseSigning['${RELEASE_SIGNING_VARIABLES.storePassword}']`,
  `                keyAlias releaseSigning['${RELEASE_SIGNING_VARIABLES.keyAlias}']`,
  `                keyPassword releaseSigning['${RELEASE_SIGNING_VARIABLES.keyPassword}']`,
  '            }',
  `            ${END}`,
  '        }',
].join('\n');

function guardBlock() {
  return [
    BEGIN,
    '// Every release variant task (assemble, bundle, install) runs preReleaseBuild first: failing there stops',
    '// the build before anything is compiled or signed with a key that is not the upload key. Only the',
    '// names are printed, never a value.',
    'def releaseSigningCheck = tasks.register("checkReleaseSigning") {',
    '    def missing = missingReleaseSigning',
    '    doLast {',
    '        if (!missing.isEmpty()) {',
    '            throw new GradleException(',
    '                "Release builds are signed with the upload key, and these settings are missing: " +',
    '                missing.join(", ") + ". Set ANDROID_RELEASE_KEYSTORE (path to the keystore), " +',
    '                "ANDROID_RELEASE_KEYSTORE_PASSWORD, ANDROID_RELEASE_KEY_ALIAS and ANDROID_RELEASE_KEY_PASSWORD " +',
    '                "as environment variables or Gradle properties (docs/android-release.md).")',
    '        }',
    '    }',
    '}',
    'tasks.matching { it.name == "preReleaseBuild" }.configureEach { dependsOn releaseSigningCheck }',
    END,
  ].join('\n');
}

/**
 * `src` (the template's app/build.gradle) with the release signing config. Throws when the template no
 * longer has the shape this relies on, rather than leaving release builds on the debug key.
 * @param {string} src
 */
function withReleaseSigningGradle(src) {
  if (src.includes(BEGIN)) return src;
  const android = /^android\s*\{/m.exec(src);
  if (!android) throw new Error('withReleaseSigning: app/build.gradle has no android { } block');
  src = `${src.slice(0, android.index)}${settingsBlock()}\n\n${src.slice(android.index)}`;

  const debugConfig = /(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/.exec(src);
  if (!debugConfig)
    throw new Error('withReleaseSigning: app/build.gradle has no signingConfigs { debug { } }');
  const afterDebug = debugConfig.index + debugConfig[0].length;
  src = `${src.slice(0, afterDebug)}\n${RELEASE_CONFIG}${src.slice(afterDebug)}`;

  const releaseType =
    /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{)([\s\S]*?)(signingConfig signingConfigs\.debug)/.exec(src);
  if (!releaseType) {
    throw new Error(
      'withReleaseSigning: the release build type of app/build.gradle does not use the debug key',
    );
  }
  const at = releaseType.index + releaseType[1].length + releaseType[2].length;
  src = `${src.slice(0, at)}signingConfig signingConfigs.release${src.slice(at + releaseType[3].length)}`;
  // The template's note above it tells the reader to do what this plugin did.
  src = src.replace(
    /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/,
    '\n',
  );
  return `${src.trimEnd()}\n\n${guardBlock()}\n`;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle must be Groovy');
    }
    cfg.modResults.contents = withReleaseSigningGradle(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.RELEASE_SIGNING_VARIABLES = RELEASE_SIGNING_VARIABLES;
module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
