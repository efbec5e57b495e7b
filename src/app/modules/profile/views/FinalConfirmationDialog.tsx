import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppButton } from '../../../core/components/AppButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { DialogSurface } from '../../../core/overlay';
import { useAppTheme, withOpacity, type AppThemeType } from '../../../theme/AppTheme';
import { ActionRow, ConfirmButton, TitleRow } from './DialogParts';

/** The last chance to keep the account: true only for "确认删除". */
export function FinalConfirmationDialog({ close }: { close: (confirmed: boolean) => void }) {
  const theme = useAppTheme();
  const units = useUnits();
  const styles = useThemedStyles(makeStyles);
  return (
    <DialogSurface>
      <TitleRow icon="alert" color={theme.colors.error} title="最终确认" />
      <View style={styles.box}>
        <Icon source="delete-forever" size={units.r(48)} color={theme.colors.error} />
        <Text style={styles.question}>您确定要永久删除您的账号吗？</Text>
        <Text style={styles.note}>此操作不可撤销，所有数据将被永久删除。</Text>
      </View>
      <ActionRow>
        <AppButton mode="text" label="取消" onPress={() => close(false)} />
        <ConfirmButton label="确认删除" tone="error" onPress={() => close(true)} />
      </ActionRow>
    </DialogSurface>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    box: {
      alignItems: 'center',
      backgroundColor: withOpacity(theme.colors.error, 0.08),
      borderRadius: u.r(12),
      padding: u.w(16),
      marginBottom: u.h(16),
    },
    question: {
      fontSize: u.sp(16),
      fontWeight: 'bold',
      color: theme.colors.onSurface,
      textAlign: 'center',
      marginTop: u.h(12),
    },
    note: {
      fontSize: u.sp(13),
      color: theme.colors.onSurfaceVariant,
      textAlign: 'center',
      marginTop: u.h(8),
    },
  });
}
