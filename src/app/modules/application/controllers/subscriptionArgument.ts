import { SubscriptionModel } from '../../../data/models/SubscriptionModel';

/** The route argument under which the detail and paid plans screens receive their subscription. */
export const SUBSCRIPTION_ARGUMENT = 'subscription';

/** The subscription a navigation call carried, or null when it carries none. */
export function subscriptionArgument(
  args: Readonly<Record<string, unknown>> | undefined,
): SubscriptionModel | null {
  const value = args?.[SUBSCRIPTION_ARGUMENT];
  return value instanceof SubscriptionModel ? value : null;
}
