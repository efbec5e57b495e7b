import { ensureService } from '../bootstrap/ServiceCatalogue';
import { debugLog, describeError } from '../core/log';
import { ServiceRegistry } from '../core/ServiceRegistry';
import type { RouteEntry } from './AppPages';

/**
 * Runs a route's binding, then its preparation, in the route's own scope, once every service the
 * binding names is registered and its code (for a screen that loads on demand) is there. Start-up
 * registers the services before the first screen and loads the first screen's code, so this is at once
 * (answering null) except on a road start-up did not take or the first visit of a screen loaded on
 * demand; then it answers the wait, which fails when a service cannot be created or the code not loaded.
 */
export function bindRoute(
  entry: Pick<RouteEntry, 'binding' | 'prepare'>,
  routeKey: string,
): Promise<void> | null {
  const run = () =>
    ServiceRegistry.runInRoute(routeKey, () => {
      entry.binding?.dependencies();
      entry.prepare?.();
    });
  const missing = (entry.binding?.services ?? []).filter((type) => !ServiceRegistry.isRegistered(type));
  const loading = entry.binding?.whenLoaded?.() ?? null;
  if (missing.length === 0 && loading === null) {
    run();
    return null;
  }
  const requester = entry.binding?.name ?? entry.binding?.constructor.name ?? 'Binding';
  return Promise.all([
    ...missing.map((type) =>
      ensureService(type).catch((error: unknown) => {
        debugLog(`${requester}: 注册 ${type.name} 失败: ${describeError(error)}`);
        throw error;
      }),
    ),
    loading?.catch((error: unknown) => {
      debugLog(`${requester}: 加载失败: ${describeError(error)}`);
      throw error;
    }),
    // Once the code is there, its binding's own list of services is checked again.
  ]).then(() => bindRoute(entry, routeKey) ?? undefined);
}
