import { CountDown } from './CountDown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CountDown', () => {
  it.each([60, 120])('from %i shows every second down to 0, then stops one tick later', (seconds) => {
    const countDown = new CountDown(seconds);
    expect(countDown).toMatchObject({ remaining: 0, isRunning: false });
    countDown.start();
    expect(countDown).toMatchObject({ remaining: seconds, isRunning: true });
    jest.advanceTimersByTime(1000);
    expect(countDown.remaining).toBe(seconds - 1);
    jest.advanceTimersByTime((seconds - 1) * 1000);
    expect(countDown).toMatchObject({ remaining: 0, isRunning: true });
    jest.advanceTimersByTime(1000);
    expect(countDown).toMatchObject({ remaining: 0, isRunning: false });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starting again while it runs starts over with one timer only', () => {
    const countDown = new CountDown(60);
    countDown.start();
    jest.advanceTimersByTime(10_000);
    countDown.start();
    expect(countDown.remaining).toBe(60);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(countDown.remaining).toBe(59);
  });

  it('stop goes back to idle and cancels the timer', () => {
    const countDown = new CountDown(60);
    countDown.start();
    jest.advanceTimersByTime(3000);
    countDown.stop();
    expect(countDown).toMatchObject({ remaining: 0, isRunning: false });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('after dispose no tick or start changes it any more', () => {
    const countDown = new CountDown(60);
    countDown.start();
    jest.advanceTimersByTime(2000);
    countDown.dispose();
    jest.advanceTimersByTime(10_000);
    expect(countDown.remaining).toBe(58);
    countDown.start();
    expect(countDown.remaining).toBe(58);
    expect(jest.getTimerCount()).toBe(0);
  });
});
