import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';

/** The surface of this module's dialogs, with the corner radius each one asks for. */
export function DialogCard({ radius, children }: { radius: number; children: ReactNode }) {
  const theme = useAppTheme();
  const units = useUnits();
  const styles = useMemo(() => makeStyles(theme, units, radius), [theme, units, radius]);
  return (
    <View accessibilityViewIsModal style={styles.card}>
      {children}
    </View>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits, radius: number) {
  return StyleSheet.create({
    card: {
      width: '100%',
      backgroundColor: theme.colors.elevation.level3,
      borderRadius: u.r(radius),
      paddingTop: u.h(24),
      paddingHorizontal: u.w(20),
      paddingBottom: u.h(16),
    },
  });
}
