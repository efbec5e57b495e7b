import { ApplicationMessagesBinding } from './ApplicationMessagesBinding';

// "/application/messages" as one module, loaded the first time it is shown: the screen, its controller
// and the binding that registers it arrive together.
export { ApplicationMessagesView } from '../views/ApplicationMessagesView';

export const applicationMessagesRouteSetup = { binding: new ApplicationMessagesBinding() };
