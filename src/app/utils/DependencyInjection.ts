import { ServiceRegistry } from '../core/ServiceRegistry';
import { DeviceService } from '../data/services/DeviceService';
import { MessageService } from '../data/services/MessageService';
import { UserService } from '../data/services/UserService';
import { WechatService } from '../data/services/WechatService';
import { PushHelper } from './PushHelper';

/**
 * Registers the long-lived services in their fixed order. Each step checks is-registered where a second
 * registration could happen, because a put of a registered type keeps the existing instance.
 */
export class DependencyInjection {
  /** What the agreement gate needs before the user has agreed: the user session. */
  static async initBasic(): Promise<void> {
    // step 1: UserService (put-async: construct, then init)
    await ServiceRegistry.putAsync(UserService, () => UserService.create());
  }

  /** The full service set-up; also run by the agreement gate once the user agrees. Steps run in order. */
  static async init(): Promise<void> {
    // step 1: UserService if not registered
    if (!ServiceRegistry.isRegistered(UserService)) {
      await ServiceRegistry.putAsync(UserService, () => UserService.create());
    }
    // step 3: WechatService if not registered
    if (!ServiceRegistry.isRegistered(WechatService)) {
      await ServiceRegistry.putAsync(WechatService, () => WechatService.create());
    }
    // step 4: MessageService if not registered
    if (!ServiceRegistry.isRegistered(MessageService)) {
      ServiceRegistry.put(MessageService, new MessageService());
    }
    // step 5: PushHelper.init
    await PushHelper.instance.init();
    // step 6: DeviceService (put-async: construct, then init); a second instance would watch the session twice
    if (!ServiceRegistry.isRegistered(DeviceService)) {
      await ServiceRegistry.putAsync(DeviceService, () => new DeviceService().init());
    }
  }

  /** Subscriptions and page 1 of the messages, so a restored session shows its list at once. */
  static async initMessageService(): Promise<void> {
    // MessageService.fetchSubscriptions, then fetchMessages page 1
    const messageService = ServiceRegistry.find(MessageService);
    await messageService.fetchSubscriptions();
    await messageService.fetchMessages({ pageNum: 1 });
  }

  /** Signed in according to the user session; signed out until that service exists. */
  static isLoggedIn(): boolean {
    return ServiceRegistry.isRegistered(UserService) && ServiceRegistry.find(UserService).isLoggedIn();
  }
}
