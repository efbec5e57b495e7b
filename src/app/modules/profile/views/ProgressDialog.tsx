import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useThemedStyles } from '../../../core/useThemedStyles';
import type { DesignUnits } from '../../../core/designUnits';
import { DialogSurface } from '../../../core/overlay';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';

/** A server call in progress over a sheet or the screen; only the end of the call closes it. */
export function ProgressDialog({ text }: { text: string }) {
  const theme = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  return (
    <DialogSurface>
      <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel={text}>
        <ActivityIndicator color={theme.colors.primary} size="large" />
        <Text style={styles.text}>{text}</Text>
      </View>
    </DialogSurface>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', paddingBottom: u.h(8) },
    text: { fontSize: u.sp(16), color: theme.colors.onSurface, marginLeft: u.w(16), flexShrink: 1 },
  });
}
