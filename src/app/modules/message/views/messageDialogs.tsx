import { Dialogs, Sheets } from '../../../core/overlay';
import type { MessageAction, MessageDialogs } from '../controllers/MessageDialogs';
import { DeleteMessageDialog } from './DeleteMessageDialog';
import { MessageActionSheet } from './MessageActionSheet';

/** The message list's sheet and confirmation, drawn by this module's views. */
export const messageDialogs: MessageDialogs = {
  chooseAction: (title) =>
    Sheets.show<MessageAction>((close) => <MessageActionSheet title={title} onChoose={close} />),
  // Only "取消" or "确定" answer it; a tap beside it does nothing.
  confirmDelete: () =>
    Dialogs.show<boolean>((close) => <DeleteMessageDialog close={close} />, { dismissible: false }),
};
