import { ensureServiceInBackground } from '../../../bootstrap/ServiceCatalogue';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { MessageService } from '../../../data/services/MessageService';
import type { Binding } from '../../../routes/Binding';
import { PermissionHelper } from '../../../utils/PermissionHelper';
import { ApplicationController } from '../controllers/ApplicationController';
import { applicationDialogs } from '../views/applicationDialogs';
import { permissionDialogs } from '../views/permissionDialogs';

/**
 * "/application" and the screens over it. One controller serves whichever of them are on the stack: a
 * sub-screen opened over the list finds the list's controller, one opened from elsewhere makes its own.
 */
export class ApplicationBinding implements Binding {
  dependencies(): void {
    // Started, not awaited; start-up has registered it already whenever a user is signed in.
    ensureServiceInBackground(MessageService, 'ApplicationBinding');
    ServiceRegistry.lazyPut(
      ApplicationController,
      () =>
        new ApplicationController({
          messageService: ServiceRegistry.find(MessageService),
          dialogs: applicationDialogs,
          permissionHelper: new PermissionHelper({ dialogs: permissionDialogs }),
        }),
    );
  }
}
