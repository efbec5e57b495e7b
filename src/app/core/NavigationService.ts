import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RouteName } from '../routes/names';
import type { RootStackParamList, RouteArgs, RouteArgsParameter } from '../routes/types';
import { modalLayers } from './overlay/ModalLayers';
import { ServiceRegistry } from './ServiceRegistry';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

function collectKeys(state: AnyState | undefined, into: Set<string>): Set<string> {
  if (!state) return into;
  for (const route of state.routes) {
    if (route.key) into.add(route.key);
    collectKeys(route.state as AnyState | undefined, into);
  }
  return into;
}

/**
 * Navigation for controllers and services, over the container ref. Also keeps the registry's route
 * ownership in step with the stack: when a route leaves, what it owns is closed.
 */
export class NavigationService {
  private static _knownKeys = new Set<string>();

  /** Push a named route on top of the stack. */
  static push<N extends RouteName>(name: N, ...[args]: RouteArgsParameter<N>): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(StackActions.push(name, args));
  }

  /** Replace the top screen of the stack with a named route; the screen below stays. */
  static replace<N extends RouteName>(name: N, ...[args]: RouteArgsParameter<N>): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(StackActions.replace(name, args));
  }

  /**
   * Replace the whole stack with one named route. Open dialogs and sheets belong to the screens that
   * leave: they are closed first, each answered as dismissed, so none stays over the new screen with
   * buttons that call a controller closed a moment later.
   */
  static replaceAll<N extends RouteName>(name: N, ...[args]: RouteArgsParameter<N>): void {
    if (!navigationRef.isReady()) return;
    modalLayers.closeAll();
    const leaving = collectKeys(navigationRef.getRootState(), new Set());
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args }] }));
    // Every old route leaves with a reset. Closing what they own now, before the new screen is built,
    // keeps the new screen from picking up a controller that is about to be closed.
    for (const key of leaving) this._knownKeys.delete(key);
    ServiceRegistry.routesRemoved(leaving);
  }

  /**
   * Shows a route unless it already is the current one: in place of the top screen when that is
   * `inPlaceOf`, otherwise on top of the stack. Answers what it did.
   */
  static showOrReplace<N extends RouteName>(
    name: N,
    args: RootStackParamList[N],
    inPlaceOf?: RouteName,
  ): 'current' | 'replaced' | 'pushed' {
    const current = NavigationService.currentRouteName();
    if (current === name) return 'current';
    // The tuple form of a route's arguments cannot be rebuilt from a generic name; the dispatch is the same.
    const rest = [args] as RouteArgsParameter<N>;
    if (inPlaceOf !== undefined && current === inPlaceOf) {
      NavigationService.replace(name, ...rest);
      return 'replaced';
    }
    NavigationService.push(name, ...rest);
    return 'pushed';
  }

  /** Close the top dialog or sheet if one is open, otherwise the top screen. */
  static back(result?: unknown): void {
    if (modalLayers.closeTop(result)) return;
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  }

  static currentRouteName(): RouteName | undefined {
    if (!navigationRef.isReady()) return undefined;
    return navigationRef.getCurrentRoute()?.name;
  }

  /** The current route's arguments, when the current route is `name`. */
  static currentArguments<N extends RouteName>(name: N): RouteArgs<N> | undefined {
    if (!navigationRef.isReady()) return undefined;
    const current = navigationRef.getCurrentRoute();
    if (current?.name !== name) return undefined;
    return current.params as RouteArgs<N> | undefined;
  }

  static currentRouteKey(): string | null {
    if (!navigationRef.isReady()) return null;
    return navigationRef.getCurrentRoute()?.key ?? null;
  }

  /** Wire into the container's `onReady` and `onStateChange`. */
  static handleStateChange(state: NavigationState | undefined): void {
    const now = collectKeys(state, new Set());
    const gone: string[] = [];
    for (const key of this._knownKeys) if (!now.has(key)) gone.push(key);
    this._knownKeys = now;
    ServiceRegistry.routesRemoved(gone);
  }

  /** Connects the registry to the current route; called once when the app root is built. */
  static attachRegistry(): void {
    ServiceRegistry.setCurrentRouteProvider(() => NavigationService.currentRouteKey());
  }

  static reset(): void {
    this._knownKeys = new Set();
  }
}
