import { SubscriptionModel } from '../../../data/models/SubscriptionModel';
import type { RouteArgs } from '../../../routes/names';

/** The route argument under which the detail and paid plans screens receive their subscription. */
export const SUBSCRIPTION_ARGUMENT = 'subscription';

/** The subscription a screen was opened with, or null when the route carries none. */
export function subscriptionArgument(args: RouteArgs | undefined): SubscriptionModel | null {
  const value = args?.[SUBSCRIPTION_ARGUMENT];
  return value instanceof SubscriptionModel ? value : null;
}
