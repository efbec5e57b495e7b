import { ServiceRegistry } from '../core/ServiceRegistry';
import { MessageService } from '../data/services/MessageService';
import { DependencyInjection } from './DependencyInjection';
import { appServices } from './ServiceCatalogue';

interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

function pending<T>(): Pending<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A message service whose saved read and start-up prefetch each end when the test says so. */
function registerService() {
  const service = new MessageService({ api: { get: jest.fn(), delete: jest.fn() } });
  const calls: string[] = [];
  const read = pending<boolean>();
  const prefetch = pending<void>();
  let pageTaken = false;
  jest.spyOn(service, 'restoreSaved').mockImplementation(() => {
    calls.push('read saved');
    return read.promise;
  });
  jest.spyOn(service, 'hasFirstPage', 'get').mockImplementation(() => pageTaken);
  ServiceRegistry.put(MessageService, service, { permanent: true });
  jest.spyOn(DependencyInjection, 'initMessageService').mockImplementation(() => {
    calls.push('prefetch');
    return prefetch.promise;
  });
  return {
    service,
    calls,
    readAnswers: (shown: boolean) => read.resolve(shown),
    prefetchEnds: (withPage: boolean) => {
      pageTaken = withPage;
      prefetch.resolve();
    },
  };
}

const settled = async (promise: Promise<unknown>): Promise<boolean> => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 8; i++) await Promise.resolve();
  return done;
};

describe('a signed-in start', () => {
  beforeEach(() => {
    ServiceRegistry.reset();
    appServices.forgetPending();
  });
  afterEach(() => jest.restoreAllMocks());

  it('sends the prefetch before it reads the saved messages', async () => {
    const { calls } = registerService();
    void DependencyInjection.startMessageService();
    await settled(Promise.resolve());
    expect(calls).toEqual(['prefetch', 'read saved']);
  });

  it('with saved messages builds the first screen at once and lets the prefetch run behind it', async () => {
    const { service, readAnswers, prefetchEnds } = registerService();
    const start = DependencyInjection.startMessageService();
    readAnswers(true);
    expect(await settled(start)).toBe(true);
    const after = service.afterStartUpLoad();
    expect(await settled(after)).toBe(false);
    prefetchEnds(true);
    expect(await settled(after)).toBe(true);
  });

  it.each([
    ['nothing saved', false],
    ['saved messages', true],
  ])('with %s, a page 1 that comes first builds the first screen without waiting for the read', async (_, saved) => {
    const { readAnswers, prefetchEnds } = registerService();
    const start = DependencyInjection.startMessageService();
    expect(await settled(start)).toBe(false);
    prefetchEnds(true);
    expect(await settled(start)).toBe(true);
    // The read that answers late changes nothing of the start.
    readAnswers(saved);
    expect(await settled(start)).toBe(true);
  });

  it('without saved messages waits for the prefetch', async () => {
    const { readAnswers, prefetchEnds } = registerService();
    const start = DependencyInjection.startMessageService();
    readAnswers(false);
    expect(await settled(start)).toBe(false);
    prefetchEnds(true);
    expect(await settled(start)).toBe(true);
  });

  it('waits for the saved read when page 1 failed, so saved cards are on the first screen', async () => {
    const { readAnswers, prefetchEnds } = registerService();
    const start = DependencyInjection.startMessageService();
    prefetchEnds(false);
    expect(await settled(start)).toBe(false);
    readAnswers(true);
    expect(await settled(start)).toBe(true);
  });
});
