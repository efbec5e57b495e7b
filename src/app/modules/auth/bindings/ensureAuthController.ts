import { describeError, debugLog } from '../../../core/log';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { AuthController } from '../controllers/AuthController';
import { registerAuthController } from './AuthBinding';

/**
 * Run before the "/auth" screen is built: the binding normally registered the controller, but the
 * screen must never be built without it.
 */
export function ensureAuthControllerRegistered(): void {
  try {
    if (ServiceRegistry.isRegistered(AuthController)) {
      debugLog('LoginView: AuthController 已注册，无需重复注册');
      return;
    }
    debugLog('LoginView: AuthController 未注册，正在注册...');
    registerAuthController();
  } catch (error) {
    debugLog(`LoginView: 注册 AuthController 时出错: ${describeError(error)}`);
    registerAuthController();
  }
}
