import { AuthBinding } from './AuthBinding';
import { ensureAuthControllerRegistered } from './ensureAuthController';

// "/auth" as one module, loaded the first time it is shown: the screen, its controller and what
// registers it arrive together.
export { LoginView } from '../views/LoginView';

export const authRouteSetup = { binding: new AuthBinding(), prepare: ensureAuthControllerRegistered };
