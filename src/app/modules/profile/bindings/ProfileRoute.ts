import { ProfileBinding } from './ProfileBinding';

// "/profile" as one module, loaded the first time it is shown: the screen, its controller, its dialogs
// and the binding that registers them arrive together.
export { ProfileView } from '../views/ProfileView';

export const profileRouteSetup = { binding: new ProfileBinding() };
