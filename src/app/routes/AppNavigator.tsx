import { NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { APP_TITLE } from '../core/MyApp';
import { NavigationService, navigationRef } from '../core/NavigationService';
import { modalStack } from '../core/modalStack';
import { RouteScope } from '../core/RouteScope';
import { ServiceRegistry } from '../core/ServiceRegistry';
import { browserBack } from '../platform/browserBack';
import { startUrl } from '../platform/startUrl';
import { AppPages, type RouteEntry, type ScreenProps } from './AppPages';
import { appLinking } from './linking';
import { ScreenLoader } from './ScreenLoader';
import type { RootStackParamList, RouteName } from './names';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Runs the route's binding (and preparation) once, in the route's own scope, before its screen is built:
 * at once, while a screen that loads on demand is still on its way.
 */
function BoundScreen({ entry, route }: { entry: RouteEntry } & ScreenProps) {
  useState(() => {
    ServiceRegistry.runInRoute(route.key, () => {
      entry.binding?.dependencies();
      entry.prepare?.();
    });
    return true;
  });
  return (
    <RouteScope.Provider value={route.key}>
      <ScreenLoader source={entry.screen} route={route} />
    </RouteScope.Provider>
  );
}

export interface AppNavigatorProps {
  initialRoute: RouteName;
  theme: Theme;
  onReady?: () => void;
  /** Tests mount small tables of their own. */
  routes?: readonly RouteEntry[];
}

export function AppNavigator({ initialRoute, theme, onReady, routes = AppPages.routes }: AppNavigatorProps) {
  useState(() => {
    startUrl.forget();
    return true;
  });
  // Installed while rendering, before the container below subscribes to the history, so the browser's
  // back button closes the top dialog or sheet, as the phone's back key does, before it leaves a screen.
  const [releaseBack] = useState(() => browserBack.install(modalStack, () => !navigationRef.isReady() || !navigationRef.canGoBack()));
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
