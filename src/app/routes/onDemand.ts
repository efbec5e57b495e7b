import type { FunctionComponent } from 'react';

import type { RouteName } from './names';
import type { ScreenProps } from './types';

/**
 * The screen of route `N`: it is built with that route's own arguments. Function components only, so
 * that a screen asking less (no arguments) fits a route that has some.
 */
export type Screen<N extends RouteName = RouteName> = FunctionComponent<ScreenProps<N>>;

/**
 * A screen whose module is fetched the first time its route is shown. On the web the module is a chunk
 * of its own, kept out of the code loaded before the first frame; on Android, where everything is in one
 * bundle, the module's code runs only then instead of at start-up.
 */
export interface OnDemandScreen<N extends RouteName = RouteName> {
  readonly kind: 'onDemand';
  /** The screen, once its module has loaded. */
  loaded(): Screen<N> | undefined;
  /** Loads the module once and answers the screen; after a failure, the next call tries again. */
  load(): Promise<Screen<N>>;
}

/** What a route shows: a screen in the entry bundle, or one that loads on demand. */
export type ScreenSource<N extends RouteName = RouteName> = Screen<N> | OnDemandScreen<N>;

export function isOnDemand<N extends RouteName>(source: ScreenSource<N>): source is OnDemandScreen<N> {
  return typeof source === 'object' && (source as Partial<OnDemandScreen<N>>).kind === 'onDemand';
}

/**
 * A screen loaded on demand: `importModule` is a literal `import()` of its module, which is what the
 * bundler splits on, and `exportName` the screen's export there.
 */
export function onDemand<N extends RouteName, K extends string>(
  importModule: () => Promise<{ readonly [P in K]: Screen<N> }>,
  exportName: K,
): OnDemandScreen<N> {
  let screen: Screen<N> | undefined;
  let pending: Promise<Screen<N>> | null = null;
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
