import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { MessageService } from '../../../data/services/MessageService';
import { MessageStore } from '../../../data/store/MessageStore';
import type { Binding } from '../../../routes/Binding';
import { MessageSearchController } from '../controllers/MessageSearchController';
import { messageDialogs } from '../views/messageDialogs';

/** "/message/search": the search over saved messages, opened from the list's top bar. */
export class MessageSearchBinding implements Binding {
  readonly services = [MessageService, MessageStore];

  dependencies(): void {
    const store = ServiceRegistry.find(MessageStore);
    const messageService = ServiceRegistry.find(MessageService);
    ServiceRegistry.lazyPut(
      MessageSearchController,
      () => new MessageSearchController({ store, messageService, dialogs: messageDialogs }),
    );
  }
}
