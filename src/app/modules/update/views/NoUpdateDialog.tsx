import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppButton } from '../../../core/components/AppButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { DialogSurface } from '../../../core/overlay';
import { AppColors, useAppTheme, withOpacity, type AppThemeType } from '../../../theme/AppTheme';

/** The manual check's answer when nothing newer is published. */
export function NoUpdateDialog({ close }: { close: () => void }) {
  const theme = useAppTheme();
  const units = useUnits();
  const styles = useThemedStyles(makeStyles);
  return (
    <DialogSurface>
      <View style={styles.column}>
        <View style={styles.tick}>
          <Icon source="check-circle" size={units.r(48)} color={AppColors.success} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          已是最新版本
        </Text>
        <Text style={styles.text}>当前版本已是最新版本，无需更新</Text>
      </View>
      <AppButton
        mode="filled"
        label="确定"
        buttonColor={theme.colors.primary}
        textColor={theme.colors.onPrimary}
        onPress={close}
        style={styles.button}
      />
    </DialogSurface>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    column: { alignItems: 'center' },
    tick: {
      width: u.r(80),
      height: u.r(80),
      borderRadius: u.r(40),
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: withOpacity(AppColors.success, 0.12),
      marginBottom: u.h(16),
    },
    title: { fontSize: u.sp(18), fontWeight: 'bold', color: theme.colors.onSurface },
    text: {
      fontSize: u.sp(14),
      color: theme.colors.onSurfaceVariant,
      textAlign: 'center',
      marginTop: u.h(8),
      marginBottom: u.h(20),
    },
    button: { alignSelf: 'stretch' },
  });
}
