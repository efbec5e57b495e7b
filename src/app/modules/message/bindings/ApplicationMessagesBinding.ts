import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { MessageService } from '../../../data/services/MessageService';
import { MessageStore } from '../../../data/store/MessageStore';
import type { Binding } from '../../../routes/Binding';
import { ApplicationMessagesController } from '../controllers/ApplicationMessagesController';
import { messageDialogs } from '../views/messageDialogs';

/** "/application/messages": one application's saved messages, opened from its detail screen. */
export class ApplicationMessagesBinding implements Binding {
  readonly services = [MessageService, MessageStore];

  dependencies(): void {
    const store = ServiceRegistry.find(MessageStore);
    const messageService = ServiceRegistry.find(MessageService);
    ServiceRegistry.lazyPut(
      ApplicationMessagesController,
      () => new ApplicationMessagesController({ store, messageService, dialogs: messageDialogs }),
    );
  }
}
