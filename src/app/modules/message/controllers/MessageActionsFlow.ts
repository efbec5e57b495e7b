import { debugLog, describeError } from '../../../core/log';
import { Loading } from '../../../core/overlay';
import type { MessageAction, MessageDialogs } from './MessageDialogs';

export interface MessageActionsFlowDeps {
  readonly dialogs: MessageDialogs;
  /** The service's delete: true once the server deleted the message. */
  readonly deleteMessage: (id: string) => Promise<boolean>;
  /** The screen that asked has gone (a stack replace, an ended session). */
  readonly isClosed: () => boolean;
  /** After the server deleted it, for a screen that holds its own copy of the message. */
  readonly onDeleted?: (id: string) => void;
}

/** A message's action sheet and its delete confirmation, for every screen that shows message cards. */
export class MessageActionsFlow {
  private readonly _deps: MessageActionsFlowDeps;

  constructor(deps: MessageActionsFlowDeps) {
    this._deps = deps;
  }

  async showMessageActions(id: string | null, title: string): Promise<void> {
    debugLog(`正在尝试显示消息操作菜单，消息ID: ${id ?? 'null'}, 标题: ${title}`);
    debugLog('准备显示底部菜单');
    let choice: Promise<MessageAction | undefined>;
    try {
      choice = this._deps.dialogs.chooseAction(title);
      debugLog('底部菜单显示请求已发送');
    } catch (error) {
      debugLog(`显示底部菜单时出错: ${describeError(error)}`);
      return;
    }
    // The sheet has closed by the time it answers; a stack replace closes it unanswered.
    if ((await choice) !== 'delete' || this._deps.isClosed()) return;
    debugLog('点击了删除消息选项');
    if (id !== null && id !== '') {
      await this.deleteMessage(id);
    } else {
      debugLog('无法删除：消息ID为空');
      Loading.showError('无法删除消息，请稍后再试');
    }
  }

  async deleteMessage(id: string | null): Promise<void> {
    if (id === null) return;
    debugLog(`开始删除消息流程，ID: ${id}`);
    const answer = await this._deps.dialogs.confirmDelete();
    debugLog(`对话框结果: ${answer === undefined ? 'null' : String(answer)}`);
    if (answer !== true || this._deps.isClosed()) {
      debugLog('用户取消了删除操作');
      return;
    }
    try {
      debugLog(`用户确认删除，正在调用删除API，ID: ${id}`);
      Loading.show('删除中...');
      const deleted = await this._deps.deleteMessage(id);
      debugLog(`删除API调用结果: ${String(deleted)}`);
      Loading.dismiss();
      // A request that ended the session has replaced this screen with sign-in: its outcome is moot
      // there, and a "删除失败" over the sign-in screen would only confuse.
      if (this._deps.isClosed()) return;
      if (deleted) {
        debugLog('删除成功，显示成功提示');
        this._deps.onDeleted?.(id);
        Loading.showSuccess('已删除');
      } else {
        debugLog('删除失败，显示失败提示');
        Loading.showError('删除失败，请稍后再试');
      }
    } catch (error) {
      debugLog(`删除消息时出错: ${describeError(error)}`);
      Loading.dismiss();
      if (!this._deps.isClosed()) Loading.showError(`删除失败: ${describeError(error)}`);
    }
  }
}
