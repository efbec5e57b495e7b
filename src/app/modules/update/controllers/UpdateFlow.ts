import { describeError, debugLog } from '../../../core/log';
import { Loading } from '../../../core/overlay';
import type { VersionInfo } from '../../../data/models/VersionInfo';
import type { VersionService } from '../../../data/services/VersionService';
import type { UpdateDialogs } from './UpdateDialogs';

export type UpdateVersionService = Pick<VersionService, 'getUpdateInfo' | 'downloadAndInstall'>;

export interface UpdateFlowDeps {
  readonly versionService: UpdateVersionService;
  readonly dialogs: UpdateDialogs;
}

/**
 * The update check as the message list and the profile both run it: the same update dialog and the
 * same download step; they differ only in how they check and what they say when there is nothing new.
 */
export class UpdateFlow {
  private readonly _versionService: UpdateVersionService;
  private readonly _dialogs: UpdateDialogs;

  constructor(deps: UpdateFlowDeps) {
    this._versionService = deps.versionService;
    this._dialogs = deps.dialogs;
  }

  /** No overlay and nothing shown unless there is a newer version. */
  async checkSilently(): Promise<void> {
    try {
      const info = await this._versionService.getUpdateInfo();
      if (info !== null) await this.showUpdateDialog(info);
    } catch (error) {
      debugLog(`自动检查更新失败: ${describeError(error)}`);
    }
  }

  /** Always answers: the update dialog, or the no-update dialog (also when the file could not be read). */
  async checkManually(): Promise<void> {
    let info: VersionInfo | null;
    try {
      Loading.show('检查更新中...');
      info = await this._versionService.getUpdateInfo();
      Loading.dismiss();
    } catch (error) {
      Loading.dismiss();
      Loading.showError('检查更新失败');
      debugLog(`检查更新失败: ${describeError(error)}`);
      return;
    }
    if (info !== null) {
      await this.showUpdateDialog(info);
    } else {
      await this._dialogs.showNoUpdate();
    }
  }

  /** "稍后更新" remembers nothing: the next check offers the same version again. */
  async showUpdateDialog(info: VersionInfo): Promise<void> {
    if ((await this._dialogs.offerUpdate(info)) === true) await this.downloadUpdate(info.downUrl);
  }

  async downloadUpdate(url: string): Promise<void> {
    try {
      Loading.show('正在跳转到下载页面...');
      const opened = await this._versionService.downloadAndInstall(url);
      Loading.dismiss();
      if (!opened) Loading.showError('跳转下载失败，请手动复制链接下载');
    } catch (error) {
      Loading.dismiss();
      Loading.showError('下载失败');
      debugLog(`下载更新失败: ${describeError(error)}`);
    }
  }
}
