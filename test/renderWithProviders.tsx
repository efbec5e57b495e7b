import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from '../src/app/core/components/paperIcons';
import { DesignUnitsProvider } from '../src/app/core/designUnits';
import { OverlayHosts } from '../src/app/core/overlay/OverlayHosts';
import { AppTheme, type AppThemeType } from '../src/app/theme/AppTheme';

export interface ProviderOptions {
  /** Default: the light theme. */
  theme?: AppThemeType;
}

/** The app root's providers and overlay hosts around one node, for screen tests. */
export function withProviders(
  node: ReactElement,
  { theme = AppTheme.light }: ProviderOptions = {},
): ReactElement {
  return (
    <SafeAreaProvider>
      <DesignUnitsProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <View style={{ flex: 1 }}>
            {node}
            <OverlayHosts />
          </View>
        </PaperProvider>
      </DesignUnitsProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(node: ReactElement, options?: ProviderOptions) {
  return render(withProviders(node, options));
}
