/*
 * Checks that the application binding registers one lazily created controller over the message
 * service already in the registry, and that the route table uses this binding for the application
 * screens. The registry is shared state, so it is reset before each test. Both services have to be
 * registered before dependencies() runs, because the binding looks them up at once and not inside
 * the lazy factory.
 */
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { ApplicationService } from '../../../data/services/ApplicationService';
import { MessageService } from '../../../data/services/MessageService';
import { AppPages } from '../../../routes/AppPages';
import type { Binding } from '../../../routes/Binding';
import { OnDemandBinding } from '../../../routes/onDemandBinding';
import { Routes } from '../../../routes/names';
import { ApplicationController } from '../controllers/ApplicationController';
import { ApplicationBinding } from './ApplicationBinding';

/**
 * A promise that never settles, so a request the controller starts on creation stays pending and
 * no reply can change the list during the test.
 */
const never = () => new Promise<never>(() => undefined);

beforeEach(() => {
  ServiceRegistry.reset();
});

describe('ApplicationBinding', () => {
  it('registers one controller lazily over the registered message service, kept when a sub-screen binds again', () => {
    const service = new MessageService({ api: { get: jest.fn(never), delete: jest.fn(never) } });
    ServiceRegistry.put(MessageService, service, { permanent: true });
    ServiceRegistry.put(
      ApplicationService,
      new ApplicationService({
        api: { get: jest.fn(never), post: jest.fn(never), put: jest.fn(never), delete: jest.fn(never) },
      }),
      { permanent: true },
    );
    new ApplicationBinding().dependencies();
    expect(ServiceRegistry.isRegistered(ApplicationController)).toBe(true);
    const controller = ServiceRegistry.find(ApplicationController);
    expect(controller.applications).toBe(service.subscriptions);
    new ApplicationBinding().dependencies();
    expect(ServiceRegistry.find(ApplicationController)).toBe(controller);
  });

  it('is the binding of the four application routes', async () => {
    // The screens' bindings load with them.
    await Promise.all(AppPages.routes.map((entry) => entry.binding?.whenLoaded?.()));
    // An on-demand entry holds its real binding only once it has loaded, so it is unwrapped before
    // the instanceof check. An entry without a binding gives undefined and drops out of the
    // filter.
    const bindingOf = (binding: Binding | undefined) =>
      binding instanceof OnDemandBinding ? binding.loadedBinding() : binding;
    const bound = AppPages.routes
      .filter((entry) => bindingOf(entry.binding) instanceof ApplicationBinding)
      .map((entry) => entry.name);
    expect(bound).toEqual([
      Routes.application,
      Routes.applicationDetail,
      Routes.applicationSubscribe,
      Routes.applicationFeePlans,
    ]);
  });
});
