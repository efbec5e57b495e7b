import type { StartUrlPort } from './types';

// The navigator is given no deep-link prefixes on the phone, so there is nothing to forget.
export const startUrl = {
  forget() {},
} satisfies StartUrlPort;
