import { NavigationService } from '../../../core/NavigationService';
import type { MessageModel } from '../../../data/models/MessageModel';
import { Routes } from '../../../routes/names';

/** Opens the record a card showed on its detail screen; the read mark runs alongside and holds nothing up. */
export function viewMessage(message: MessageModel, markAsRead: (id: string) => unknown): void {
  if (message.id !== null && !message.isRead) void markAsRead(message.id);
  NavigationService.push(Routes.messageDetail, { message });
}

/** A card's "查看详情" strip: the message's own web page when it has one, else its detail screen. */
export function openMessageDetails(message: MessageModel, markAsRead: (id: string) => unknown): void {
  if (message.openUrl) {
    NavigationService.push(Routes.webview, { url: message.openUrl, title: message.applicationName });
    return;
  }
  viewMessage(message, markAsRead);
}
