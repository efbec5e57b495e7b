import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppColors, type AppThemeType } from '../../../theme/AppTheme';
import type { MessageAction } from '../controllers/MessageDialogs';

export interface MessageActionSheetProps {
  title: string;
  /** Closes the sheet with the row the user tapped. */
  onChoose: (action: MessageAction) => void;
}

/** The per-message action sheet: the title on one line, then the delete row. */
export function MessageActionSheet({ title, onChoose }: MessageActionSheetProps) {
  const u = useUnits();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.sheet}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除消息"
        onPress={() => onChoose('delete')}
        style={styles.row}
      >
        <Icon source="delete" size={u.r(24)} color={AppColors.destructive} />
        <Text style={styles.rowText}>删除消息</Text>
      </Pressable>
    </View>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    sheet: {
      width: '100%',
      paddingBottom: 8,
      backgroundColor: theme.app.card.color,
      borderTopLeftRadius: u.r(16),
      borderTopRightRadius: u.r(16),
    },
    title: { fontWeight: 'bold', fontSize: u.sp(16), padding: u.w(16) },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: u.w(16),
      paddingVertical: u.h(14),
    },
    rowText: { fontSize: u.sp(16), marginLeft: u.w(16) },
  });
}
