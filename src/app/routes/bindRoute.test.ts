import { freshSettings } from '../../../test/memoryStore';
import { appServices } from '../bootstrap/ServiceCatalogue';
import { captureLog } from '../core/log';
import { ServiceRegistry, type ServiceType } from '../core/ServiceRegistry';
import { ApiProvider } from '../data/providers/ApiProvider';
import { MessageService } from '../data/services/MessageService';
import { ApplicationController } from '../modules/application/controllers/ApplicationController';
import { ApplicationMessagesController } from '../modules/message/controllers/ApplicationMessagesController';
import { AuthController } from '../modules/auth/controllers/AuthController';
import { MessageController } from '../modules/message/controllers/MessageController';
import { MessageSearchController } from '../modules/message/controllers/MessageSearchController';
import { ProfileController } from '../modules/profile/controllers/ProfileController';
import { AppPages, type AnyRouteEntry } from './AppPages';
import { bindRoute } from './bindRoute';
import { OnDemandBinding, type RouteSetup } from './onDemandBinding';
import { Routes, type RouteName } from './names';

const never = () => new Promise<never>(() => undefined);

/** What the screen of each bound route looks up first. */
const CONTROLLER_OF: Partial<Record<RouteName, ServiceType<unknown>>> = {
  [Routes.auth]: AuthController,
  [Routes.message]: MessageController,
  [Routes.messageDetail]: MessageController,
  [Routes.messageSearch]: MessageSearchController,
  [Routes.profile]: ProfileController,
  [Routes.application]: ApplicationController,
  [Routes.applicationDetail]: ApplicationController,
  [Routes.applicationSubscribe]: ApplicationController,
  [Routes.applicationFeePlans]: ApplicationController,
  [Routes.applicationMessages]: ApplicationMessagesController,
};

const bound = AppPages.routes.filter((entry) => entry.binding !== undefined);

let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  jest.useFakeTimers();
  ServiceRegistry.reset();
  appServices.forgetPending();
  await freshSettings();
  // The controllers' first fetches go nowhere: this is about what exists, not what the server says.
  for (const method of ['get', 'post', 'put', 'delete'] as const) {
    jest.spyOn(ApiProvider.instance, method).mockImplementation(never);
  }
  log = captureLog();
});

afterEach(() => {
  ServiceRegistry.routesRemoved(['route-1']);
  log.stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('bindRoute on an empty registry', () => {
  it('knows the controller of every route that has a binding', () => {
    expect(bound.map((entry) => entry.name).filter((name) => CONTROLLER_OF[name] === undefined)).toEqual([]);
  });

  it.each(bound.map((entry): [RouteName, AnyRouteEntry] => [entry.name, entry]))(
    '%s creates its services first, then its screen finds its controller',
    async (name, entry) => {
      const waiting = bindRoute(entry, 'route-1');
      expect(waiting).not.toBeNull();
      await waiting;
      const controller = ServiceRegistry.runInRoute('route-1', () =>
        ServiceRegistry.find(CONTROLLER_OF[name] as ServiceType<unknown>),
      );
      expect(controller).toBeInstanceOf(CONTROLLER_OF[name] as ServiceType<unknown>);
      for (const type of entry.binding?.services ?? []) expect(ServiceRegistry.isRegistered(type)).toBe(true);
    },
  );

  it('binds at once, answering null, once start-up has registered the services', async () => {
    const entry = bound.find((e) => e.name === Routes.application) as AnyRouteEntry;
    await bindRoute(entry, 'route-1');
    ServiceRegistry.routesRemoved(['route-1']);
    expect(ServiceRegistry.isRegistered(ApplicationController)).toBe(false);
    expect(bindRoute(entry, 'route-2')).toBeNull();
    expect(ServiceRegistry.isRegistered(ApplicationController)).toBe(true);
    ServiceRegistry.routesRemoved(['route-2']);
  });

  it('waits for the code of a binding that loads with its screen; a load that failed is tried again', async () => {
    ServiceRegistry.put(MessageService, new MessageService({ api: { get: never, delete: never } }));
    const importSetup = jest
      .fn<Promise<RouteSetup>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({
        binding: {
          services: [MessageService],
          dependencies: () =>
            ServiceRegistry.lazyPut(MessageSearchController, () => ({}) as MessageSearchController),
        },
      });
    const entry = { binding: new OnDemandBinding('SearchBinding', [MessageService], importSetup) };
    await expect(bindRoute(entry, 'route-1')).rejects.toThrow('chunk failed');
    expect(log.lines).toContain('SearchBinding: 加载失败: Error: chunk failed');
    expect(ServiceRegistry.isRegistered(MessageSearchController)).toBe(false);
    await bindRoute(entry, 'route-1');
    expect(ServiceRegistry.isRegistered(MessageSearchController)).toBe(true);
    // Once there, the code is not asked for again and the binding runs at once.
    ServiceRegistry.routesRemoved(['route-1']);
    expect(bindRoute(entry, 'route-2')).toBeNull();
    expect(ServiceRegistry.isRegistered(MessageSearchController)).toBe(true);
    expect(importSetup).toHaveBeenCalledTimes(2);
    ServiceRegistry.routesRemoved(['route-2']);
  });

  it('fails the wait, with a debug line and nothing registered, when a service cannot be created', async () => {
    jest.spyOn(MessageService.prototype, 'init').mockRejectedValue(new Error('store locked'));
    const entry = bound.find((e) => e.name === Routes.application) as AnyRouteEntry;
    await expect(bindRoute(entry, 'route-1')).rejects.toThrow('store locked');
    expect(ServiceRegistry.isRegistered(ApplicationController)).toBe(false);
    expect(log.lines).toContain('ApplicationBinding: 注册 MessageService 失败: Error: store locked');
  });
});
