/**
 * Expo config plugin that appends the WeChat and Alipay SDKs' keep rules to app/proguard-rules.pro.
 *
 * Release builds shrink with R8 (android.enableMinifyInReleaseBuilds=true). Both SDKs are reached by
 * reflection and from the other app's side of an IPC call, so R8 sees them as unused and strips or renames
 * them: WeChat sign-in and Alipay payments then fail only in release builds. Neither bridge ships consumer
 * rules, so the app carries them, in every build (with or without push: the push module's own rules are
 * for the push SDK and only part of push builds).
 */
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

/** WeChat's Android guide: keep its open SDK and the older packages it still loads. */
const WECHAT_KEEP_RULES = [
  '-keep class com.tencent.mm.opensdk.** { *; }',
  '-keep class com.tencent.wxop.** { *; }',
  '-keep class com.tencent.mm.sdk.** { *; }',
];

/** Alipay's Android guide: the pay and auth entry points, the IPC stubs and its bundled helpers. */
const ALIPAY_KEEP_RULES = [
  '-keep class com.alipay.android.app.IAlixPay { *; }',
  '-keep class com.alipay.android.app.IAlixPay$Stub { *; }',
  '-keep class com.alipay.android.app.IRemoteServiceCallback { *; }',
  '-keep class com.alipay.android.app.IRemoteServiceCallback$Stub { *; }',
  '-keep class com.alipay.sdk.app.PayTask { public *; }',
  '-keep class com.alipay.sdk.app.AuthTask { public *; }',
  '-keep class com.alipay.sdk.app.H5PayCallback { <fields>; <methods>; }',
  '-keep class com.alipay.android.phone.mrpc.core.** { *; }',
  '-keep class com.alipay.apmobilesecuritysdk.** { *; }',
  '-keep class com.alipay.mobile.framework.service.annotation.** { *; }',
  '-keep class com.alipay.mobilesecuritysdk.face.** { *; }',
  '-keep class com.alipay.tscenter.biz.rpc.** { *; }',
  '-keep class org.json.alipay.** { *; }',
  '-keep class com.ta.utdid2.** { *; }',
  '-keep class com.ut.device.** { *; }',
  '-dontwarn com.alipay.**',
  '-dontwarn com.ta.utdid2.**',
  '-dontwarn com.ut.device.**',
];

const BEGIN = '# @generated begin shuoling-keep-rules: WeChat and Alipay SDKs (plugins/withKeepRules.js)';
const END = '# @generated end shuoling-keep-rules';

/** `src` with exactly one generated block of both SDKs' rules at its end. */
function withKeepRulesText(src) {
  const begin = src.indexOf(BEGIN);
  if (begin !== -1) {
    const end = src.indexOf(END, begin);
    src = src.slice(0, begin) + (end === -1 ? '' : src.slice(end + END.length));
  }
  const block = [BEGIN, '# WeChat', ...WECHAT_KEEP_RULES, '# Alipay', ...ALIPAY_KEEP_RULES, END];
  return `${src.trimEnd()}\n\n${block.join('\n')}\n`;
}

module.exports = function withKeepRules(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const file = path.join(cfg.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const src = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      fs.writeFileSync(file, withKeepRulesText(src));
      return cfg;
    },
  ]);
};
module.exports.WECHAT_KEEP_RULES = WECHAT_KEEP_RULES;
module.exports.ALIPAY_KEEP_RULES = ALIPAY_KEEP_RULES;
module.exports.withKeepRulesText = withKeepRulesText;
