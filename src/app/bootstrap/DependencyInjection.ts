import { ServiceRegistry } from '../core/ServiceRegistry';
import { ApplicationChannelSync } from '../data/services/ApplicationChannelSync';
import { DeviceService } from '../data/services/DeviceService';
import { MessageHistorySync } from '../data/services/MessageHistorySync';
import { MessageService } from '../data/services/MessageService';
import { UserService } from '../data/services/UserService';
import { VersionService } from '../data/services/VersionService';
import { WechatService } from '../data/services/WechatService';
import { PushHelper } from '../utils/PushHelper';
import { ensureService } from './ServiceCatalogue';

/** Registers the long-lived services in their fixed order; each one that exists already is kept. */
export class DependencyInjection {
  /** What the agreement gate needs before the user has agreed: the user session and the update check. */
  static async initBasic(): Promise<void> {
    await ensureService(UserService);
    await ensureService(VersionService);
  }

  /** The full service set-up; also run by the agreement gate once the user agrees. Steps run in order. */
  static async init(): Promise<void> {
    await ensureService(UserService);
    await ensureService(VersionService);
    // Creating the WeChat service registers the app with WeChat, which waits for the user's consent.
    await ensureService(WechatService);
    await ensureService(MessageService);
    await ensureService(MessageHistorySync);
    await ensureService(ApplicationChannelSync);
    await PushHelper.instance.init();
    await ensureService(DeviceService);
  }

  /** Subscriptions and page 1 of the messages, so a restored session shows its list at once. */
  static async initMessageService(): Promise<void> {
    const messageService = await ensureService(MessageService);
    await messageService.fetchSubscriptions();
    await messageService.fetchMessages({ pageNum: 1 });
  }

  /**
   * A signed-in start. The prefetch goes out at once and the saved messages are read while it is on its
   * way; the first screen is built as soon as one of them has something to show: the saved messages,
   * or page 1 itself. When page 1 fails, the read is waited for, so saved messages are shown from the
   * first frame. The prefetch goes on behind a first screen built from saved messages.
   */
  static async startMessageService(): Promise<void> {
    const messageService = await ensureService(MessageService);
    const prefetch = DependencyInjection.initMessageService();
    messageService.trackStartUpLoad(prefetch);
    const restored = messageService.restoreSaved();
    await Promise.race([
      restored.then((shown) => (shown ? undefined : prefetch)),
      prefetch.then(() => (messageService.hasFirstPage ? undefined : restored)),
    ]);
  }

  /** Signed in according to the user session. */
  static isLoggedIn(): boolean {
    return ServiceRegistry.isRegistered(UserService) && ServiceRegistry.find(UserService).isLoggedIn();
  }
}
