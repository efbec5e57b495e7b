import { ServiceRegistry } from '../core/ServiceRegistry';
import { DeviceService } from '../data/services/DeviceService';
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
   * A signed-in start: with saved messages the list shows them at once and the same prefetch runs
   * behind the first screen; without, the prefetch is waited for as before.
   */
  static async startMessageService(): Promise<void> {
    const messageService = await ensureService(MessageService);
    if (await messageService.restoreSaved()) {
      messageService.trackStartUpLoad(DependencyInjection.initMessageService());
    } else {
      await DependencyInjection.initMessageService();
    }
  }

  /** Signed in according to the user session. */
  static isLoggedIn(): boolean {
    return ServiceRegistry.isRegistered(UserService) && ServiceRegistry.find(UserService).isLoggedIn();
  }
}
