import { ServiceRegistry } from '../core/ServiceRegistry';
import { DeviceService } from '../data/services/DeviceService';
import { MessageService } from '../data/services/MessageService';
import { UserService } from '../data/services/UserService';
import { WechatService } from '../data/services/WechatService';
import { PushHelper } from './PushHelper';

/**
 * Registers the long-lived services in their fixed order. Each step checks is-registered where a second
 * registration could happen, because a put of a registered type keeps the existing instance.
 *
 * Services are put as permanent: the agreement gate runs `init` while its own route is current, and
 * services must outlive that route.
 */
export class DependencyInjection {
  /** What the agreement gate needs before the user has agreed: the user session. */
  static async initBasic(): Promise<void> {
    await ServiceRegistry.putAsync(UserService, () => UserService.create(), { permanent: true });
  }

  /** The full service set-up; also run by the agreement gate once the user agrees. Steps run in order. */
  static async init(): Promise<void> {
    if (!ServiceRegistry.isRegistered(UserService)) {
      await ServiceRegistry.putAsync(UserService, () => UserService.create(), { permanent: true });
    }
    if (!ServiceRegistry.isRegistered(WechatService)) {
      await ServiceRegistry.putAsync(WechatService, () => WechatService.create(), { permanent: true });
    }
    if (!ServiceRegistry.isRegistered(MessageService)) {
      ServiceRegistry.put(MessageService, new MessageService(), { permanent: true });
    }
    await PushHelper.instance.init();
    // A second instance would watch the session twice.
    if (!ServiceRegistry.isRegistered(DeviceService)) {
      await ServiceRegistry.putAsync(DeviceService, () => new DeviceService().init(), { permanent: true });
    }
  }

  /** Subscriptions and page 1 of the messages, so a restored session shows its list at once. */
  static async initMessageService(): Promise<void> {
    const messageService = ServiceRegistry.find(MessageService);
    await messageService.fetchSubscriptions();
    await messageService.fetchMessages({ pageNum: 1 });
  }

  /** Signed in according to the user session. */
  static isLoggedIn(): boolean {
    return ServiceRegistry.isRegistered(UserService) && ServiceRegistry.find(UserService).isLoggedIn();
  }
}
