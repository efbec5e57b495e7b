import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TopBar } from '../../../core/components/TopBar';
import { NavigationService } from '../../../core/NavigationService';
import { AppWebView } from '../../../platform/webView';
import { Routes } from '../../../routes/names';
import type { ScreenProps } from '../../../routes/types';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import { REFUSED_LINK_TEXT, WebViewPageController } from '../controllers/WebViewPageController';

export interface WebViewPageProps {
  route: Pick<ScreenProps<typeof Routes.webview>['route'], 'params'>;
}

/** Route "/webview": one address under a top bar, with a spinner over it while a page loads. */
export const WebViewPage = observer(function WebViewPage({ route }: WebViewPageProps) {
  const theme = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const [controller] = useState(
    () => new WebViewPageController(route.params ?? NavigationService.currentArguments(Routes.webview)),
  );
  useEffect(() => controller.start(), [controller]);

  return (
    <View style={styles.screen}>
      <TopBar title={controller.title} onBack={controller.back} />
      <View style={styles.body}>
        {controller.url !== null ? (
          <AppWebView
            url={controller.url}
            onLoadStart={controller.onLoadStart}
            onLoadEnd={controller.onLoadEnd}
            onError={controller.onError}
          />
        ) : null}
        {controller.refused ? _buildRefused(styles) : null}
        {controller.isLoading ? (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator testID="webview-spinner" size="large" color={theme.colors.primary} />
          </View>
        ) : null}
      </View>
    </View>
  );
});

function _buildRefused(styles: ReturnType<typeof makeStyles>) {
  return (
    <View style={styles.refused}>
      <Text variant="bodyLarge" style={styles.refusedText}>
        {REFUSED_LINK_TEXT}
      </Text>
    </View>
  );
}

function makeStyles(theme: AppThemeType) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.app.screenBackground },
    body: { flex: 1 },
    spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
    refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    refusedText: { color: theme.app.text.hint },
  });
}
