import type { RouteName } from './names';

/**
 * Lets a screen have another route's screen loaded ahead of time without importing the route table,
 * which imports the screens: the table hands its loader in when it is built.
 */
let preloader: ((name: RouteName) => Promise<void>) | null = null;

export function setScreenPreloader(load: (name: RouteName) => Promise<void>): void {
  preloader = load;
}

/** Loads the route's screen, if it loads on demand and the route table is there; never fails. */
export function preloadScreen(name: RouteName): Promise<void> {
  return preloader ? preloader(name).catch(() => undefined) : Promise.resolve();
}
