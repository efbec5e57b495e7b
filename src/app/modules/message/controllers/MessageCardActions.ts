import type { MessageModel } from '../../../data/models/MessageModel';

/** What a message card asks of the screen's controller; the list and the search results both answer it. */
export interface MessageCardActions {
  /** A tap on the card's upper part. */
  markAsRead(id: string | null): Promise<void>;
  /** The "查看详情" strip. */
  openMessageDetails(message: MessageModel): void;
  /** The three-dot button; a card whose controller offers none shows no button. */
  showMessageActions?(id: string | null, title: string): Promise<void>;
  /** A long press: selection of many, starting with this card. Without it a card has none. */
  startSelection?(id: string | null): void;
  /** A tap while selecting. */
  toggleSelected?(id: string | null): void;
  /** A swipe to the left, the Delete key, or the screen reader's "删除": deleted with an undo. */
  deleteBySwipe?(message: MessageModel): Promise<void>;
  /** A swipe to the right, or the screen reader's "标为已读". */
  markReadBySwipe?(message: MessageModel): Promise<void>;
}
