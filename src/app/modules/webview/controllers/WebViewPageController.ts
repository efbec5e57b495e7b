import { action, makeObservable, observable } from 'mobx';

import { debugLog } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { checkWebUrl } from '../../../platform/webViewTypes';
import type { WebViewArgs } from '../../../routes/types';

export const DEFAULT_WEB_TITLE = '网页';
export const REFUSED_LINK_TEXT = '无法打开此链接';

/** State of one open "/webview" screen. The route has no binding, so the screen owns its instance. */
export class WebViewPageController {
  isLoading = true;
  title = '';
  /** The address to load, or null when it was refused. */
  url: string | null = null;
  /** Set when the address was refused; the screen shows `REFUSED_LINK_TEXT` instead of the page. */
  refused = false;

  private readonly _args: Partial<WebViewArgs>;
  private _started = false;

  constructor(args: WebViewArgs | undefined) {
    this._args = args ?? {};
    makeObservable(this, {
      isLoading: observable,
      title: observable,
      url: observable,
      refused: observable,
      start: action,
      onLoadStart: action,
      onLoadEnd: action,
    });
  }

  /** Runs when the screen starts: takes the title and decides once whether the address may load. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const title = this._args.title;
    // Only a missing title gets the default; a caller that passes an empty one wants the bar empty.
    this.title = typeof title === 'string' ? title : DEFAULT_WEB_TITLE;
    const check = checkWebUrl(this._args.url);
    if (check.ok) {
      this.url = check.url;
    } else {
      this.refused = true;
      this.isLoading = false;
      debugLog('WebView error: ' + check.reason);
    }
  }

  onLoadStart = (): void => {
    this.isLoading = true;
  };

  onLoadEnd = (): void => {
    this.isLoading = false;
  };

  onError = (description: string): void => {
    debugLog('WebView error: ' + description);
  };

  /** Closes the screen whatever page the web view shows; its own history is not stepped through. */
  back = (): void => {
    NavigationService.back();
  };
}
