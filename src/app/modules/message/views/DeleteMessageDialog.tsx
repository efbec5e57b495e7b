import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppButton } from '../../../core/components/AppButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppColors, type AppThemeType } from '../../../theme/AppTheme';

/** The delete confirmation: answers true only for "确定". */
export function DeleteMessageDialog({ close }: { close: (confirmed: boolean) => void }) {
  const u = useUnits();
  const styles = useThemedStyles(makeStyles);
  return (
    <View accessibilityViewIsModal style={styles.surface}>
      <Text style={styles.title}>删除消息</Text>
      <View style={styles.body}>
        <Icon source="delete" size={u.r(48)} color={AppColors.destructive} />
        <Text style={styles.message}>确定要删除此消息吗？</Text>
      </View>
      <View style={styles.actions}>
        <AppButton mode="text" label="取消" onPress={() => close(false)} />
        <AppButton
          mode="filled"
          label="确定"
          buttonColor={AppColors.destructiveText}
          textColor={AppColors.white}
          onPress={() => close(true)}
        />
      </View>
    </View>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    surface: {
      paddingTop: 24,
      paddingHorizontal: 24,
      paddingBottom: 16,
      width: '100%',
      backgroundColor: theme.colors.elevation.level3,
      borderRadius: u.r(12),
    },
    title: { fontWeight: 'bold', marginBottom: 16, fontSize: u.sp(18) },
    body: { alignItems: 'center', marginBottom: 16 },
    message: { fontSize: u.sp(14), marginTop: 12, textAlign: 'center' },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  });
}
