import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BottomNavigationBar, tabIndexOf } from '../../core/components/BottomNavigationBar';
import { useAppTheme } from '../../theme/AppTheme';
import { Routes, type RouteName } from '../names';

/**
 * Stands in for a screen that is still being built, so every route resolves. The two main tabs keep the
 * bottom bar, so the user can always get back to the messages.
 */
export function createRoutePlaceholder(name: RouteName) {
  const tabIndex = tabIndexOf(name);
  return function RoutePlaceholder() {
    const theme = useAppTheme();
    return (
      <View style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}>
        <View style={styles.box}>
          <Text variant="titleMedium" accessibilityRole="header">
            {name}
          </Text>
        </View>
        {tabIndex !== undefined ? <BottomNavigationBar currentIndex={tabIndex} /> : null}
      </View>
    );
  };
}

/** "/application/fee-plans" until its screen is built. */
export const FeePlansPlaceholder = createRoutePlaceholder(Routes.applicationFeePlans);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
