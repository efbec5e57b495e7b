/** Registers what a route's screen needs; run each time the route is entered, before its screen is built. */
export interface Binding {
  dependencies(): void;
}
