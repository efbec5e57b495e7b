import type { BrowserBackPort } from './types';

// The phone's back key reaches the app through BackHandler; there is no browser history to watch.
export const browserBack = {
  install: () => () => undefined,
} satisfies BrowserBackPort;
