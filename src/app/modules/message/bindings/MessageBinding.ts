import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { MessageService } from '../../../data/services/MessageService';
import { UserService } from '../../../data/services/UserService';
import { VersionService } from '../../../data/services/VersionService';
import type { Binding } from '../../../routes/Binding';
import { MessageController } from '../controllers/MessageController';
import { updateDialogs } from '../../update/views/updateDialogs';
import { messageListDialogs } from '../views/messageDialogs';

/**
 * "/message" and "/message/detail". Start-up has registered the services already, so in practice this
 * only adds the controller; the detail screen over the list finds the list's controller unchanged.
 */
export class MessageBinding implements Binding {
  readonly services = [UserService, MessageService, VersionService];

  dependencies(): void {
    const messageService = ServiceRegistry.find(MessageService);
    const versionService = ServiceRegistry.find(VersionService);
    ServiceRegistry.lazyPut(
      MessageController,
      () =>
        new MessageController({ messageService, dialogs: messageListDialogs, versionService, updateDialogs }),
    );
  }
}
