import { debugLog, describeError } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import type { MessageModel } from '../../../data/models/MessageModel';
import type { MessageService } from '../../../data/services/MessageService';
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

/**
 * A card's read mark, as every message screen sends it: answers whether the server accepted it; a
 * failure is logged, never thrown, and the dot stays.
 */
export async function sendReadMark(
  service: Pick<MessageService, 'markAsRead'>,
  id: string,
): Promise<boolean> {
  debugLog(`标记消息为已读，ID: ${id}`);
  try {
    const accepted = await service.markAsRead(id);
    debugLog(accepted ? '消息已标记为已读' : '标记消息为已读失败');
    return accepted;
  } catch (error) {
    debugLog(`标记消息为已读时出错: ${describeError(error)}`);
    return false;
  }
}
