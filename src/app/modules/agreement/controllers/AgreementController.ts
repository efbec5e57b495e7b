import { config } from '../../../config';
import { describeError, debugLog } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { UserService } from '../../../data/services/UserService';
import { processControl } from '../../../platform/processControl';
import type { ProcessPort } from '../../../platform/types';
import { Routes } from '../../../routes/names';
import { DependencyInjection } from '../../../utils/DependencyInjection';
import { StorageUtil } from '../../../utils/StorageUtil';
import { StorageKeys } from '../../../utils/storageKeys';

/**
 * The first-run gate. Until the user agrees nothing is collected: the rest of the services start only
 * after the flag is stored.
 */
export class AgreementController {
  private readonly _process: ProcessPort;
  private _agreeing = false;

  constructor(process: ProcessPort = processControl) {
    this._process = process;
  }

  async onAgree(): Promise<void> {
    // A second tap while the set-up runs would register and navigate twice.
    if (this._agreeing) return;
    this._agreeing = true;
    try {
      await StorageUtil.setBool(StorageKeys.userAgreementAccepted, true);
      await DependencyInjection.init();
      const signedIn =
        ServiceRegistry.isRegistered(UserService) && ServiceRegistry.find(UserService).isLoggedIn();
      if (signedIn) {
        await DependencyInjection.initMessageService();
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
    this._process.exit(0);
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
