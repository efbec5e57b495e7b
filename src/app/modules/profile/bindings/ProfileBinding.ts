import { ensureServiceInBackground } from '../../../bootstrap/ServiceCatalogue';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { UserService } from '../../../data/services/UserService';
import { VersionService } from '../../../data/services/VersionService';
import type { Binding } from '../../../routes/Binding';
import { updateDialogs } from '../../update/views/updateDialogs';
import { ProfileController } from '../controllers/ProfileController';
import { profileDialogs } from '../views/profileDialogs';

/** "/profile". Start-up has registered both services already, so in practice this adds the controller. */
export class ProfileBinding implements Binding {
  dependencies(): void {
    // Started, not awaited: the binding returns at once.
    ensureServiceInBackground(UserService, 'ProfileBinding');
    ensureServiceInBackground(VersionService, 'ProfileBinding');
    ServiceRegistry.lazyPut(
      ProfileController,
      () =>
        new ProfileController({
          userService: ServiceRegistry.find(UserService),
          versionService: ServiceRegistry.find(VersionService),
          dialogs: profileDialogs,
          updateDialogs,
        }),
    );
  }
}
