import { ServiceRegistry } from '../core/ServiceRegistry';
import { MessageService } from '../data/services/MessageService';
import { DependencyInjection } from './DependencyInjection';
import { appServices } from './ServiceCatalogue';

/** A message service whose start-up prefetch waits until the test lets it end. */
function registerService(savedShown: boolean) {
  const service = new MessageService({ api: { get: jest.fn(), delete: jest.fn() } });
  jest.spyOn(service, 'restoreSaved').mockResolvedValue(savedShown);
  const track = jest.spyOn(service, 'trackStartUpLoad');
  ServiceRegistry.put(MessageService, service, { permanent: true });
  let finish: () => void = () => undefined;
  jest
    .spyOn(DependencyInjection, 'initMessageService')
    .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  return { service, track, finish: () => finish() };
}

const settled = async (promise: Promise<unknown>): Promise<boolean> => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('a signed-in start', () => {
  beforeEach(() => {
    ServiceRegistry.reset();
    appServices.forgetPending();
  });
  afterEach(() => jest.restoreAllMocks());

  it('with saved messages builds the first screen at once and lets the prefetch run behind it', async () => {
    const { service, track, finish } = registerService(true);
    expect(await settled(DependencyInjection.startMessageService())).toBe(true);
    expect(track).toHaveBeenCalledTimes(1);
    const after = service.afterStartUpLoad();
    expect(await settled(after)).toBe(false);
    finish();
    expect(await settled(after)).toBe(true);
  });

  it('without saved messages waits for the prefetch, as before', async () => {
    const { track, finish } = registerService(false);
    const start = DependencyInjection.startMessageService();
    expect(await settled(start)).toBe(false);
    finish();
    expect(await settled(start)).toBe(true);
    expect(track).not.toHaveBeenCalled();
  });
});
