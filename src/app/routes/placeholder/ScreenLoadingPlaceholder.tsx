import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, View } from 'react-native';

import { useThemedStyles } from '../../core/useThemedStyles';
import type { AppThemeType } from '../../theme/AppTheme';

/** A load that ends within this time shows nothing but the background. */
const PLACEHOLDER_FADE_DELAY_MS = 120;
const PLACEHOLDER_FADE_MS = 200;

/**
 * What a screen loaded on demand shows until its code is there: the screens' own background at once, so
 * nothing flashes white, and a busy indicator that fades in only when the load takes a moment.
 */
export function ScreenLoadingPlaceholder() {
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
      <Animated.View style={{ opacity }}>
        <ActivityIndicator accessibilityLabel="加载中" color={styles.indicator.color} />
      </Animated.View>
    </View>
  );
}

function makeStyles(theme: AppThemeType) {
  return StyleSheet.create({
    screen: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.background,
    },
    indicator: { color: theme.colors.primary },
  });
}
