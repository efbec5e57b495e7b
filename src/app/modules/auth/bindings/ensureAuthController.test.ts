import { captureLog } from '../../../core/log';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { UserService } from '../../../data/services/UserService';
import { AppPages } from '../../../routes/AppPages';
import { Routes } from '../../../routes/names';
import { AuthController } from '../controllers/AuthController';
import { ensureAuthControllerRegistered } from './ensureAuthController';

beforeEach(() => {
  ServiceRegistry.reset();
  ServiceRegistry.put(UserService, new UserService());
});

afterEach(() => ServiceRegistry.delete(AuthController));

describe('the sign-in screen’s own registration', () => {
  it('runs before "/auth" is built and registers a permanent controller when no binding did', async () => {
    const entry = AppPages.routes.find((r) => r.name === Routes.auth);
    // Its code loads with the sign-in screen.
    await entry?.binding?.whenLoaded?.();
    const log = captureLog();
    ServiceRegistry.runInRoute('auth-1', () => entry?.prepare?.());
    const controller = ServiceRegistry.find(AuthController);
    ServiceRegistry.routesRemoved(['auth-1']);
    ServiceRegistry.runInRoute('auth-2', () => ensureAuthControllerRegistered());
    log.stop();

    expect(ServiceRegistry.find(AuthController)).toBe(controller);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'LoginView: AuthController 未注册，正在注册...',
        'LoginView: AuthController 已注册，无需重复注册',
      ]),
    );
  });
});
