import { ServiceRegistry } from '../core/ServiceRegistry';
import { ServiceCatalogue, defineService } from './ServiceCatalogue';

class Clock {
  constructor(readonly id: number) {}
}

class Feed {
  constructor(readonly clock: Clock) {}
}

/** A factory whose creations finish only when the test says so. */
function gatedFactory() {
  let made = 0;
  const gates: { open: () => void; fail: (error: Error) => void }[] = [];
  const create = () =>
    new Promise<Clock>((resolve, reject) => {
      made += 1;
      const id = made;
      gates.push({ open: () => resolve(new Clock(id)), fail: reject });
    });
  return { create, gates, made: () => made };
}

beforeEach(() => ServiceRegistry.reset());

describe('ServiceCatalogue.ensure', () => {
  it('runs the factory once for callers in the same tick and answers all of them the same instance', async () => {
    const factory = gatedFactory();
    const catalogue = new ServiceCatalogue([defineService(Clock, factory.create)]);

    const first = catalogue.ensure(Clock);
    const second = catalogue.ensure(Clock);
    expect(ServiceRegistry.isRegistered(Clock)).toBe(false);
    factory.gates[0].open();

    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(factory.made()).toBe(1);
    expect(ServiceRegistry.find(Clock)).toBe(a);
    await expect(catalogue.ensure(Clock)).resolves.toBe(a);
    expect(factory.made()).toBe(1);
  });

  it('keeps no failed creation: both waiting callers see the failure and the next call builds anew', async () => {
    const factory = gatedFactory();
    const catalogue = new ServiceCatalogue([defineService(Clock, factory.create)]);

    const first = catalogue.ensure(Clock);
    const second = catalogue.ensure(Clock);
    factory.gates[0].fail(new Error('store not ready'));
    await expect(first).rejects.toThrow('store not ready');
    await expect(second).rejects.toThrow('store not ready');
    expect(ServiceRegistry.isRegistered(Clock)).toBe(false);

    const retry = catalogue.ensure(Clock);
    factory.gates[1].open();
    await expect(retry).resolves.toMatchObject({ id: 2 });
  });

  it('registers what it creates as permanent, so the route current at the time cannot take it along', async () => {
    ServiceRegistry.setCurrentRouteProvider(() => 'agreement-route');
    const catalogue = new ServiceCatalogue([defineService(Clock, async () => new Clock(1))]);
    const clock = await catalogue.ensure(Clock);
    ServiceRegistry.routesRemoved(['agreement-route']);
    expect(ServiceRegistry.find(Clock)).toBe(clock);
  });

  it('answers an instance registered before without building one, and hands collaborators through ensure', async () => {
    const existing = ServiceRegistry.put(Clock, new Clock(7));
    const clockFactory = jest.fn(async () => new Clock(1));
    const catalogue = new ServiceCatalogue([
      defineService(Clock, clockFactory),
      defineService(Feed, async (ensure) => new Feed(await ensure(Clock))),
    ]);
    await expect(catalogue.ensure(Feed)).resolves.toMatchObject({ clock: existing });
    expect(clockFactory).not.toHaveBeenCalled();
  });

  it('refuses a type it does not know', async () => {
    await expect(new ServiceCatalogue([]).ensure(Clock)).rejects.toThrow('Clock is not a catalogued service');
  });
});
