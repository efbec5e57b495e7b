import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppButton } from '../../../core/components/AppButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { DialogSurface } from '../../../core/overlay';
import { AppColors, useAppTheme, type AppThemeType } from '../../../theme/AppTheme';

export interface DeletionResultDialogProps {
  deleted: boolean;
  close: () => void;
}

/** The outcome of a deletion: "操作完成" leads on to sign-in, "操作失败" leaves the user where they were. */
export function DeletionResultDialog({ deleted, close }: DeletionResultDialogProps) {
  const theme = useAppTheme();
  const units = useUnits();
  const styles = useMemo(() => makeStyles(theme, units), [theme, units]);
  return (
    <DialogSurface>
      <View style={styles.heading}>
        <Icon
          source={deleted ? 'check-circle' : 'alert-circle'}
          size={units.r(24)}
          color={deleted ? AppColors.success : theme.colors.error}
        />
        <Text style={styles.title} accessibilityRole="header">
          {deleted ? '操作完成' : '操作失败'}
        </Text>
      </View>
      <Text style={styles.text}>
        {deleted ? '您的账号已被注销，所有数据已被删除。' : '注销账号失败，请稍后重试或联系客服。'}
      </Text>
      <View style={styles.actions}>
        {deleted ? (
          <AppButton
            mode="filled"
            label="确定"
            buttonColor={theme.colors.primary}
            textColor={theme.colors.onPrimary}
            onPress={close}
          />
        ) : (
          <AppButton mode="text" label="确定" onPress={close} />
        )}
      </View>
    </DialogSurface>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    heading: { flexDirection: 'row', alignItems: 'center', marginBottom: u.h(12) },
    title: { fontSize: u.sp(18), fontWeight: 'bold', color: theme.colors.onSurface, marginLeft: u.w(8) },
    text: { fontSize: u.sp(14), lineHeight: u.sp(20), color: theme.colors.onSurface, marginBottom: u.h(20) },
    actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  });
}
