import { useEffect, useState } from 'react';

import { FailureLine } from '../core/components/ErrorBoundary';
import { debugLog, describeError } from '../core/log';
import { isOnDemand, type OnDemandScreen, type Screen, type ScreenSource } from './onDemand';
import { ScreenLoadingPlaceholder } from './placeholder/ScreenLoadingPlaceholder';
import type { RouteName } from './names';
import type { ScreenProps } from './types';

type LoadState<N extends RouteName> = { screen: Screen<N> } | { failed: true } | { loading: true };

/** The route's screen once its module is there; a placeholder until then, a retry if it cannot load. */
function useOnDemand<N extends RouteName>(source: OnDemandScreen<N>): [LoadState<N>, () => void] {
  const [state, setState] = useState<LoadState<N>>(() => {
    const screen = source.loaded();
    return screen ? { screen } : { loading: true };
  });
  const loading = 'loading' in state;
  useEffect(() => {
    if (!loading) return undefined;
    let live = true;
    source.load().then(
      (screen) => {
        if (live) setState({ screen });
      },
      (error: unknown) => {
        debugLog(`加载页面时出错: ${describeError(error)}`);
        if (live) setState({ failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [source, loading]);
  return [state, () => setState({ loading: true })];
}

function OnDemandScreenView<N extends RouteName>({
  source,
  route,
}: { source: OnDemandScreen<N> } & ScreenProps<N>) {
  const [state, retry] = useOnDemand(source);
  if ('screen' in state) {
    const Loaded = state.screen;
    return <Loaded route={route} />;
  }
  if ('failed' in state) return <FailureLine text="页面加载失败" onRetry={retry} fill />;
  return <ScreenLoadingPlaceholder routeName={route.name} />;
}

/** Builds a route's screen, loading its module first when it is one that loads on demand. */
export function ScreenLoader<N extends RouteName>({
  source,
  route,
}: { source: ScreenSource<N> } & ScreenProps<N>) {
  if (isOnDemand(source)) return <OnDemandScreenView source={source} route={route} />;
  const Direct = source;
  return <Direct route={route} />;
}
