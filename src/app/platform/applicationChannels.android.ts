import { Linking } from 'react-native';

import { debugLog, describeError } from '../core/log';
import { shuolingNativeModule } from './nativeModule.android';
import type { ApplicationChannelsPort, ChannelApplication } from './types';

/**
 * A notification channel per subscribed application, through the app's module. Without the module the
 * app has only its own channels, and "通知设置" opens the app's notification settings instead.
 */
export const applicationChannels = {
  async sync(applications: readonly ChannelApplication[]) {
    const module = shuolingNativeModule();
    if (module === null) return;
    // One channel per application, whatever the list repeats.
    const unique = [...new Map(applications.map((app) => [app.id, app])).values()];
    try {
      await module.syncApplicationChannels(unique.map(({ id, name }) => ({ id, name })));
    } catch (error) {
      debugLog(`更新应用通知渠道失败: ${describeError(error)}`);
    }
  },
  async openSettings(applicationId: string) {
    const module = shuolingNativeModule();
    try {
      if (module !== null) return (await module.openApplicationNotificationSettings(applicationId)) === true;
      await Linking.openSettings();
      return true;
    } catch (error) {
      debugLog(`打开通知设置失败: ${describeError(error)}`);
      return false;
    }
  },
} satisfies ApplicationChannelsPort;
