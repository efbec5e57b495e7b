import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { AppButton } from '../../../core/components/AppButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { Dialogs } from '../../../core/overlay';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppColors, withOpacity, type AppThemeType } from '../../../theme/AppTheme';
import type { PermissionDialogs } from '../../../utils/PermissionDialogs';
import { DialogCard } from './DialogCard';
import { applicationPalette } from './applicationPalette';

export const GUIDE_STEPS = ['点击【通知】选项', '将【允许通知】开关打开', '返回应用继续订阅'] as const;

export function PermissionExplanationDialog({ close }: { close: (confirmed: boolean) => void }) {
  const styles = useThemedStyles(makeStyles);
  const u = useUnits();
  return (
    <DialogCard radius={16}>
      <Text style={styles.explanationTitle}>开启通知权限</Text>
      <View style={styles.centred}>
        <View style={[styles.iconDisc, styles.blueDisc]}>
          <Icon source="bell-ring" size={u.r(40)} color={AppColors.permissionBlue} />
        </View>
        <Text style={styles.heading}>订阅需要通知权限</Text>
        <Text style={styles.explanation}>
          {'为了确保您能及时接收订阅的重要消息和更新，请开启通知权限。\n\n没有通知权限将无法完成订阅。'}
        </Text>
      </View>
      <View style={styles.actions}>
        <AppButton mode="text" label="暂不订阅" textColor={styles.quiet.color} onPress={() => close(false)} />
        <AppButton
          label="开启权限并订阅"
          buttonColor={AppColors.permissionBlue}
          textColor={AppColors.white}
          onPress={() => close(true)}
        />
      </View>
    </DialogCard>
  );
}

export function PermissionSettingsDialog({ close }: { close: (goToSettings: boolean) => void }) {
  const styles = useThemedStyles(makeStyles);
  const u = useUnits();
  return (
    <DialogCard radius={16}>
      <Text style={styles.title}>需要通知权限</Text>
      <View style={styles.centred}>
        <Icon source="bell-off-outline" size={u.r(48)} color={AppColors.warningOrange} />
        <Text style={styles.plain}>您已拒绝通知权限。请在设置中手动开启，否则无法完成订阅。</Text>
      </View>
      <View style={styles.actions}>
        <AppButton mode="text" label="取消" onPress={() => close(false)} />
        <AppButton mode="text" label="去设置" onPress={() => close(true)} />
      </View>
    </DialogCard>
  );
}

function GuideStep({ number, text, styles }: { number: number; text: string; styles: Styles }) {
  return (
    <View style={styles.step}>
      <View style={styles.stepDisc}>
        <Text style={styles.stepNumber}>{number}</Text>
      </View>
      <Text style={styles.stepText}>{text}</Text>
    </View>
  );
}

export function PermissionGuideDialog({ close }: { close: () => void }) {
  const styles = useThemedStyles(makeStyles);
  const u = useUnits();
  return (
    <DialogCard radius={16}>
      <Text style={[styles.title, styles.centredText]}>如何开启通知权限</Text>
      <View style={styles.centred}>
        <View style={[styles.iconDisc, styles.orangeDisc]}>
          <Icon source="cog" size={u.r(40)} color={AppColors.warningOrange} />
        </View>
        <Text style={styles.guideLead}>即将为您跳转到应用设置页面，请按照以下步骤开启通知权限：</Text>
      </View>
      <View style={styles.steps}>
        {GUIDE_STEPS.map((text, index) => (
          <GuideStep key={text} number={index + 1} text={text} styles={styles} />
        ))}
      </View>
      <Button
        mode="contained"
        buttonColor={AppColors.permissionBlue}
        textColor={AppColors.white}
        onPress={close}
        style={styles.understood}
        contentStyle={styles.understoodContent}
        accessibilityLabel="我知道了"
      >
        我知道了
      </Button>
    </DialogCard>
  );
}

/** The notification permission dialogs, drawn by this module's views. */
export const permissionDialogs: PermissionDialogs = {
  // A tap beside it does nothing; the back key closes it, which counts as declining.
  explainNotificationPermission: () =>
    Dialogs.show<boolean>((close) => <PermissionExplanationDialog close={close} />, { dismissible: false }),
  offerNotificationSettings: () =>
    Dialogs.show<boolean>((close) => <PermissionSettingsDialog close={close} />),
  showNotificationSettingsGuide: async () => {
    await Dialogs.show<void>((close) => <PermissionGuideDialog close={() => close()} />);
  },
};

type Styles = ReturnType<typeof makeStyles>;

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const palette = applicationPalette(theme);
  const disc = u.r(72);
  return StyleSheet.create({
    explanationTitle: {
      color: palette.nearBlack,
      fontSize: u.sp(20),
      fontWeight: 'bold',
      textAlign: 'center',
      marginBottom: u.h(16),
    },
    title: { color: palette.nearBlack, fontSize: u.sp(18), fontWeight: 'bold', marginBottom: u.h(16) },
    centredText: { textAlign: 'center' },
    centred: { alignItems: 'center', marginBottom: u.h(16) },
    iconDisc: {
      width: disc,
      height: disc,
      borderRadius: disc / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    blueDisc: { backgroundColor: withOpacity(AppColors.permissionBlue, palette.iconTint) },
    orangeDisc: { backgroundColor: withOpacity(AppColors.warningOrange, palette.iconTint) },
    heading: {
      color: theme.colors.onSurface,
      fontSize: u.sp(16),
      fontWeight: 'bold',
      textAlign: 'center',
      marginTop: u.h(16),
    },
    explanation: {
      color: palette.body,
      fontSize: u.sp(14),
      lineHeight: u.sp(14) * 1.4,
      textAlign: 'center',
      marginTop: u.h(8),
    },
    plain: { color: theme.colors.onSurface, fontSize: u.sp(14), textAlign: 'center', marginTop: u.h(12) },
    guideLead: {
      color: palette.strongBody,
      fontSize: u.sp(14),
      lineHeight: u.sp(20),
      textAlign: 'center',
      marginTop: u.h(12),
    },
    quiet: { color: palette.darkGrey },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: u.w(8) },
    steps: {
      backgroundColor: palette.lightGrey,
      borderRadius: u.r(8),
      padding: u.w(12),
      gap: u.h(10),
      marginBottom: u.h(16),
    },
    step: { flexDirection: 'row', alignItems: 'center' },
    stepDisc: {
      width: u.r(22),
      height: u.r(22),
      borderRadius: u.r(11),
      backgroundColor: AppColors.permissionBlue,
      alignItems: 'center',
      justifyContent: 'center',
    },
    stepNumber: { color: AppColors.white, fontSize: u.sp(12), fontWeight: 'bold' },
    stepText: { flex: 1, color: palette.onLightGrey, fontSize: u.sp(14), marginLeft: u.w(10) },
    understood: { borderRadius: u.r(8) },
    understoodContent: { height: u.h(45) },
  });
}
