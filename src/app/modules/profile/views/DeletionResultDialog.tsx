import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppButton } from '../../../core/components/AppButton';
import type { DesignUnits } from '../../../core/designUnits';
import { DialogSurface } from '../../../core/overlay';
import { AppColors, useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import { ActionRow, ConfirmButton, TitleRow } from './DialogParts';

export interface DeletionResultDialogProps {
  deleted: boolean;
  close: () => void;
}

/** The outcome of a deletion: "操作完成" leads on to sign-in, "操作失败" leaves the user where they were. */
export function DeletionResultDialog({ deleted, close }: DeletionResultDialogProps) {
  const theme = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  return (
    <DialogSurface>
      {deleted ? (
        <TitleRow icon="check-circle" color={AppColors.success} title="操作完成" />
      ) : (
        <TitleRow icon="alert-circle" color={theme.colors.error} title="操作失败" />
      )}
      <Text style={styles.text}>
        {deleted ? '您的账号已被注销，所有数据已被删除。' : '注销账号失败，请稍后重试或联系客服。'}
      </Text>
      <ActionRow>
        {deleted ? (
          <ConfirmButton label="确定" onPress={close} />
        ) : (
          <AppButton mode="text" label="确定" onPress={close} />
        )}
      </ActionRow>
    </DialogSurface>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    text: { fontSize: u.sp(14), lineHeight: u.sp(20), color: theme.colors.onSurface, marginBottom: u.h(20) },
  });
}
