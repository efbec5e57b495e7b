import type { Theme as NavigationTheme } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RouteName } from '../routes/names';
import { AppColors, AppTheme } from '../theme/AppTheme';
import { paperSettings } from './components/paperIcons';
import { ErrorBoundary, FailureLine } from './components/ErrorBoundary';
import { DesignUnitsProvider, MAX_COLUMN_WIDTH } from './designUnits';
import { modalLayers } from './overlay/ModalLayers';
import { OverlayHosts } from './overlay/OverlayHosts';

/** The app's name; the navigator keeps it as the web page's title on every route. */
export const APP_TITLE = '朔铃';

export interface MyAppProps {
  initialRoute: RouteName;
  /** Builds the navigation container and its stack with the theme of the current colour scheme. */
  renderNavigator: (navigationTheme: NavigationTheme, initialRoute: RouteName) => ReactNode;
}

/** The system back key closes the newest dialog or sheet before it may close a screen. */
function useBackKeyClosesModals(): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => modalLayers.closeTop());
    return () => subscription.remove();
  }, []);
}

/**
 * App root: scaling, theme by the system's dark-mode setting, white backing, screens, overlays above.
 * The screens are laid out in one phone-wide column; a wider window (tablet, unfolded foldable, desktop
 * browser) shows that column in its middle on the theme's screen background. Dialogs, sheets and toasts
 * are drawn over the whole window and keep to the column's width themselves.
 */
export function MyApp({ initialRoute, renderNavigator }: MyAppProps) {
  const { paper, navigation } = AppTheme.forScheme(useColorScheme());
  useBackKeyClosesModals();
  return (
    <SafeAreaProvider>
      <DesignUnitsProvider>
        <PaperProvider theme={paper} settings={paperSettings}>
          <View testID="app-window" style={[styles.window, { backgroundColor: paper.app.screenBackground }]}>
            <View testID="app-column" style={styles.backing}>
              {/* A screen that throws while drawing would otherwise leave the whole app blank for good;
                  "重试" builds the screens afresh from the first route. */}
              <ErrorBoundary
                name="MyApp"
                fallback={(reset) => <FailureLine text="页面出错了" onRetry={reset} fill />}
              >
                {renderNavigator(navigation, initialRoute)}
              </ErrorBoundary>
            </View>
            <OverlayHosts />
          </View>
        </PaperProvider>
      </DesignUnitsProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  backing: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH, backgroundColor: AppColors.backing },
});
