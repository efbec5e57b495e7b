import type { ServiceType } from '../core/ServiceRegistry';

/** Registers what a route's screen needs; run each time the route is entered, before its screen is built. */
export interface Binding {
  /**
   * The catalogued services that `dependencies` finds. The route ensures each of them first, so a
   * binding never looks up a service that is not there yet.
   */
  readonly services?: readonly ServiceType<unknown>[];
  /** Names the binding in debug lines; its class name when not given. */
  readonly name?: string;
  /**
   * For a binding whose code loads with its screen: the load while its module is not there yet, null
   * once it is. The route waits for it, as for the services, before `dependencies` runs.
   */
  whenLoaded?(): Promise<void> | null;
  dependencies(): void;
}
