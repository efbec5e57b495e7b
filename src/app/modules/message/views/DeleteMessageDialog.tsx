import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppButton } from '../../../core/components/AppButton';
import { useUnits } from '../../../core/designUnits';
import { AppColors, useAppTheme } from '../../../theme/AppTheme';

/** The delete confirmation: answers true only for "确定". */
export function DeleteMessageDialog({ close }: { close: (confirmed: boolean) => void }) {
  const theme = useAppTheme();
  const u = useUnits();
  return (
    <View
      accessibilityViewIsModal
      style={[styles.surface, { backgroundColor: theme.colors.elevation.level3, borderRadius: u.r(12) }]}
    >
      <Text style={[styles.title, { fontSize: u.sp(18) }]}>删除消息</Text>
      <View style={styles.body}>
        <Icon source="delete" size={u.r(48)} color={AppColors.destructive} />
        <Text style={{ fontSize: u.sp(14), marginTop: 12, textAlign: 'center' }}>确定要删除此消息吗？</Text>
      </View>
      <View style={styles.actions}>
        <AppButton mode="text" label="取消" onPress={() => close(false)} />
        <AppButton
          mode="filled"
          label="确定"
          buttonColor={AppColors.destructive}
          textColor={AppColors.white}
          onPress={() => close(true)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 16, width: '100%' },
  title: { fontWeight: 'bold', marginBottom: 16 },
  body: { alignItems: 'center', marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
