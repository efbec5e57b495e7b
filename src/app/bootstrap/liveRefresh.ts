import { debugLog, describeError } from '../core/log';
import { NavigationService } from '../core/NavigationService';
import { ServiceRegistry } from '../core/ServiceRegistry';
import { MessageService } from '../data/services/MessageService';
import { Routes } from '../routes/names';
import { PushHelper, type NotificationListener } from '../utils/PushHelper';
import { DependencyInjection } from './DependencyInjection';

export interface LiveRefreshDeps {
  readonly isSignedIn: () => boolean;
  /** The message service once it exists; null before start-up made it. */
  readonly messageService: () => Pick<MessageService, 'refreshQuietly'> | null;
  readonly navigation: Pick<typeof NavigationService, 'currentRouteName' | 'replaceAll'>;
}

/**
 * A notification brings the list up to date: one in front refreshes page 1 quietly (no overlay, the
 * list stays where it is), a tap on one opens the message list and refreshes it. Signed out, nothing
 * happens. Notifications arriving while a refresh is on its way lead to one more refresh after it, not
 * one each.
 */
export class LiveRefresh implements NotificationListener {
  private readonly _deps: LiveRefreshDeps;
  private _running: Promise<void> | null = null;
  private _again = false;

  constructor(deps: LiveRefreshDeps) {
    this._deps = deps;
  }

  received(): void {
    if (this._deps.isSignedIn()) this._refresh();
  }

  opened(): void {
    if (!this._deps.isSignedIn()) return;
    const current = this._deps.navigation.currentRouteName();
    // Before the first screen (a tap that started the app), start-up opens and loads the list itself.
    if (current === undefined) return;
    if (current === Routes.message) this._refresh();
    // A fresh list screen fetches its page 1 as it opens.
    else this._deps.navigation.replaceAll(Routes.message);
  }

  /** Resolves once the refreshes asked for so far have ended. */
  async settled(): Promise<void> {
    while (this._running) await this._running;
  }

  private _refresh(): void {
    if (this._running) {
      this._again = true;
      return;
    }
    const service = this._deps.messageService();
    if (!service) return;
    this._running = (async () => {
      do {
        this._again = false;
        try {
          await service.refreshQuietly();
        } catch (error) {
          debugLog(`通知后刷新消息出错: ${describeError(error)}`);
        }
      } while (this._again);
    })().finally(() => {
      this._running = null;
    });
  }
}

/** Connects the push helper's notification events to the message list. */
export function wireLiveRefresh(
  push: Pick<PushHelper, 'setNotificationListener'> = PushHelper.instance,
): void {
  push.setNotificationListener(
    new LiveRefresh({
      isSignedIn: () => DependencyInjection.isLoggedIn(),
      messageService: () =>
        ServiceRegistry.isRegistered(MessageService) ? ServiceRegistry.find(MessageService) : null,
      navigation: NavigationService,
    }),
  );
}
