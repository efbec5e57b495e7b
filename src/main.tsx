import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { markFirstScreenShown } from './app/core/firstScreen';
import { configLoading } from './app/core/overlay/Loading';
import { MyApp } from './app/core/MyApp';
import { NavigationService } from './app/core/NavigationService';
import { splash } from './app/platform/splash';
import { AppNavigator } from './app/routes/AppNavigator';
import { AppPages } from './app/routes/AppPages';
import type { RouteName } from './app/routes/names';
import { scheduleSplashRelease, startUp } from './app/bootstrap/startUp';

/** Holds the splash until start-up has chosen the first route, then builds the app root with it. */
function AppEntry({ ready }: { ready: Promise<RouteName> }) {
  const [initialRoute, setInitialRoute] = useState<RouteName | null>(null);

  useEffect(() => {
    let live = true;
    void ready.then((route) => {
      if (live) setInitialRoute(route);
    });
    return () => {
      live = false;
    };
  }, [ready]);

  useEffect(() => {
    if (initialRoute === null) return undefined;
    configLoading();
    return scheduleSplashRelease(() => {
      markFirstScreenShown();
      void splash.release();
    });
  }, [initialRoute]);

  if (initialRoute === null) return null;
  return (
    <MyApp
      initialRoute={initialRoute}
      renderNavigator={(theme) => <AppNavigator initialRoute={initialRoute} theme={theme} />}
    />
  );
}

/** Start-up's choice of the first route, once that route's screen is loaded too. */
async function firstRoute(): Promise<RouteName> {
  const route = await startUp();
  await AppPages.preload(route);
  return route;
}

/** Program entry. The root component is registered at once (the platform requires it at load time);
 * the asynchronous start-up runs behind the held splash. */
export function main(): void {
  void splash.hold();
  NavigationService.attachRegistry();
  const ready = firstRoute();
  registerRootComponent(() => <AppEntry ready={ready} />);
}
