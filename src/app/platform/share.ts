import { clipboard } from './clipboard';
import { standin } from './standin';
import type { SharePort, ShareOutcome } from './types';

interface BrowserShare {
  share(data: { title?: string; text?: string }): Promise<void>;
}

function browserShare(): BrowserShare | null {
  const nav = (globalThis as { navigator?: Partial<BrowserShare> }).navigator;
  return typeof nav?.share === 'function' ? (nav as BrowserShare) : null;
}

/**
 * The browser's share where it has one; else the text goes on the clipboard, which is what a desktop
 * browser can do with it. Each share is recorded for browser tests.
 */
export const share = {
  async share(content): Promise<ShareOutcome> {
    const record = standin();
    record.shared = [{ title: content.title, text: content.text }, ...(record.shared ?? [])];
    const browser = browserShare();
    if (browser === null) return (await clipboard.setText(content.text)) ? 'copied' : 'failed';
    try {
      await browser.share({ title: content.title, text: content.text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet.
      return error instanceof Error && error.name === 'AbortError' ? 'dismissed' : 'failed';
    }
  },
} satisfies SharePort;
