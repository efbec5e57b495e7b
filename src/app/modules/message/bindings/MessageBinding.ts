import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { MessageService } from '../../../data/services/MessageService';
import { UserService } from '../../../data/services/UserService';
import type { Binding } from '../../../routes/Binding';
import { MessageController } from '../controllers/MessageController';

/**
 * "/message" and "/message/detail". Start-up has registered the services already, so in practice this
 * only adds the controller; the detail screen over the list finds the list's controller unchanged.
 */
export class MessageBinding implements Binding {
  dependencies(): void {
    // Started, not awaited: the binding returns at once.
    if (!ServiceRegistry.isRegistered(UserService)) {
      void ServiceRegistry.putAsync(UserService, () => UserService.create(), { permanent: true });
    }
    if (!ServiceRegistry.isRegistered(MessageService)) {
      void ServiceRegistry.putAsync(MessageService, () => new MessageService().init(), { permanent: true });
    }
    ServiceRegistry.lazyPut(MessageController, () => new MessageController());
  }
}
