import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useUnits } from '../../../core/designUnits';
import { AppColors, useAppTheme } from '../../../theme/AppTheme';
import type { MessageAction } from '../controllers/MessageDialogs';

export interface MessageActionSheetProps {
  title: string;
  /** Closes the sheet with the row the user tapped. */
  onChoose: (action: MessageAction) => void;
}

/** The per-message action sheet: the title on one line, then the delete row. */
export function MessageActionSheet({ title, onChoose }: MessageActionSheetProps) {
  const theme = useAppTheme();
  const u = useUnits();
  return (
    <View
      style={[
        styles.sheet,
        {
          backgroundColor: theme.app.card.color,
          borderTopLeftRadius: u.r(16),
          borderTopRightRadius: u.r(16),
        },
      ]}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.title, { fontSize: u.sp(16), padding: u.w(16) }]}
      >
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除消息"
        onPress={() => onChoose('delete')}
        style={[styles.row, { paddingHorizontal: u.w(16), paddingVertical: u.h(14) }]}
      >
        <Icon source="delete" size={u.r(24)} color={AppColors.destructive} />
        <Text style={{ fontSize: u.sp(16), marginLeft: u.w(16) }}>删除消息</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { width: '100%', paddingBottom: 8 },
  title: { fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
