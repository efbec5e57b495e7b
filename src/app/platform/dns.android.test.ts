/*
 * Checks the lookup that stands in for name resolution by sending a request to the host. Each test
 * replaces the global fetch with one that answers, fails or stays silent, and expects a result
 * value rather than a rejection.
 */
import { DNS_PROBE_TIMEOUT_MS, dns } from './dns.android';

const realFetch = globalThis.fetch;

// Both changes are global, so they are undone even when a test fails.
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

describe('Android name check', () => {
  it('counts any HTTP answer as a resolved name', async () => {
    const fetchMock = jest.fn(async () => new Response(null, { status: 404 }));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    await expect(dns.lookup('push.example.com')).resolves.toEqual({
      kind: 'addresses',
      addresses: ['push.example.com'],
    });
    expect(fetchMock).toHaveBeenCalledWith(
      'https://push.example.com/',
      expect.objectContaining({ method: 'HEAD' }),
    );
  });

  it('reports a failed connection as a socket error instead of throwing', async () => {
    globalThis.fetch = jest.fn(() =>
      Promise.reject(new TypeError('Network request failed')),
    ) as unknown as typeof fetch;
    await expect(dns.lookup('push.example.com')).resolves.toEqual({
      kind: 'socketError',
      message: 'Network request failed',
    });
  });

  it('gives up after the probe time-out, so start-up is not held by a silent network', async () => {
    jest.useFakeTimers();
    globalThis.fetch = jest.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // This request settles only when its signal aborts, so the lookup can end only through
          // its own time-out.
          init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
        }),
    ) as unknown as typeof fetch;
    const answer = dns.lookup('push.example.com');
    // The lookup was started first, so its timer already sits on the fake clock. The async form
    // also lets pending promises run.
    await jest.advanceTimersByTimeAsync(DNS_PROBE_TIMEOUT_MS);
    await expect(answer).resolves.toMatchObject({ kind: 'socketError' });
  });
});
