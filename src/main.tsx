import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { configLoading } from './app/core/overlay/Loading';
import { MyApp } from './app/core/MyApp';
import { NavigationService } from './app/core/NavigationService';
import { splash } from './app/platform/splash';
import { AppNavigator } from './app/routes/AppNavigator';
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
    return scheduleSplashRelease(() => void splash.release());
  }, [initialRoute]);

  if (initialRoute === null) return null;
  return (
    <MyApp
      initialRoute={initialRoute}
      renderNavigator={(theme) => <AppNavigator initialRoute={initialRoute} theme={theme} />}
    />
  );
}

/** Program entry. The root component is registered at once (the platform requires it at load time);
 * the asynchronous start-up runs behind the held splash. */
export function main(): void {
  void splash.hold();
  NavigationService.attachRegistry();
  const ready = startUp();
  registerRootComponent(() => <AppEntry ready={ready} />);
}
