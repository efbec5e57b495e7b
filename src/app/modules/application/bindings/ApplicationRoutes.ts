import { ApplicationBinding } from './ApplicationBinding';

// The four application screens as one module, loaded the first time one of them is shown: they share
// one controller, which would otherwise be split out into the code every start loads.
export { ApplicationDetailView } from '../views/ApplicationDetailView';
export { ApplicationFeePlansView } from '../views/ApplicationFeePlansView';
export { ApplicationView } from '../views/ApplicationView';
export { SubscribeApplicationView } from '../views/SubscribeApplicationView';

export const applicationRouteSetup = { binding: new ApplicationBinding() };
