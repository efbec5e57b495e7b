import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppButton } from '../../../core/components/AppButton';
import { AppIconButton } from '../../../core/components/AppIconButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { DialogSurface } from '../../../core/overlay';
import { AppColors, useAppTheme, withOpacity, type AppThemeType } from '../../../theme/AppTheme';
import type { ContactDetails } from '../controllers/ProfileDialogs';
import { ActionRow, TitleRow } from './DialogParts';

type Styles = ReturnType<typeof makeStyles>;

interface CopyBlockProps {
  icon: string;
  label: string;
  value: string;
  /** What the copy button says to a screen reader. */
  copyLabel: string;
  onCopy: () => void;
  /** Icon, label and copy button. */
  color: string;
  background: string;
  styles: Styles;
}

/** One way to reach the service: its label, the value as shown, and a button that copies it. */
function CopyBlock({ icon, label, value, copyLabel, onCopy, color, background, styles }: CopyBlockProps) {
  const units = useUnits();
  return (
    <View style={[styles.block, { backgroundColor: background }]}>
      <View style={styles.labelRow}>
        <Icon source={icon} size={units.r(18)} color={color} />
        <Text style={[styles.label, { color }]}>{label}</Text>
      </View>
      <View style={styles.valueRow}>
        <Text selectable style={styles.value}>
          {value}
        </Text>
        <AppIconButton
          icon="content-copy"
          accessibilityLabel={copyLabel}
          color={color}
          size={units.r(18)}
          onPress={onCopy}
        />
      </View>
    </View>
  );
}

/** How to reach the service; it stays open after a copy, so both values can be copied in turn. */
export function ContactUsDialog({ details, close }: { details: ContactDetails; close: () => void }) {
  const theme = useAppTheme();
  const units = useUnits();
  const styles = useThemedStyles(makeStyles);
  const green = theme.dark ? AppColors.successTextOnDark : AppColors.successText;
  return (
    <DialogSurface>
      <TitleRow icon="face-agent" color={theme.colors.primary} title="联系我们" />
      <CopyBlock
        icon="web"
        label="微信公众号"
        value={details.officialAccount}
        copyLabel="复制微信公众号"
        onCopy={details.copyOfficialAccount}
        color={theme.colors.primary}
        background={withOpacity(theme.colors.primary, 0.08)}
        styles={styles}
      />
      <CopyBlock
        icon="chat-processing-outline"
        label="客服微信"
        value={details.serviceWechatId}
        copyLabel="复制客服微信号"
        onCopy={details.copyServiceWechatId}
        color={green}
        background={withOpacity(AppColors.success, 0.12)}
        styles={styles}
      />
      <View style={[styles.block, styles.noteBlock]}>
        <View style={styles.labelRow}>
          <Icon source="information-outline" size={units.r(18)} color={theme.colors.onSurfaceVariant} />
          <Text style={styles.note}>如有问题或建议，欢迎联系我们</Text>
        </View>
      </View>
      <ActionRow>
        <AppButton mode="text" label="确定" onPress={close} />
      </ActionRow>
    </DialogSurface>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    block: {
      borderRadius: u.r(12),
      paddingHorizontal: u.w(12),
      paddingVertical: u.h(10),
      marginBottom: u.h(12),
    },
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
  });
}
