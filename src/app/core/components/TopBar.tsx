import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme, type AppThemeType } from '../../theme/AppTheme';
import { useThemedStyles } from '../useThemedStyles';
import { AppIconButton } from './AppIconButton';

export const TOP_BAR_HEIGHT = 56;

export interface TopBarProps {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  /** Trailing actions, e.g. `AppIconButton`s. */
  right?: ReactNode;
  /** A leading action, for a screen without the back arrow. */
  left?: ReactNode;
  /** Screens with a title of their own size and weight; the theme's title style otherwise. */
  titleStyle?: StyleProp<TextStyle>;
}

/** Screen header in the theme's top-bar colours, title centred, optional back arrow at the left. */
export function TopBar({ title, onBack, right, left, titleStyle }: TopBarProps) {
  const theme = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  return (
    <View testID="top-bar" style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {/* Absolutely placed so the title stays centred whatever sits at the sides. */}
        <View style={styles.titleBox} pointerEvents="none">
          <Text
            variant="titleLarge"
            numberOfLines={1}
            accessibilityRole="header"
            style={[styles.title, titleStyle]}
          >
            {title}
          </Text>
        </View>
        <View style={styles.side}>
          {onBack ? (
            <AppIconButton
              icon="arrow-left"
              accessibilityLabel="返回"
              color={theme.app.topBar.foreground}
              onPress={onBack}
            />
          ) : (
            left
          )}
        </View>
        <View style={[styles.side, styles.right]}>{right}</View>
      </View>
    </View>
  );
}

function makeStyles(theme: AppThemeType) {
  const { background, foreground, elevation } = theme.app.topBar;
  return StyleSheet.create({
    bar: { zIndex: 1, backgroundColor: background, elevation },
    title: { color: foreground },
    row: {
      height: TOP_BAR_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    titleBox: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 64,
    },
    side: { minWidth: 48, flexDirection: 'row', alignItems: 'center' },
    right: { justifyContent: 'flex-end' },
  });
}
