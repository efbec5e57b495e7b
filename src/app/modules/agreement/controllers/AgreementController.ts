import { DependencyInjection } from '../../../bootstrap/DependencyInjection';
import { config } from '../../../config';
import { describeError, debugLog } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { processControl } from '../../../platform/processControl';
import type { ProcessPort } from '../../../platform/types';
import { Routes } from '../../../routes/names';
import { StorageUtil } from '../../../utils/StorageUtil';
import { StorageKeys } from '../../../utils/storageKeys';

export interface AgreementControllerDeps {
  readonly process: ProcessPort;
  /** What start-up held back until the user agreed. */
  readonly setUpServices: () => Promise<void>;
  readonly isLoggedIn: () => boolean;
  readonly loadSessionData: () => Promise<void>;
}

/**
 * The first-run gate. Until the user agrees nothing is collected: the rest of the services start only
 * after the flag is stored.
 */
export class AgreementController {
  private readonly _deps: AgreementControllerDeps;
  private _agreeing = false;

  constructor(deps: Partial<AgreementControllerDeps> = {}) {
    this._deps = {
      process: deps.process ?? processControl,
      setUpServices: deps.setUpServices ?? (() => DependencyInjection.init()),
      isLoggedIn: deps.isLoggedIn ?? (() => DependencyInjection.isLoggedIn()),
      loadSessionData: deps.loadSessionData ?? (() => DependencyInjection.initMessageService()),
    };
  }

  async onAgree(): Promise<void> {
    // A second tap while the set-up runs would register and navigate twice.
    if (this._agreeing) return;
    this._agreeing = true;
    try {
      await StorageUtil.setBool(StorageKeys.userAgreementAccepted, true);
      await this._deps.setUpServices();
      if (this._deps.isLoggedIn()) {
        await this._deps.loadSessionData();
        NavigationService.replaceAll(Routes.message);
      } else {
        NavigationService.replaceAll(Routes.auth);
      }
    } catch (error) {
      // The flag stays stored; the sign-in screen is still the right place to go on from.
      debugLog(`同意协议后初始化失败: ${describeError(error)}`);
      NavigationService.replaceAll(Routes.auth);
    } finally {
      this._agreeing = false;
    }
  }

  /** Writes nothing, so the gate shows again at the next start. */
  onDisagree(): void {
    this._deps.process.exit(0);
  }

  openTerms(): void {
    NavigationService.push(Routes.webview, {
      url: `${config.webBaseUrl}/user-agreement.html`,
      title: '服务条款',
    });
  }

  openPrivacyPolicy(): void {
    NavigationService.push(Routes.webview, {
      url: `${config.webBaseUrl}/privacy-policy.html`,
      title: '隐私政策',
    });
  }
}
