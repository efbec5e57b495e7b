import type { ApplicationChannelsPort, ChannelApplication } from '../../platform/types';
import type { SubscriptionModel } from '../models/SubscriptionModel';
import type { SessionEvents } from './SessionEvents';
import type { SubscriptionService } from './SubscriptionService';

export interface ApplicationChannelSyncDeps {
  readonly subscriptions: Pick<SubscriptionService, 'onFetched'>;
  readonly session: Pick<SessionEvents, 'subscribe'>;
  readonly channels: ApplicationChannelsPort;
}

/**
 * Keeps a notification channel per subscribed application: each list the server sends (after a subscribe
 * or an unsubscribe too) makes the channels match it, and the end of a session takes them all away, so no
 * application of one user stays named in the phone's settings under the next. Android keeps a removed
 * channel's settings and gives them back when the same channel is made again.
 */
export class ApplicationChannelSync {
  private readonly _channels: ApplicationChannelsPort;
  /** The set last handed over, so that an unchanged list sends nothing. */
  private _last: string | null = null;

  constructor(deps: ApplicationChannelSyncDeps) {
    this._channels = deps.channels;
    // Process-lifetime listeners, as the services are.
    deps.subscriptions.onFetched((list) => void this._sync(list.map(channelOf)));
    deps.session.subscribe((change) => {
      if (change === 'ended') void this._sync([]);
    });
  }

  private async _sync(applications: readonly ChannelApplication[]): Promise<void> {
    const key = JSON.stringify(applications);
    if (key === this._last) return;
    this._last = key;
    await this._channels.sync(applications);
  }
}

const channelOf = (subscription: SubscriptionModel): ChannelApplication => ({
  id: subscription.applicationId,
  name: subscription.name,
});
