import { debugLog } from '../../../core/log';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { UserService } from '../../../data/services/UserService';
import { WechatService } from '../../../data/services/WechatService';
import type { Binding } from '../../../routes/Binding';
import { AuthController } from '../controllers/AuthController';

/** Start-up has registered the services already; in practice this adds the permanent controller. */
export class AuthBinding implements Binding {
  dependencies(): void {
    // Started, not awaited: the binding returns at once.
    if (!ServiceRegistry.isRegistered(UserService)) {
      void ServiceRegistry.putAsync(UserService, () => UserService.create(), { permanent: true });
    }
    if (!ServiceRegistry.isRegistered(WechatService)) {
      void ServiceRegistry.putAsync(WechatService, () => WechatService.create(), { permanent: true });
    }
    if (ServiceRegistry.isRegistered(AuthController)) {
      debugLog('AuthBinding: AuthController 已经注册，跳过');
      return;
    }
    debugLog('AuthBinding: 正在注册 AuthController');
    ServiceRegistry.put(AuthController, new AuthController(), { permanent: true });
  }
}
