import { standin } from './standin';
import type { ProcessPort } from './types';

/** A browser tab cannot end itself: record the code and blank the page, as an ended app would look. */
export const processControl = {
  exit(code) {
    standin().exitCode = code;
    if (typeof document !== 'undefined' && document.body) {
      document.body.innerHTML = '';
    }
  },
} satisfies ProcessPort;
