/*
 * Draws one pressable, card-shaped row with an icon, a title and a chevron; it holds no state and
 * leaves the navigation to the `onPress` of its parent.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';

/** The detail screen's way to the application's saved messages: a card-shaped row. */
export function ApplicationMessagesRow({ onPress }: { onPress: () => void }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const u = useUnits();
  // The style is a function of the press state, so the row dims to 0.7 opacity while it is held
  // down.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="查看消息"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Icon source="message-text-outline" size={u.r(22)} color={theme.colors.primary} />
      <View style={styles.texts}>
        <Text style={styles.title}>查看消息</Text>
      </View>
      <Icon source="chevron-right" size={u.r(22)} color={theme.app.text.hint} />
    </Pressable>
  );
}

/**
 * minHeight is a plain 48 while the paddings are scaled by the design units, so the row keeps that
 * height to tap on even where the units come out small.
 */
function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 48,
      backgroundColor: theme.app.card.color,
      borderRadius: u.r(12),
      paddingHorizontal: u.w(16),
      paddingVertical: u.h(14),
      marginBottom: u.h(24),
    },
    pressed: { opacity: 0.7 },
    texts: { flex: 1, marginLeft: u.w(12) },
    title: { color: theme.colors.onSurface, fontSize: u.sp(16), fontWeight: 'bold' },
  });
}
