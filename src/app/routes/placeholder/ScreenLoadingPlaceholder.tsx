import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, View } from 'react-native';

import { BottomNavigationBar, tabIndexOf } from '../../core/components/BottomNavigationBar';
import { useThemedStyles } from '../../core/useThemedStyles';
import type { AppThemeType } from '../../theme/AppTheme';

/** A load that ends within this time shows nothing but the background. */
const PLACEHOLDER_FADE_DELAY_MS = 120;
const PLACEHOLDER_FADE_MS = 200;

/**
 * What a screen loaded on demand shows until its code is there: the screens' own background at once, so
 * nothing flashes white, and a busy indicator that fades in only when the load takes a moment. A main
 * screen keeps its bottom bar meanwhile, so a tab change never makes the bar blink.
 */
export function ScreenLoadingPlaceholder({ routeName }: { routeName: string }) {
  const tabIndex = tabIndexOf(routeName);
  const styles = useThemedStyles(makeStyles);
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      delay: PLACEHOLDER_FADE_DELAY_MS,
      duration: PLACEHOLDER_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [opacity]);
  return (
    <View testID="screen-loading" style={styles.screen}>
      <View style={styles.body}>
        <Animated.View style={{ opacity }}>
          <ActivityIndicator accessibilityLabel="加载中" color={styles.indicator.color} />
        </Animated.View>
      </View>
      {/* Drawn as the screen draws it: the profile's bar is flat. */}
      {tabIndex !== undefined ? <BottomNavigationBar currentIndex={tabIndex} flat={tabIndex === 2} /> : null}
    </View>
  );
}

function makeStyles(theme: AppThemeType) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    indicator: { color: theme.colors.primary },
  });
}
