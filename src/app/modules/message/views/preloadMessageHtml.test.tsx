import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { loadMessageDetail } from './loadMessageDetail';
import { loadMessageHtml } from './loadMessageHtml';
import type { MessageDetailFields } from './MessageDetailView';
import {
  MessageHtmlWarmDraw,
  preloadMessageHtml,
  resetMessageHtmlPreloadForTests,
} from './preloadMessageHtml';

const warm = jest.fn();
jest.mock('./loadMessageHtml', () => ({ loadMessageHtml: jest.fn() }));
jest.mock('./loadMessageDetail', () => ({ loadMessageDetail: jest.fn() }));
const load = loadMessageHtml as jest.Mock;
const loadDetail = loadMessageDetail as jest.Mock;

type IdleGlobal = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

describe('preloading the HTML renderer', () => {
  const target = { textColor: '#000000', screenWidth: 375 };

  beforeEach(() => {
    jest.useFakeTimers();
    resetMessageHtmlPreloadForTests();
    load.mockReset().mockResolvedValue({ warmMessageHtml: warm });
    loadDetail.mockReset().mockResolvedValue({ MessageDetailContent: () => null });
    warm.mockReset();
  });
  afterEach(() => {
    delete (globalThis as IdleGlobal).requestIdleCallback;
    jest.useRealTimers();
  });

  it('waits for idle time, loads once however often it is asked, then warms the engine in a later slice', async () => {
    preloadMessageHtml(target);
    preloadMessageHtml(target);
    expect(load).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(300);
    expect(load).toHaveBeenCalledTimes(1);
    expect(warm).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(300);
    expect(warm).toHaveBeenCalledWith(target);
    preloadMessageHtml(target);
    await jest.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('uses the idle callback where there is one, with a time-out so that a busy page still gets it', async () => {
    const idle: (() => void)[] = [];
    const request = jest.fn((run: () => void) => idle.push(run));
    (globalThis as IdleGlobal).requestIdleCallback = request;
    preloadMessageHtml(target);
    await jest.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: 2000 });
    idle.shift()?.();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("then draws the detail's content once for a small message, hidden, and takes it away after a frame", async () => {
    const drawn: MessageDetailFields[] = [];
    function FakeContent({ message }: { message: MessageDetailFields }) {
      drawn.push(message);
      return <Text>{message.html}</Text>;
    }
    load.mockResolvedValue({ warmMessageHtml: warm, WARM_RENDER_BODY: '<p>一</p>' });
    loadDetail.mockResolvedValue({ MessageDetailContent: FakeContent });
    renderWithProviders(<MessageHtmlWarmDraw />);
    preloadMessageHtml(target);
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(warm).toHaveBeenCalledWith(target);
    expect(drawn).toEqual([]);
    const frames: FrameRequestCallback[] = [];
    const realFrame = globalThis.requestAnimationFrame;
    globalThis.requestAnimationFrame = (callback) => frames.push(callback);
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toMatchObject({ html: '<p>一</p>', affiliatedItems: [{ key: '键', value: '值' }] });
    // Still there until a frame has laid it out: a draw taken away in the same task is never laid out.
    expect(screen.getByTestId('message-html-warm-draw', { includeHiddenElements: true })).toBeTruthy();
    globalThis.requestAnimationFrame = realFrame;
    expect(frames).toHaveLength(1);
    await act(async () => {
      frames[0]?.(0);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(drawn).toHaveLength(1);
    expect(screen.queryByTestId('message-html-warm-draw', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('<p>一</p>', { includeHiddenElements: true })).toBeNull();
  });

  it('leaves a failed fetch to the detail screen without an unhandled rejection', async () => {
    load.mockRejectedValue(new Error('chunk failed'));
    preloadMessageHtml(target);
    await jest.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(warm).not.toHaveBeenCalled();
  });
});
