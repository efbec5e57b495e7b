/** What the user picked in a message's action sheet; dismissing the sheet picks nothing. */
export type MessageAction = 'delete';

/** The dialogs and sheets the message list opens; its views implement them, the binding hands them in. */
export interface MessageDialogs {
  /** The action sheet for one message, headed by its title. */
  chooseAction(title: string): Promise<MessageAction | undefined>;
  /** The delete confirmation: true for "确定", false for "取消", undefined when closed any other way. */
  confirmDelete(): Promise<boolean | undefined>;
}
