import type { MessageModel } from '../../../data/models/MessageModel';

/** What a message card asks of the screen's controller; the list and the search results both answer it. */
export interface MessageCardActions {
  /** A tap on the card's upper part. */
  markAsRead(id: string | null): Promise<void>;
  /** The "查看详情" strip. */
  openMessageDetails(message: MessageModel): void;
  /** The three-dot button; a card whose controller offers none shows no button. */
  showMessageActions?(id: string | null, title: string): Promise<void>;
}
