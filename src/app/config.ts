import { validateSettings, type BuildSettings } from './settings';

/**
 * The deployment values of this build, read once. Each variable is named in full because the bundler
 * inlines only literal `process.env.EXPO_PUBLIC_*` reads.
 */
export const config: BuildSettings = validateSettings({
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  webBaseUrl: process.env.EXPO_PUBLIC_WEB_BASE_URL,
  iconBaseUrl: process.env.EXPO_PUBLIC_ICON_BASE_URL,
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
  alipayAppId: process.env.EXPO_PUBLIC_ALIPAY_APP_ID,
  serviceWechatId: process.env.EXPO_PUBLIC_SERVICE_WECHAT_ID,
  icpNumber: process.env.EXPO_PUBLIC_ICP_NUMBER,
  pushCheckDomain: process.env.EXPO_PUBLIC_PUSH_CHECK_DOMAIN,
  messageSyncLimit: process.env.EXPO_PUBLIC_MESSAGE_SYNC_LIMIT,
});
