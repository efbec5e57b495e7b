import { ServiceRegistry } from './ServiceRegistry';

class Service {
  constructor(readonly label: string) {}
}

class Controller {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closes += 1;
  }
}

beforeEach(() => ServiceRegistry.reset());

describe('ServiceRegistry', () => {
  it('keeps the first instance when a registered type is put again', () => {
    const first = ServiceRegistry.put(Service, new Service('first'));
    const second = ServiceRegistry.put(Service, new Service('second'));
    expect(second).toBe(first);
    expect(ServiceRegistry.find(Service).label).toBe('first');
  });

  it('keys entries by type and tag', () => {
    ServiceRegistry.put(Service, new Service('plain'));
    ServiceRegistry.put(Service, new Service('tagged'), { tag: 'wechat_login_success' });
    expect(ServiceRegistry.find(Service).label).toBe('plain');
    expect(ServiceRegistry.find(Service, { tag: 'wechat_login_success' }).label).toBe('tagged');
    expect(ServiceRegistry.isRegistered(Service, { tag: 'other' })).toBe(false);
  });

  it('registers the awaited result of an async factory, and only then', async () => {
    let resolve!: (s: Service) => void;
    const pending = ServiceRegistry.putAsync(Service, () => new Promise<Service>((r) => (resolve = r)));
    expect(ServiceRegistry.isRegistered(Service)).toBe(false);
    resolve(new Service('async'));
    await expect(pending).resolves.toMatchObject({ label: 'async' });
    expect(ServiceRegistry.find(Service).label).toBe('async');
  });

  it('an async put of a registered type answers the existing instance', async () => {
    const existing = ServiceRegistry.put(Service, new Service('existing'));
    await expect(ServiceRegistry.putAsync(Service, async () => new Service('late'))).resolves.toBe(existing);
  });

  it('creates a lazy entry on the first find and runs onInit once', () => {
    const factory = jest.fn(() => new Controller());
    ServiceRegistry.lazyPut(Controller, factory);
    expect(factory).not.toHaveBeenCalled();
    const a = ServiceRegistry.find(Controller);
    const b = ServiceRegistry.find(Controller);
    expect(a).toBe(b);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(a.inits).toBe(1);
  });

  it('ignores a second lazy registration of a registered type', () => {
    const first = new Controller();
    ServiceRegistry.lazyPut(Controller, () => first);
    ServiceRegistry.lazyPut(Controller, () => new Controller());
    expect(ServiceRegistry.find(Controller)).toBe(first);
  });

  it('fails a find of an unregistered type with its name', () => {
    expect(() => ServiceRegistry.find(Service)).toThrow('Service is not registered');
  });

  it('delete closes and removes the entry', () => {
    const controller = ServiceRegistry.put(Controller, new Controller());
    expect(ServiceRegistry.delete(Controller)).toBe(true);
    expect(controller.closes).toBe(1);
    expect(ServiceRegistry.isRegistered(Controller)).toBe(false);
    expect(ServiceRegistry.delete(Controller)).toBe(false);
  });

  describe('route ownership', () => {
    it('closes what a route created when it leaves, keeping permanent and process-wide entries', () => {
      const processWide = ServiceRegistry.put(Service, new Service('start-up'));
      const owned = ServiceRegistry.runInRoute('route-a', () => {
        ServiceRegistry.lazyPut(Controller, () => new Controller());
        return ServiceRegistry.find(Controller);
      });
      class Permanent extends Controller {}
      const permanent = ServiceRegistry.runInRoute('route-a', () =>
        ServiceRegistry.put(Permanent, new Permanent(), { permanent: true }),
      );

      ServiceRegistry.routesRemoved(['route-b']);
      expect(owned.closes).toBe(0);

      ServiceRegistry.routesRemoved(['route-a']);
      expect(owned.closes).toBe(1);
      expect(ServiceRegistry.isRegistered(Controller)).toBe(false);
      expect(ServiceRegistry.find(Permanent)).toBe(permanent);
      expect(permanent.closes).toBe(0);
      expect(ServiceRegistry.find(Service)).toBe(processWide);
    });

    it('a lazy entry belongs to the route current when it is first created, not when it was registered', () => {
      ServiceRegistry.runInRoute('list', () => ServiceRegistry.lazyPut(Controller, () => new Controller()));
      const created = ServiceRegistry.runInRoute('sub-screen', () => ServiceRegistry.find(Controller));

      ServiceRegistry.routesRemoved(['list']);
      expect(created.closes).toBe(0);
      expect(ServiceRegistry.find(Controller)).toBe(created);

      ServiceRegistry.routesRemoved(['sub-screen']);
      expect(created.closes).toBe(1);
      expect(ServiceRegistry.isRegistered(Controller)).toBe(false);
    });

    it('a lazy factory never looked up leaves with the route that registered it', () => {
      const factory = jest.fn(() => new Controller());
      ServiceRegistry.runInRoute('list', () => ServiceRegistry.lazyPut(Controller, factory));
      ServiceRegistry.routesRemoved(['list']);
      expect(ServiceRegistry.isRegistered(Controller)).toBe(false);
      expect(factory).not.toHaveBeenCalled();
    });

    it('uses the navigation layer’s current route outside a screen’s own scope', () => {
      let current: string | null = 'route-x';
      ServiceRegistry.setCurrentRouteProvider(() => current);
      const controller = ServiceRegistry.put(Controller, new Controller());
      current = null;
      ServiceRegistry.routesRemoved(['route-x']);
      expect(controller.closes).toBe(1);
    });

    it('a failing onClose does not keep the rest from closing', () => {
      class Faulty extends Controller {
        override onClose() {
          throw new Error('boom');
        }
      }
      const good = ServiceRegistry.runInRoute('r', () => ServiceRegistry.put(Controller, new Controller()));
      ServiceRegistry.runInRoute('r', () => ServiceRegistry.put(Faulty, new Faulty()));
      ServiceRegistry.routesRemoved(['r']);
      expect(good.closes).toBe(1);
      expect(ServiceRegistry.isRegistered(Faulty)).toBe(false);
    });
  });
});

describe('ServiceRegistry with a failing lazy factory', () => {
  beforeEach(() => ServiceRegistry.reset());

  it('keeps the factory so a later find tries again instead of answering nothing', () => {
    let attempts = 0;
    ServiceRegistry.lazyPut(Controller, () => {
      attempts += 1;
      if (attempts === 1) throw new Error('not ready');
      return new Controller();
    });
    expect(() => ServiceRegistry.find(Controller)).toThrow('not ready');
    expect(ServiceRegistry.find(Controller)).toBeInstanceOf(Controller);
  });
});
