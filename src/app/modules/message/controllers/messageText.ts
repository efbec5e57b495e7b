import { htmlToPlainText } from '../../../core/html/plainText';
import type { MessageModel } from '../../../data/models/MessageModel';

/** A message as copied or shared: its title, its labelled values a line each, then its body as text. */
export function messageText(message: MessageModel): string {
  const lines = [message.title, ...message.affiliatedItems.map((item) => `${item.key}: ${item.value}`)];
  const body = message.messageInfo === null ? '' : htmlToPlainText(message.messageInfo);
  return body === '' ? lines.join('\n') : `${lines.join('\n')}\n\n${body}`;
}
