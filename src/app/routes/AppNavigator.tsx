import { NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { FailureLine } from '../core/components/ErrorBoundary';
import { APP_TITLE } from '../core/MyApp';
import { NavigationService, navigationRef } from '../core/NavigationService';
import { modalLayers } from '../core/overlay/ModalLayers';
import { RouteScope } from '../core/RouteScope';
import { browserBack } from '../platform/browserBack';
import { startUrl } from '../platform/startUrl';
import { AppPages, type AnyRouteEntry } from './AppPages';
import { bindRoute } from './bindRoute';
import { appLinking } from './linking';
import { ScreenLoader } from './ScreenLoader';
import { ScreenLoadingPlaceholder } from './placeholder/ScreenLoadingPlaceholder';
import type { RouteName } from './names';
import { isOnDemand, type ScreenSource } from './onDemand';
import type { RootStackParamList, ScreenProps } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Runs the route's binding (and preparation) once, in the route's own scope, before its screen is built:
 * at once, while a screen that loads on demand is still on its way. Should the binding have to wait for
 * its services, the screen's placeholder shows meanwhile, and a retry if they cannot be created.
 */
function BoundScreen({ entry, route }: { entry: AnyRouteEntry } & ScreenProps) {
  const [pending, setPending] = useState<Promise<void> | null>(() => {
    const binding = bindRoute(entry, route.key);
    // A screen's module and its binding's code load side by side, not one after the other.
    const screen = screenFor(entry);
    if (binding !== null && isOnDemand(screen)) void screen.load().catch(() => undefined);
    return binding;
  });
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (pending === null) return undefined;
    let live = true;
    pending.then(
      () => {
        if (live) setPending(null);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [pending]);
  if (failed) {
    const retry = () => {
      setFailed(false);
      setPending(bindRoute(entry, route.key));
    };
    return <FailureLine text="页面加载失败" onRetry={retry} fill />;
  }
  if (pending !== null) return <ScreenLoadingPlaceholder routeName={route.name} />;
  return (
    <RouteScope.Provider value={route.key}>
      <ScreenLoader source={screenFor(entry)} route={route} />
    </RouteScope.Provider>
  );
}

/**
 * An entry's screen, for the route the navigator builds it with. Each entry is mounted under its own
 * name only, so that route's arguments are the ones its screen declares; the table's types keep name
 * and screen together, which the navigator's one render function cannot see.
 */
function screenFor(entry: AnyRouteEntry): ScreenSource {
  return entry.screen as ScreenSource;
}

export interface AppNavigatorProps {
  initialRoute: RouteName;
  theme: Theme;
  onReady?: () => void;
  /** Tests mount small tables of their own. */
  routes?: readonly AnyRouteEntry[];
}

export function AppNavigator({ initialRoute, theme, onReady, routes = AppPages.routes }: AppNavigatorProps) {
  useState(() => {
    startUrl.forget();
    return true;
  });
  // Installed while rendering, before the container below subscribes to the history, so the browser's
  // back button closes the top dialog or sheet, as the phone's back key does, before it leaves a screen.
  const [releaseBack] = useState(() =>
    browserBack.install(modalLayers, () => !navigationRef.isReady() || !navigationRef.canGoBack()),
  );
  useEffect(() => releaseBack, [releaseBack]);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={appLinking}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={() => {
        NavigationService.handleStateChange(navigationRef.getRootState());
        onReady?.();
      }}
      onStateChange={(state) => NavigationService.handleStateChange(state)}
    >
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        {routes.map((entry) => (
          <Stack.Screen key={entry.name} name={entry.name} options={{ animation: entry.transition }}>
            {(props) => <BoundScreen entry={entry} route={props.route} />}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
