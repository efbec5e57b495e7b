import { DependencyInjection } from '../../../bootstrap/DependencyInjection';
import { ensureService } from '../../../bootstrap/ServiceCatalogue';
import { debugLog } from '../../../core/log';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { DeviceService } from '../../../data/services/DeviceService';
import { UserService } from '../../../data/services/UserService';
import { WechatService } from '../../../data/services/WechatService';
import type { Binding } from '../../../routes/Binding';
import { AuthController } from '../controllers/AuthController';

/** The sign-in controller with the services it works with. */
export function createAuthController(): AuthController {
  return new AuthController({
    userService: ServiceRegistry.find(UserService),
    wechatService: () => ensureService(WechatService),
    deviceService: () =>
      ServiceRegistry.isRegistered(DeviceService) ? ServiceRegistry.find(DeviceService) : null,
    loadSessionData: () => DependencyInjection.initMessageService(),
  });
}

/** The sign-in controller lives for the process: a return to "/auth" finds its fields as they were. */
export function registerAuthController(): AuthController {
  return ServiceRegistry.put(AuthController, createAuthController(), { permanent: true });
}

/** Start-up has registered the services already; in practice this adds the permanent controller. */
export class AuthBinding implements Binding {
  readonly services = [UserService, WechatService];

  dependencies(): void {
    if (ServiceRegistry.isRegistered(AuthController)) {
      debugLog('AuthBinding: AuthController 已经注册，跳过');
      return;
    }
    debugLog('AuthBinding: 正在注册 AuthController');
    registerAuthController();
  }
}
