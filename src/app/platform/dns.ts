import type { DnsPort } from './types';

/**
 * Browsers have no name lookup. The stand-in answers the host itself as its address while the browser
 * counts itself online and a socket error when it is offline, which is all the network check reads.
 */
export const dns = {
  lookup: async (host) => {
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    return online
      ? { kind: 'addresses', addresses: [host] }
      : { kind: 'socketError', message: `offline: no lookup of ${host}` };
  },
} satisfies DnsPort;
