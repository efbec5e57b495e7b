import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme, type AppThemeType } from '../../theme/AppTheme';
import { useUnits, type DesignUnits } from '../designUnits';
import { useThemedStyles } from '../useThemedStyles';
import { AppButton } from './AppButton';

export interface LoadFailureViewProps {
  /** What went wrong, in a few words ("网络超时", "服务器错误（500）"). */
  reason: string;
  /** Runs the same load again. */
  onRetry: () => void;
  /** What failed; "加载失败" unless the screen names its own action ("搜索失败"). */
  title?: string;
}

/** A list that could not be loaded: says so, says why, and offers the same load again. */
export function LoadFailureView({ reason, onRetry, title = '加载失败' }: LoadFailureViewProps) {
  const theme = useAppTheme();
  const units = useUnits();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.column} accessibilityRole="alert">
      <Icon source="cloud-alert-outline" size={units.r(64)} color={theme.colors.onSurfaceVariant} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.reason}>{reason}</Text>
      <AppButton label="重试" onPress={onRetry} style={styles.button} />
    </View>
  );
}

// Theme roles, not fixed greys: the failure must read in both schemes.
function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: u.w(32) },
    title: { color: theme.colors.onSurface, fontSize: u.sp(18), marginTop: u.h(16) },
    reason: {
      color: theme.colors.onSurfaceVariant,
      fontSize: u.sp(14),
      marginTop: u.h(8),
      textAlign: 'center',
    },
    button: { marginTop: u.h(24) },
  });
}
