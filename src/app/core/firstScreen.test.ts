import {
  afterFirstScreen,
  FIRST_SCREEN_LIMIT_MS,
  markFirstScreenShown,
  resetFirstScreenForTests,
} from './firstScreen';

describe('waiting for the first screen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetFirstScreenForTests();
  });
  afterEach(() => jest.useRealTimers());

  const settled = (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    return async () => {
      await Promise.resolve();
      return done;
    };
  };

  it('goes on when the first screen is shown, leaving no timer, and at once after it', async () => {
    const first = settled(afterFirstScreen());
    const second = settled(afterFirstScreen());
    jest.advanceTimersByTime(FIRST_SCREEN_LIMIT_MS - 1);
    expect(await first()).toBe(false);
    markFirstScreenShown();
    expect([await first(), await second()]).toEqual([true, true]);
    expect(jest.getTimerCount()).toBe(0);
    expect(await settled(afterFirstScreen())()).toBe(true);
  });

  it('goes on after its limit when no first screen is ever shown', async () => {
    const waited = settled(afterFirstScreen());
    jest.advanceTimersByTime(FIRST_SCREEN_LIMIT_MS);
    expect(await waited()).toBe(true);
    markFirstScreenShown();
    expect(jest.getTimerCount()).toBe(0);
  });
});
