import { standin } from './standin';
import type { ClipboardPort } from './types';

interface BrowserClipboard {
  writeText(text: string): Promise<void>;
}

function browserClipboard(): BrowserClipboard | undefined {
  const nav = (globalThis as { navigator?: { clipboard?: BrowserClipboard } }).navigator;
  return nav?.clipboard;
}

/**
 * Records the text for browser tests and, in a real browser, also offers it to the system clipboard
 * for the demo. That write is not waited for: a browser may hold it on a permission question, and a
 * refusal changes nothing about the record, which is what the stand-in promises.
 */
export const clipboard = {
  async setText(text) {
    standin().clipboard = text;
    try {
      browserClipboard()
        ?.writeText(text)
        .catch(() => undefined);
    } catch {
      // No clipboard in this browser; the record stays.
    }
    return true;
  },
} satisfies ClipboardPort;
