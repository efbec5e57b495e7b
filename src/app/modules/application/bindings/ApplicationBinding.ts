import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { ApplicationService } from '../../../data/services/ApplicationService';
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
  readonly services = [MessageService, ApplicationService];

  dependencies(): void {
    const messageService = ServiceRegistry.find(MessageService);
    const service = ServiceRegistry.find(ApplicationService);
    ServiceRegistry.lazyPut(
      ApplicationController,
      () =>
        new ApplicationController({
          messageService,
          service,
          dialogs: applicationDialogs,
          permissionHelper: new PermissionHelper({ dialogs: permissionDialogs }),
        }),
    );
  }
}
