import { MessageSearchBinding } from './MessageSearchBinding';

// "/message/search" as one module, loaded the first time it is shown: the screen, its controller and
// the binding that registers it arrive together.
export { MessageSearchView } from '../views/MessageSearchView';

export const messageSearchRouteSetup = { binding: new MessageSearchBinding() };
