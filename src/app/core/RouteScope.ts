import { createContext, useContext, useState } from 'react';

import { ServiceRegistry, type ServiceType, type TagOption } from './ServiceRegistry';

/** The key of the route whose screen is being built, so look-ups made by it belong to that route. */
export const RouteScope = createContext<string | null>(null);

/**
 * A screen's controller, found (and created, when it is lazy) once per mounted screen. What the look-up
 * creates belongs to the screen's route and is closed when that route leaves the stack.
 */
export function useController<T>(type: ServiceType<T>, options?: TagOption): T {
  const routeKey = useContext(RouteScope);
  const [instance] = useState(() =>
    routeKey === null
      ? ServiceRegistry.find(type, options)
      : ServiceRegistry.runInRoute(routeKey, () => ServiceRegistry.find(type, options)),
  );
  return instance;
}
