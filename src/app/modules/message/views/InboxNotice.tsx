import { observer } from 'mobx-react-lite';

import { NoticeStrip } from '../../../core/components/NoticeStrip';
import type { NoticeLine } from '../controllers/inboxNotice';

/** What a message screen's controller offers the strip under its top bar. */
export interface InboxNoticeSource {
  readonly notice: NoticeLine | null;
  retryNotice(): Promise<void>;
}

/** The strip while what the screen shows may be behind the server; it watches that alone. */
export const InboxNotice = observer(function InboxNotice({ controller }: { controller: InboxNoticeSource }) {
  const notice = controller.notice;
  if (notice === null) return null;
  return (
    <NoticeStrip
      text={notice.text}
      icon={notice.canRetry ? 'cloud-off-outline' : 'database-alert-outline'}
      onRetry={notice.canRetry ? () => void controller.retryNotice() : undefined}
    />
  );
});
