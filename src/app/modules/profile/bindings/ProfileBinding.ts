import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { UserService } from '../../../data/services/UserService';
import { VersionService } from '../../../data/services/VersionService';
import type { Binding } from '../../../routes/Binding';
import { updateDialogs } from '../../update/views/updateDialogs';
import { ProfileController } from '../controllers/ProfileController';
import { profileDialogs } from '../views/profileDialogs';

/** "/profile". Start-up has registered both services already, so in practice this adds the controller. */
export class ProfileBinding implements Binding {
  readonly services = [UserService, VersionService];

  dependencies(): void {
    const userService = ServiceRegistry.find(UserService);
    const versionService = ServiceRegistry.find(VersionService);
    ServiceRegistry.lazyPut(
      ProfileController,
      () => new ProfileController({ userService, versionService, dialogs: profileDialogs, updateDialogs }),
    );
  }
}
