import type { InboxNotice } from '../../../data/services/MessageService';

/** Shown while the server cannot be reached and the screen holds what was saved on the phone. */
export const SAVED_ONLY_NOTICE = '网络不可用，显示的是已保存的消息';
/** Shown while the phone has no space left for new messages. */
export const STORAGE_FULL_NOTICE = '存储空间不足，新消息未保存';

/** The strip a message screen shows under its top bar, or null for none. */
export interface NoticeLine {
  readonly text: string;
  /** Whether "重试" can help: asking the server again, while it could not be reached. */
  readonly canRetry: boolean;
}

export function noticeLine(notice: InboxNotice | null): NoticeLine | null {
  if (notice === 'offline') return { text: SAVED_ONLY_NOTICE, canRetry: true };
  if (notice === 'storageFull') return { text: STORAGE_FULL_NOTICE, canRetry: false };
  return null;
}
