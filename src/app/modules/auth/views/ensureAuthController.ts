import { describeError, debugLog } from '../../../core/log';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { AuthController } from '../controllers/AuthController';

/**
 * Run by the "/auth" screen before it is built: the binding normally registered the controller, but
 * the screen must never be built without it.
 */
export function ensureAuthControllerRegistered(): void {
  try {
    if (ServiceRegistry.isRegistered(AuthController)) {
      debugLog('LoginView: AuthController 已注册，无需重复注册');
      return;
    }
    debugLog('LoginView: AuthController 未注册，正在注册...');
    ServiceRegistry.put(AuthController, new AuthController(), { permanent: true });
  } catch (error) {
    debugLog(`LoginView: 注册 AuthController 时出错: ${describeError(error)}`);
    ServiceRegistry.put(AuthController, new AuthController(), { permanent: true });
  }
}
