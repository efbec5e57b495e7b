import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DesignUnits } from '../../../core/designUnits';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { withOpacity, type AppThemeType } from '../../../theme/AppTheme';
import type { FeePlan } from '../../../data/models/FeePlan';
import { planName } from './applicationFormat';

/** A plan's name on a faint tint of the primary colour, as the plan card and the confirmation show it. */
export function PlanNameTag({ plan }: { plan: FeePlan }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.tag}>
      <Text style={styles.text}>{planName(plan)}</Text>
    </View>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    tag: {
      alignSelf: 'flex-start',
      backgroundColor: withOpacity(theme.colors.primary, 0.1),
      borderRadius: u.r(4),
      paddingHorizontal: u.w(8),
      paddingVertical: u.h(4),
    },
    text: { color: theme.colors.primary, fontSize: u.sp(14), fontWeight: 'bold' },
  });
}
