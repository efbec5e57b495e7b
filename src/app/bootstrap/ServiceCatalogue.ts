import { config } from '../config';
import { afterPaint } from '../core/afterPaint';
import { setMessageTabCount } from '../core/components/tabBadges';
import { afterFirstScreen } from '../core/firstScreen';
import { ServiceRegistry, type ServiceType } from '../core/ServiceRegistry';
import { ApiProvider } from '../data/providers/ApiProvider';
import { ApplicationService } from '../data/services/ApplicationService';
import { DeviceService } from '../data/services/DeviceService';
import { MessageHistorySync } from '../data/services/MessageHistorySync';
import { sessionEvents } from '../data/services/SessionEvents';
import { SubscriptionService } from '../data/services/SubscriptionService';
import { inboxDatabases } from '../data/store/engines/inboxDatabases';
import { settingsBookkeeping } from '../data/store/inboxBookkeeping';
import { MessageStore } from '../data/store/MessageStore';
import { appForeground } from '../platform/appForeground';
import { applicationChannels } from '../platform/applicationChannels';
import { ApplicationChannelSync } from '../data/services/ApplicationChannelSync';
import { MessageService } from '../data/services/MessageService';
import { UserService } from '../data/services/UserService';
import { VersionService } from '../data/services/VersionService';
import { ObservableFlag, WECHAT_LOGIN_SUCCESS_TAG, WechatService } from '../data/services/WechatService';

/** Builds one service, collaborators included; `ensure` is how a factory asks for another service. */
export type ServiceFactory<T> = (ensure: <U>(type: ServiceType<U>) => Promise<U>) => Promise<T>;

export interface ServiceDefinition<T> {
  readonly type: ServiceType<T>;
  readonly create: ServiceFactory<T>;
}

/** Keeps each definition's type and factory together, so the catalogue's table stays checked. */
export function defineService<T>(type: ServiceType<T>, create: ServiceFactory<T>): ServiceDefinition<T> {
  return { type, create };
}

/**
 * The process-lifetime services and how each is built. The one place a service is created and
 * registered, always as permanent: start-up, the agreement gate and the bindings all come through here,
 * so whichever route happens to be current, a service outlives it.
 */
export class ServiceCatalogue {
  private readonly _definitions = new Map<ServiceType<unknown>, ServiceFactory<unknown>>();
  private readonly _pending = new Map<ServiceType<unknown>, Promise<unknown>>();

  constructor(definitions: readonly ServiceDefinition<unknown>[]) {
    for (const definition of definitions) this._definitions.set(definition.type, definition.create);
  }

  /**
   * The registered instance, or a new one. Callers in the same tick share one creation (a second
   * instance would be dropped by the registry, still holding whatever it had subscribed to); a failed
   * creation is not kept, so the next call tries again.
   */
  ensure<T>(type: ServiceType<T>): Promise<T> {
    if (ServiceRegistry.isRegistered(type)) return Promise.resolve(ServiceRegistry.find(type));
    const inFlight = this._pending.get(type);
    if (inFlight) return inFlight as Promise<T>;
    const create = this._definitions.get(type) as ServiceFactory<T> | undefined;
    if (!create) return Promise.reject(new Error(`${type.name} is not a catalogued service`));
    const creation = (async () => {
      try {
        const instance = await create((other) => this.ensure(other));
        return ServiceRegistry.put(type, instance, { permanent: true });
      } finally {
        this._pending.delete(type);
      }
    })();
    this._pending.set(type, creation);
    return creation;
  }

  /**
   * Forgets creations still under way. A test that empties the registry calls this too, since a creation
   * left hanging by one case would otherwise be shared with the next.
   */
  forgetPending(): void {
    this._pending.clear();
  }
}

export const appServices = new ServiceCatalogue([
  defineService(UserService, async () => new UserService().init()),
  defineService(VersionService, async () => new VersionService()),
  defineService(WechatService, async (ensure) =>
    new WechatService({
      userService: await ensure(UserService),
      deviceService: () => ServiceRegistry.find(DeviceService),
      loginSuccess: () => ServiceRegistry.find(ObservableFlag, { tag: WECHAT_LOGIN_SUCCESS_TAG }),
    }).init(),
  ),
  defineService(MessageStore, async (ensure) => {
    const users = await ensure(UserService);
    // Work the first screen need not wait for waits until the launch screen has gone: the first write
    // (which on a first start makes the database), the check of every saved row, and the deletion of
    // what other users left behind.
    const afterStart = () => afterFirstScreen().then(() => afterPaint());
    const store = new MessageStore({
      databases: inboxDatabases,
      currentUserId: () => (users.isLoggedIn() ? (users.user?.userId ?? null) : null),
      session: sessionEvents,
      bookkeeping: settingsBookkeeping,
      afterPaint: afterStart,
      loadWhen: afterStart,
      yieldToUi: () => new Promise((resolve) => setTimeout(resolve, 0)),
    });
    setMessageTabCount(() => store.unreadCount);
    void afterStart().then(() => store.removeLeftovers());
    return store;
  }),
  defineService(
    SubscriptionService,
    async (ensure) => new SubscriptionService({ store: await ensure(MessageStore) }),
  ),
  defineService(MessageService, async (ensure) =>
    new MessageService({
      store: await ensure(MessageStore),
      subscriptionService: await ensure(SubscriptionService),
    }).init(),
  ),
  defineService(MessageHistorySync, async (ensure) => {
    const users = await ensure(UserService);
    return new MessageHistorySync({
      messages: await ensure(MessageService),
      store: await ensure(MessageStore),
      activity: ApiProvider.instance,
      foreground: appForeground,
      isSignedIn: () => users.isLoggedIn(),
      session: sessionEvents,
      limit: config.messageSyncLimit,
    });
  }),
  defineService(
    ApplicationChannelSync,
    async (ensure) =>
      new ApplicationChannelSync({
        subscriptions: await ensure(SubscriptionService),
        session: sessionEvents,
        channels: applicationChannels,
      }),
  ),
  defineService(ApplicationService, async () => new ApplicationService()),
  defineService(DeviceService, async (ensure) =>
    new DeviceService({ userService: await ensure(UserService) }).init(),
  ),
]);

/** The registered service of this type, created and registered first when it is missing. */
export function ensureService<T>(type: ServiceType<T>): Promise<T> {
  return appServices.ensure(type);
}
