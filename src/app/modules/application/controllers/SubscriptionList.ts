import type { SubscriptionModel } from '../../../data/models/SubscriptionModel';

/** The subscribed list as the search and payment controllers need it: read it, and fetch it again. */
export interface SubscriptionList {
  readonly applications: readonly SubscriptionModel[];
  fetchApplications(): Promise<void>;
}
