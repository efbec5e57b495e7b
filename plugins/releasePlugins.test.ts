import { ALIPAY_KEEP_RULES, WECHAT_KEEP_RULES, withKeepRulesText } from './withKeepRules';
import { RELEASE_SIGNING_VARIABLES, withReleaseSigningGradle } from './withReleaseSigning';

// The shape of the project template's app/build.gradle that the signing plugin edits.
const TEMPLATE = `def enableMinifyInReleaseBuilds = false

android {
    namespace 'com.shuoling.app'
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/** The body of the first `name { ... }` block after `from` (braces counted). */
function block(src: string, name: string, from = 0): string {
  const start = src.indexOf(`${name} {`, from);
  let depth = 0;
  for (let at = src.indexOf('{', start); at < src.length; at++) {
    if (src[at] === '{') depth++;
    else if (src[at] === '}' && --depth === 0) return src.slice(start, at + 1);
  }
  return '';
}

describe('release signing in app/build.gradle', () => {
  const signed = withReleaseSigningGradle(TEMPLATE);
  const buildTypes = block(signed, 'buildTypes');

  it('signs the release build type with its own config and leaves debug builds on the debug key', () => {
    expect(block(buildTypes, 'release')).toContain('signingConfig signingConfigs.release');
    expect(block(buildTypes, 'release')).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, 'debug')).toContain('signingConfig signingConfigs.debug');
    expect(block(block(signed, 'signingConfigs'), 'debug')).toContain("storeFile file('debug.keystore')");
  });

  it('takes every value from its setting, writes none, and names them all when one is missing', () => {
    const release = block(block(signed, 'signingConfigs'), 'release');
    for (const [field, variable] of Object.entries(RELEASE_SIGNING_VARIABLES)) {
      expect(release).toMatch(new RegExp(`${field} (file\\()?releaseSigning\\['${variable}'\\]`));
      expect(signed).toContain(`'${variable}'`);
    }
    const message = /throw new GradleException\(([\s\S]*?)\)\n/.exec(signed)?.[1] ?? '';
    for (const variable of Object.values(RELEASE_SIGNING_VARIABLES)) expect(message).toContain(variable);
    expect(message).not.toContain('releaseSigning[');
    expect(signed).toMatch(/preReleaseBuild[\s\S]{0,60}dependsOn releaseSigningCheck/);
  });

  it('is applied once however often prebuild runs', () => {
    expect(withReleaseSigningGradle(signed)).toBe(signed);
  });

  it('refuses a template it does not recognise rather than leave release builds on the debug key', () => {
    const changed = TEMPLATE.replace(/(release \{[\s\S]*?)signingConfig signingConfigs\.debug/, '$1');
    expect(() => withReleaseSigningGradle(changed)).toThrow('release build type');
  });
});

describe('WeChat and Alipay keep rules in app/proguard-rules.pro', () => {
  const template =
    '# Add project specific ProGuard rules here.\n-keep class com.facebook.react.turbomodule.** { *; }\n';

  it("keep the template's rules and add both SDKs' once, also when prebuild runs again", () => {
    const once = withKeepRulesText(template);
    const twice = withKeepRulesText(once);
    expect(twice).toBe(once);
    expect(once.startsWith(template.trimEnd())).toBe(true);
    for (const rule of [...WECHAT_KEEP_RULES, ...ALIPAY_KEEP_RULES]) {
      expect(once.split('\n').filter((line) => line === rule)).toHaveLength(1);
    }
  });
});
