import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppButton } from '../../../core/components/AppButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import { applicationPalette } from './applicationPalette';

/**
 * The error layout of the screens that show one subscription, for a route opened without one (a
 * reload of the web page keeps the path but not the record).
 */
export function MissingSubscription({ controller }: { controller: { closeScreen(): void } }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const u = useUnits();
  const palette = applicationPalette(theme);
  return (
    <View style={styles.centre}>
      <Icon source="alert-circle-outline" size={u.r(64)} color={palette.grey} />
      <Text style={styles.text}>无法获取应用信息</Text>
      <AppButton label="返回" onPress={() => controller.closeScreen()} style={styles.button} />
    </View>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const palette = applicationPalette(theme);
  return StyleSheet.create({
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: u.w(24) },
    text: { color: palette.darkGrey, fontSize: u.sp(16), marginTop: u.h(16) },
    button: { marginTop: u.h(24) },
  });
}
