import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { AppButton } from '../../../core/components/AppButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { useAppTheme, AppColors, type AppThemeType } from '../../../theme/AppTheme';
import type { FeePlan } from '../../../data/models/FeePlan';
import { _formatMoney, planDays } from './applicationFormat';
import { applicationPalette } from './applicationPalette';
import { DialogCard } from './DialogCard';
import { PlanNameTag } from './PlanNameTag';

export const PLAN_CONFIRMATION_TEXT =
  '在订阅计划前,请您知晓您即将订阅以下计划。订阅完成后,由应用提供方为您服务,请在订阅前仔细阅读应用付费说明，如您同意，可继续点击下方支付按钮';

/** The last word before paying: the plan, its price and its days; true for "使用支付宝支付". */
export function PlanConfirmationDialog({ plan, close }: { plan: FeePlan; close: (pay: boolean) => void }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const u = useUnits();
  return (
    <DialogCard radius={16}>
      <View style={styles.titleRow}>
        <Icon source="shield-check" size={u.r(24)} color={theme.colors.primary} />
        <Text style={styles.title} accessibilityRole="header">
          确认付费订阅
        </Text>
      </View>
      <ScrollView style={styles.content}>
        <Text style={styles.notice}>{PLAN_CONFIRMATION_TEXT}</Text>
        <View style={styles.planBox}>
          <PlanNameTag plan={plan} />
          <View style={styles.row}>
            <Icon source="hand-coin" size={u.r(20)} color={AppColors.coinOrange} />
            <Text style={styles.label}>金额: </Text>
            <Text style={styles.price}>{_formatMoney(plan.money)}</Text>
          </View>
          <View style={styles.row}>
            <Icon source="calendar-month" size={u.r(20)} color={AppColors.calendarBlue} />
            <Text style={styles.label}>天数: </Text>
            <Text style={styles.days}>{`${planDays(plan)}天`}</Text>
          </View>
        </View>
      </ScrollView>
      <View style={styles.actions}>
        <AppButton mode="text" label="取消" onPress={() => close(false)} />
        <Button
          mode="contained"
          icon={({ size, color }) => <Icon source="credit-card-outline" size={size} color={color} />}
          buttonColor={theme.colors.primary}
          textColor={theme.colors.onPrimary}
          labelStyle={styles.payLabel}
          accessibilityLabel="使用支付宝支付"
          onPress={() => close(true)}
        >
          使用支付宝支付
        </Button>
      </View>
    </DialogCard>
  );
}

/** The spinner over the order request; only the end of the request closes it. */
export function PaymentProgressDialog() {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View style={styles.progress}>
      <ActivityIndicator accessibilityLabel="正在创建订单" color={theme.colors.primary} size="large" />
    </View>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const palette = applicationPalette(theme);
  return StyleSheet.create({
    titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: u.h(16) },
    title: { color: theme.colors.primary, fontSize: u.sp(18), fontWeight: 'bold', marginLeft: u.w(8) },
    content: { flexGrow: 0, marginBottom: u.h(16) },
    notice: { color: palette.darkGrey, fontSize: u.sp(14), lineHeight: u.sp(21) },
    planBox: {
      backgroundColor: palette.boxFill,
      borderColor: theme.colors.outlineVariant,
      borderWidth: StyleSheet.hairlineWidth * 2,
      borderRadius: u.r(8),
      padding: u.w(12),
      marginTop: u.h(16),
      gap: u.h(10),
    },
    row: { flexDirection: 'row', alignItems: 'center' },
    label: { color: palette.darkGrey, fontSize: u.sp(14), marginLeft: u.w(6) },
    price: { color: palette.price, fontSize: u.sp(16), fontWeight: 'bold' },
    days: { color: theme.colors.onSurface, fontSize: u.sp(15), fontWeight: 'bold' },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: u.w(8) },
    payLabel: { fontWeight: 'bold' },
    progress: {
      alignSelf: 'center',
      backgroundColor: theme.colors.elevation.level3,
      borderRadius: u.r(16),
      padding: u.w(24),
    },
  });
}
