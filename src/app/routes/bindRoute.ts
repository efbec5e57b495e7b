import { ensureService } from '../bootstrap/ServiceCatalogue';
import { debugLog, describeError } from '../core/log';
import { ServiceRegistry } from '../core/ServiceRegistry';
import type { RouteEntry } from './AppPages';

/**
 * Runs a route's binding, then its preparation, in the route's own scope, once every service the
 * binding names is registered. Start-up registers them all before the first screen, so this is at
 * once (answering null) except on a road start-up did not take; then it answers the wait, which fails
 * when a service cannot be created.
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
  if (missing.length === 0) {
    run();
    return null;
  }
  const requester = entry.binding?.constructor.name ?? 'Binding';
  return Promise.all(
    missing.map((type) =>
      ensureService(type).catch((error: unknown) => {
        debugLog(`${requester}: 注册 ${type.name} 失败: ${describeError(error)}`);
        throw error;
      }),
    ),
  ).then(run);
}
