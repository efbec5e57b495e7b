import { Share } from 'react-native';

import type { SharePort, ShareOutcome } from './types';

/** The system share sheet. */
export const share = {
  async share(content): Promise<ShareOutcome> {
    try {
      const result = await Share.share(
        { title: content.title, message: content.text },
        { dialogTitle: '分享' },
      );
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },
} satisfies SharePort;
