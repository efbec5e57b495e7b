import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppButton } from '../../../core/components/AppButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { DialogSurface } from '../../../core/overlay';
import type { VersionInfo } from '../../../data/models/VersionInfo';
import { useAppTheme, withOpacity, type AppThemeType } from '../../../theme/AppTheme';

export interface UpdateDialogProps {
  info: VersionInfo;
  /** true for "立即更新", false for "稍后更新". */
  close: (updateNow: boolean) => void;
}

/** Announces a newer version with its notes; it can always be put off. */
export function UpdateDialog({ info, close }: UpdateDialogProps) {
  const theme = useAppTheme();
  const units = useUnits();
  const styles = useThemedStyles(makeStyles);
  return (
    <DialogSurface>
      <View style={styles.header}>
        <View style={styles.badge}>
          <Icon source="update" size={units.r(28)} color={theme.colors.primary} />
        </View>
        <View style={styles.headings}>
          <Text style={styles.title} accessibilityRole="header">
            发现新版本
          </Text>
          <Text style={styles.version}>{`v${info.latestVersion}`}</Text>
        </View>
      </View>
      <View style={styles.notes}>
        <Text style={styles.notesHeading}>更新内容</Text>
        {info.updateExplanation !== '' ? (
          <ScrollView style={styles.notesScroll}>
            <Text style={styles.notesText}>{info.updateExplanation}</Text>
          </ScrollView>
        ) : null}
      </View>
      <View style={styles.actions}>
        <AppButton
          mode="outlined"
          label="稍后更新"
          textColor={theme.colors.onSurfaceVariant}
          onPress={() => close(false)}
          style={styles.action}
        />
        <AppButton
          mode="filled"
          label="立即更新"
          buttonColor={theme.colors.primary}
          textColor={theme.colors.onPrimary}
          onPress={() => close(true)}
          style={styles.action}
        />
      </View>
    </DialogSurface>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', marginBottom: u.h(16) },
    badge: {
      width: u.r(48),
      height: u.r(48),
      borderRadius: u.r(12),
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: withOpacity(theme.colors.primary, 0.12),
      marginRight: u.w(12),
    },
    headings: { flex: 1 },
    title: { fontSize: u.sp(18), fontWeight: 'bold', color: theme.colors.onSurface },
    version: { fontSize: u.sp(14), color: theme.colors.primary, marginTop: u.h(2) },
    notes: {
      borderWidth: 1,
      borderColor: theme.colors.outlineVariant,
      borderRadius: u.r(8),
      padding: u.w(12),
      marginBottom: u.h(20),
    },
    notesHeading: { fontSize: u.sp(14), fontWeight: '600', color: theme.colors.onSurface },
    notesScroll: { maxHeight: u.h(200), marginTop: u.h(8) },
    notesText: { fontSize: u.sp(14), lineHeight: u.sp(20), color: theme.colors.onSurfaceVariant },
    actions: { flexDirection: 'row', gap: u.w(12) },
    action: { flex: 1 },
  });
}
