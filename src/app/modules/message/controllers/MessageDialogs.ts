/** What the user picked in a message's action sheet; dismissing the sheet picks nothing. */
export type MessageAction = 'delete';

/** What the user picked in the message list's "更多" menu. */
export type MessageListAction = 'select' | 'markAllRead';

/** The dialogs and sheets the message list opens; its views implement them, the binding hands them in. */
export interface MessageDialogs {
  /** The action sheet for one message, headed by its title. */
  chooseAction(title: string): Promise<MessageAction | undefined>;
  /** The delete confirmation: true for "确定", false for "取消", undefined when closed any other way. */
  confirmDelete(): Promise<boolean | undefined>;
}

/** The message list's own, beyond every message screen's. */
export interface MessageListDialogs extends MessageDialogs {
  /** The list's "更多" menu. */
  chooseListAction(): Promise<MessageListAction | undefined>;
  /** "删除选中的 N 条消息？": true only for its delete button. */
  confirmDeleteMany(count: number): Promise<boolean>;
}
