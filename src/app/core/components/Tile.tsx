import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { AppThemeType } from '../../theme/AppTheme';
import { useThemedStyles } from '../useThemedStyles';

export interface TileProps {
  title: string;
  subtitle?: string;
  /** Leading element (icon, avatar); decorative, not announced. */
  left?: ReactNode;
  /** Trailing element (value, chevron, switch). */
  right?: ReactNode;
  onPress?: () => void;
  /** Defaults to the visible title and subtitle. */
  accessibilityLabel?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A tappable row of a list or a settings group. */
export function Tile({
  title,
  subtitle,
  left,
  right,
  onPress,
  accessibilityLabel,
  disabled,
  style,
  testID,
}: TileProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled || !onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (subtitle ? `${title} ${subtitle}` : title)}
      aria-disabled={disabled || !onPress}
      style={[styles.row, style]}
      testID={testID}
    >
      <View style={styles.inner}>
        {left ? (
          <View style={styles.left} aria-hidden>
            {left}
          </View>
        ) : null}
        <View style={styles.texts}>
          <Text variant="bodyLarge">{title}</Text>
          {subtitle ? (
            <Text variant="bodySmall" style={styles.subtitle}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
    </TouchableRipple>
  );
}

function makeStyles(theme: AppThemeType) {
  return StyleSheet.create({
    row: { paddingHorizontal: 16, paddingVertical: 12 },
    inner: { flexDirection: 'row', alignItems: 'center' },
    left: { marginRight: 12 },
    texts: { flex: 1 },
    subtitle: { color: theme.app.text.hint },
    right: { marginLeft: 12 },
  });
}
