import { Routes, type RouteName } from '../routes/names';
import { LiveRefresh } from './liveRefresh';

/** A message service whose refreshes wait for the test. */
function setUp({ signedIn = true, route }: { signedIn?: boolean; route?: RouteName } = {}) {
  const finish: (() => void)[] = [];
  const refreshQuietly = jest.fn(
    () => new Promise<'loaded'>((resolve) => finish.push(() => resolve('loaded'))),
  );
  const replaceAll = jest.fn();
  const live = new LiveRefresh({
    isSignedIn: () => signedIn,
    messageService: () => ({ refreshQuietly }),
    navigation: { currentRouteName: () => route, replaceAll },
  });
  const answerAll = async () => {
    while (finish.length > 0) {
      finish.shift()?.();
      await Promise.resolve();
      await Promise.resolve();
    }
    await live.settled();
  };
  return { live, refreshQuietly, replaceAll, answerAll };
}

describe('a notification', () => {
  it.each([
    ['received on the list', 'received', Routes.message, 1, null],
    ['received over another screen', 'received', Routes.profile, 1, null],
    ['tapped with the list showing', 'opened', Routes.message, 1, null],
    ['tapped over another screen', 'opened', Routes.messageDetail, 0, Routes.message],
    ['tapped before the first screen', 'opened', undefined, 0, null],
  ] as const)('%s (%s on %p): %i refreshes, opens %p', async (_case, kind, route, refreshes, opened) => {
    const { live, refreshQuietly, replaceAll, answerAll } = setUp({ route });
    live[kind]();
    await answerAll();
    expect(refreshQuietly).toHaveBeenCalledTimes(refreshes);
    expect(replaceAll.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  it.each(['received', 'opened'] as const)('%s while signed out does nothing', async (kind) => {
    const { live, refreshQuietly, replaceAll } = setUp({ signedIn: false, route: Routes.message });
    live[kind]();
    expect(refreshQuietly).not.toHaveBeenCalled();
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('arriving in a burst while a refresh runs leads to one more refresh, not one each', async () => {
    const { live, refreshQuietly, answerAll } = setUp({ route: Routes.message });
    live.received();
    live.received();
    live.received();
    live.opened();
    expect(refreshQuietly).toHaveBeenCalledTimes(1);
    await answerAll();
    expect(refreshQuietly).toHaveBeenCalledTimes(2);
  });
});
