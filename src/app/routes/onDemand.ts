import type { ComponentType } from 'react';

import type { ScreenProps } from './AppPages';

export type Screen = ComponentType<ScreenProps>;

/**
 * A screen whose module is fetched the first time its route is shown. On the web the module is a chunk
 * of its own, kept out of the code loaded before the first frame; on Android, where everything is in one
 * bundle, the module's code runs only then instead of at start-up.
 */
export interface OnDemandScreen {
  readonly kind: 'onDemand';
  /** The screen, once its module has loaded. */
  loaded(): Screen | undefined;
  /** Loads the module once and answers the screen; after a failure, the next call tries again. */
  load(): Promise<Screen>;
}

/** What a route shows: a screen in the entry bundle, or one that loads on demand. */
export type ScreenSource = Screen | OnDemandScreen;

export function isOnDemand(source: ScreenSource): source is OnDemandScreen {
  return typeof source === 'object' && (source as Partial<OnDemandScreen>).kind === 'onDemand';
}

/**
 * A screen loaded on demand: `importModule` is a literal `import()` of its module, which is what the
 * bundler splits on, and `exportName` the screen's export there.
 */
export function onDemand<K extends string>(
  importModule: () => Promise<{ readonly [P in K]: Screen }>,
  exportName: K,
): OnDemandScreen {
  let screen: Screen | undefined;
  let pending: Promise<Screen> | null = null;
  return {
    kind: 'onDemand',
    loaded: () => screen,
    load: () =>
      (pending ??= importModule().then(
        (module) => (screen = module[exportName]),
        (error: unknown) => {
          // A chunk that failed to arrive (no network) is asked for again on the next try.
          pending = null;
          throw error;
        },
      )),
  };
}
