import type { StartUrlPort } from './types';

// A browser tab opened (or reloaded) at "/message" must still pass the agreement gate and the sign-in
// check, so the address bar is reset before the navigator reads it; the navigator then writes the path
// of the route start-up chose.
export const startUrl = {
  forget() {
    if (typeof window === 'undefined' || typeof window.history?.replaceState !== 'function') return;
    if (window.location.pathname !== '/' || window.location.search !== '') {
      window.history.replaceState(null, '', '/');
    }
  },
} satisfies StartUrlPort;
