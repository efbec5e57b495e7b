import type { ServiceType } from '../core/ServiceRegistry';

/** Registers what a route's screen needs; run each time the route is entered, before its screen is built. */
export interface Binding {
  /**
   * The catalogued services that `dependencies` finds. The route ensures each of them first, so a
   * binding never looks up a service that is not there yet.
   */
  readonly services?: readonly ServiceType<unknown>[];
  dependencies(): void;
}
