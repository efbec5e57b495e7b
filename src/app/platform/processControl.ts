import { standin } from './standin';
import type { ProcessPort } from './types';

export const APP_CLOSED_TITLE = '朔铃已关闭';
export const APP_CLOSED_HINT = '可以关闭此页面，刷新可重新打开。';

/**
 * A browser tab cannot end itself: record the code and take the app off the page, as an ended app
 * would leave the screen, with a short notice (styled by index.html) instead of a blank page.
 */
export const processControl = {
  exit(code) {
    standin().exitCode = code;
    if (typeof document === 'undefined' || !document.body) return;
    const notice = document.createElement('div');
    notice.id = 'app-closed';
    notice.setAttribute('role', 'status');
    for (const [className, text] of [
      ['title', APP_CLOSED_TITLE],
      ['hint', APP_CLOSED_HINT],
    ]) {
      const line = document.createElement('p');
      line.className = className;
      line.textContent = text;
      notice.appendChild(line);
    }
    document.body.replaceChildren(notice);
  },
} satisfies ProcessPort;
