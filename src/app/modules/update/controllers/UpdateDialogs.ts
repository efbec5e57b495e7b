import type { VersionInfo } from '../../../data/models/VersionInfo';

/** The update dialogs; the update module's views implement them, the bindings hand them in. */
export interface UpdateDialogs {
  /**
   * The update dialog for a newer version: true for "立即更新", false for "稍后更新", undefined when
   * closed another way (the back key). A tap beside it does not close it.
   */
  offerUpdate(info: VersionInfo): Promise<boolean | undefined>;
  /** The no-update dialog; resolves when it has closed ("确定", a tap beside it, the back key). */
  showNoUpdate(): Promise<void>;
}
