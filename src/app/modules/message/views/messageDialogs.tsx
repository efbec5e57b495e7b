import { Dialogs, Sheets } from '../../../core/overlay';
import type {
  MessageAction,
  MessageDialogs,
  MessageListAction,
  MessageListDialogs,
} from '../controllers/MessageDialogs';
import { DeleteMessageDialog } from './DeleteMessageDialog';
import { MessageActionSheet } from './MessageActionSheet';
import { MessageListActionSheet } from './MessageListActionSheet';

/** The message screens' sheet and confirmation, drawn by this module's views. */
export const messageDialogs: MessageDialogs = {
  chooseAction: (title) =>
    Sheets.show<MessageAction>((close) => <MessageActionSheet title={title} onChoose={close} />),
  // Only "取消" or "确定" answer it; a tap beside it does nothing.
  confirmDelete: () =>
    Dialogs.show<boolean>((close) => <DeleteMessageDialog close={close} />, { dismissible: false }),
};

/** The message list's, which also has its "更多" menu and the selection's delete. */
export const messageListDialogs: MessageListDialogs = {
  ...messageDialogs,
  chooseListAction: () =>
    Sheets.show<MessageListAction>((close) => <MessageListActionSheet onChoose={close} />),
  confirmDeleteMany: (count) =>
    Dialogs.confirm({
      title: `删除选中的 ${count} 条消息？`,
      message: '删除后无法恢复',
      confirmText: '删除',
      destructive: true,
    }),
};
