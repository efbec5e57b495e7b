import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppButton } from '../../../core/components/AppButton';
import { AppIconButton } from '../../../core/components/AppIconButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { DialogSurface } from '../../../core/overlay';
import { AppColors, useAppTheme, withOpacity, type AppThemeType } from '../../../theme/AppTheme';
import type { ContactDetails } from '../controllers/ProfileDialogs';

/** How to reach the service; it stays open after a copy, so both values can be copied in turn. */
export function ContactUsDialog({ details, close }: { details: ContactDetails; close: () => void }) {
  const theme = useAppTheme();
  const units = useUnits();
  const styles = useMemo(() => makeStyles(theme, units), [theme, units]);
  const green = theme.dark ? AppColors.successTextOnDark : AppColors.successText;
  return (
    <DialogSurface>
      <View style={styles.heading}>
        <Icon source="face-agent" size={units.r(24)} color={theme.colors.primary} />
        <Text style={styles.title} accessibilityRole="header">
          联系我们
        </Text>
      </View>

      <View style={[styles.block, styles.accountBlock]}>
        <View style={styles.labelRow}>
          <Icon source="web" size={units.r(18)} color={theme.colors.primary} />
          <Text style={[styles.label, { color: theme.colors.primary }]}>微信公众号</Text>
        </View>
        <View style={styles.valueRow}>
          <Text selectable style={styles.value}>
            {details.officialAccount}
          </Text>
          <AppIconButton
            icon="content-copy"
            accessibilityLabel="复制微信公众号"
            color={theme.colors.primary}
            size={units.r(18)}
            onPress={details.copyOfficialAccount}
          />
        </View>
      </View>

      <View style={[styles.block, styles.serviceBlock]}>
        <View style={styles.labelRow}>
          <Icon source="chat-processing-outline" size={units.r(18)} color={green} />
          <Text style={[styles.label, { color: green }]}>客服微信</Text>
        </View>
        <View style={styles.valueRow}>
          <Text selectable style={styles.value}>
            {details.serviceWechatId}
          </Text>
          <AppIconButton
            icon="content-copy"
            accessibilityLabel="复制客服微信号"
            color={green}
            size={units.r(18)}
            onPress={details.copyServiceWechatId}
          />
        </View>
      </View>

      <View style={[styles.block, styles.noteBlock]}>
        <View style={styles.labelRow}>
          <Icon source="information-outline" size={units.r(18)} color={theme.colors.onSurfaceVariant} />
          <Text style={styles.note}>如有问题或建议，欢迎联系我们</Text>
        </View>
      </View>

      <View style={styles.actions}>
        <AppButton mode="text" label="确定" onPress={close} />
      </View>
    </DialogSurface>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    heading: { flexDirection: 'row', alignItems: 'center', marginBottom: u.h(16) },
    title: { fontSize: u.sp(18), fontWeight: 'bold', color: theme.colors.onSurface, marginLeft: u.w(8) },
    block: {
      borderRadius: u.r(12),
      paddingHorizontal: u.w(12),
      paddingVertical: u.h(10),
      marginBottom: u.h(12),
    },
    accountBlock: { backgroundColor: withOpacity(theme.colors.primary, 0.08) },
    serviceBlock: { backgroundColor: withOpacity(AppColors.success, 0.12) },
    noteBlock: {
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.colors.outlineVariant,
    },
    labelRow: { flexDirection: 'row', alignItems: 'center' },
    label: { fontSize: u.sp(14), fontWeight: '500', marginLeft: u.w(6) },
    valueRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    value: { flex: 1, fontSize: u.sp(16), fontWeight: '600', color: theme.colors.onSurface },
    note: { flex: 1, fontSize: u.sp(13), color: theme.colors.onSurfaceVariant, marginLeft: u.w(6) },
    actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  });
}
