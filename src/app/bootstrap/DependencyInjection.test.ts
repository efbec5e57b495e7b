import { ServiceRegistry } from '../core/ServiceRegistry';
import { DeviceService } from '../data/services/DeviceService';
import { MessageService } from '../data/services/MessageService';
import { UserService } from '../data/services/UserService';
import { VersionService } from '../data/services/VersionService';
import { WechatService } from '../data/services/WechatService';
import type { SecureStorePort } from '../platform/types';
import { DependencyInjection } from './DependencyInjection';
import { PushHelper } from '../utils/PushHelper';
import { StorageUtil } from '../utils/StorageUtil';

const emptyPort: SecureStorePort = {
  getItem: async () => null,
  setItem: async () => undefined,
  deleteItem: async () => undefined,
};

describe('DependencyInjection', () => {
  beforeEach(async () => {
    ServiceRegistry.reset();
    StorageUtil.setPort(emptyPort);
    await StorageUtil.init();
  });
  afterEach(() => jest.restoreAllMocks());

  it('before the agreement registers only the user session and the update check, and starts no push registration', async () => {
    const pushInit = jest.spyOn(PushHelper.instance, 'init');
    await DependencyInjection.initBasic();
    expect(ServiceRegistry.isRegistered(UserService)).toBe(true);
    expect(ServiceRegistry.isRegistered(VersionService)).toBe(true);
    for (const type of [WechatService, MessageService, DeviceService]) {
      expect(ServiceRegistry.isRegistered(type)).toBe(false);
    }
    expect(pushInit).not.toHaveBeenCalled();
  });

  it('the full set-up after the basic one keeps the first user session and adds the rest in order', async () => {
    await DependencyInjection.initBasic();
    const user = ServiceRegistry.find(UserService);
    const versions = ServiceRegistry.find(VersionService);
    const order: string[] = [];
    jest.spyOn(PushHelper.instance, 'init').mockImplementation(async () => {
      order.push(`push, message registered: ${ServiceRegistry.isRegistered(MessageService)}`);
    });
    await DependencyInjection.init();
    order.push(`device registered: ${ServiceRegistry.isRegistered(DeviceService)}`);

    expect(ServiceRegistry.find(UserService)).toBe(user);
    expect(ServiceRegistry.find(VersionService)).toBe(versions);
    expect(ServiceRegistry.isRegistered(WechatService)).toBe(true);
    expect(order).toEqual(['push, message registered: true', 'device registered: true']);

    const device = ServiceRegistry.find(DeviceService);
    await DependencyInjection.init();
    expect(ServiceRegistry.find(DeviceService)).toBe(device);
    expect(DependencyInjection.isLoggedIn()).toBe(false);
  });

  it('services set up while a route is current (the agreement gate) outlive that route', async () => {
    ServiceRegistry.setCurrentRouteProvider(() => 'agreement-route');
    await DependencyInjection.initBasic();
    await DependencyInjection.init();
    ServiceRegistry.routesRemoved(['agreement-route']);
    for (const type of [UserService, VersionService, WechatService, MessageService, DeviceService]) {
      expect(ServiceRegistry.isRegistered(type)).toBe(true);
    }
  });
});
