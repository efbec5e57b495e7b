/*
 * Draws a menu from a fixed table of rows and hands the pressed row's action to `onChoose`. It
 * keeps no state and does not dismiss itself, so carrying out the action and closing the sheet are
 * up to the caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import type { MessageListAction } from '../controllers/MessageDialogs';

/**
 * Rows appear in this order, and `action` is also the React key, so an action may stand here once
 * only. A new row needs its action in MessageListAction first, or the table does not type-check.
 */
const ROWS: readonly { readonly action: MessageListAction; readonly label: string; readonly icon: string }[] =
  [
    { action: 'select', label: '选择', icon: 'checkbox-multiple-marked-outline' },
    { action: 'markAllRead', label: '全部标为已读', icon: 'email-open-multiple-outline' },
  ];

/** The message list's "更多" menu. */
export function MessageListActionSheet({ onChoose }: { onChoose: (action: MessageListAction) => void }) {
  const u = useUnits();
  const theme = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.sheet} accessibilityRole="menu">
      {ROWS.map((row) => (
        <Pressable
          key={row.action}
          accessibilityRole="menuitem"
          accessibilityLabel={row.label}
          onPress={() => onChoose(row.action)}
          style={styles.row}
        >
          <Icon source={row.icon} size={u.r(24)} color={theme.colors.primary} />
          <Text style={styles.rowText}>{row.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Kept at module level so that useThemedStyles is handed the same function on every render.
 */
function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    sheet: {
      width: '100%',
      paddingVertical: 8,
      backgroundColor: theme.app.card.color,
      borderTopLeftRadius: u.r(16),
      borderTopRightRadius: u.r(16),
    },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: u.w(16), paddingVertical: u.h(14) },
    rowText: { fontSize: u.sp(16), marginLeft: u.w(16) },
  });
}
