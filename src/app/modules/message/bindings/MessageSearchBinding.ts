import { ensureServiceInBackground } from '../../../bootstrap/ServiceCatalogue';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { MessageService } from '../../../data/services/MessageService';
import { MessageStore } from '../../../data/store/MessageStore';
import type { Binding } from '../../../routes/Binding';
import { MessageSearchController } from '../controllers/MessageSearchController';
import { messageDialogs } from '../views/messageDialogs';

/** "/message/search": the search over saved messages, opened from the list's top bar. */
export class MessageSearchBinding implements Binding {
  dependencies(): void {
    ensureServiceInBackground(MessageService, 'MessageSearchBinding');
    ensureServiceInBackground(MessageStore, 'MessageSearchBinding');
    ServiceRegistry.lazyPut(
      MessageSearchController,
      () =>
        new MessageSearchController({
          store: ServiceRegistry.find(MessageStore),
          messageService: ServiceRegistry.find(MessageService),
          dialogs: messageDialogs,
        }),
    );
  }
}
