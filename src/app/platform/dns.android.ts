import type { DnsLookupResult, DnsPort } from './types';

/**
 * React Native has no resolver API, so the lookup is made by opening a connection to the host: the
 * platform resolves the name before it connects, and a name that does not resolve (or no network at
 * all) fails the request the way a socket error fails a lookup. Any HTTP answer proves the name
 * resolved. The probe is cut off after a few seconds because start-up waits for it.
 */
export const DNS_PROBE_TIMEOUT_MS = 3000;

export const dns = {
  lookup: async (host): Promise<DnsLookupResult> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), DNS_PROBE_TIMEOUT_MS);
    try {
      await fetch(`https://${host}/`, { method: 'HEAD', signal: controller.signal });
      return { kind: 'addresses', addresses: [host] };
    } catch (error) {
      return { kind: 'socketError', message: error instanceof Error ? error.message : String(error) };
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies DnsPort;
