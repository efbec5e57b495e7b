import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import { AppButton } from '../../../core/components/AppButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { Dialogs } from '../../../core/overlay';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppColors, type AppThemeType } from '../../../theme/AppTheme';
import type { TextHolder } from '../../../core/TextHolder';
import type { ApplicationDialogs } from '../controllers/ApplicationDialogs';
import { DialogCard } from './DialogCard';
import { PaymentProgressDialog, PlanConfirmationDialog } from './PlanPaymentDialogs';
import { applicationPalette } from './applicationPalette';

/** The question of both unsubscribe confirmations, the name between straight double quotes. */
export function unsubscribeQuestion(name: string): string {
  return `确定要取消订阅"${name}"吗？\n所有相关消息将被删除。`;
}

export function UnsubscribeDialog({ name, close }: { name: string; close: (confirmed: boolean) => void }) {
  const styles = useThemedStyles(makeStyles);
  const u = useUnits();
  return (
    <DialogCard radius={16}>
      <Text style={styles.title}>取消订阅</Text>
      <View style={styles.centred}>
        <Icon source="bell-cancel-outline" size={u.r(56)} color={AppColors.warningOrange} />
        <Text style={styles.question}>{unsubscribeQuestion(name)}</Text>
      </View>
      <View style={styles.actions}>
        <AppButton mode="text" label="取消" onPress={() => close(false)} />
        <AppButton
          label="确定"
          buttonColor={AppColors.destructiveText}
          textColor={AppColors.white}
          onPress={() => close(true)}
        />
      </View>
    </DialogCard>
  );
}

export const InviteKeyDialog = observer(function InviteKeyDialog({
  holder,
  close,
}: {
  holder: TextHolder;
  /** The field's text for "查找"; nothing for "取消". */
  close: (key?: string) => void;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <DialogCard radius={16}>
      <Text style={styles.title}>填写Key查找应用</Text>
      <TextInput
        mode="outlined"
        label="应用KEY"
        placeholder="请输入应用KEY"
        value={holder.text}
        onChangeText={(text) => holder.setText(text)}
        onSubmitEditing={() => close(holder.text)}
        autoCapitalize="none"
        autoCorrect={false}
        // Paper draws the icon as a button that focuses the field; it needs a name of its own.
        left={<TextInput.Icon icon="key-variant" accessibilityLabel="输入应用KEY" />}
        accessibilityLabel="应用KEY"
      />
      <View style={styles.equalButtons}>
        <AppButton mode="outlined" label="取消" onPress={() => close()} style={styles.half} />
        <AppButton label="查找" onPress={() => close(holder.text)} style={styles.half} />
      </View>
    </DialogCard>
  );
});

export function ComplaintDialog({ close }: { close: (content: string | false) => void }) {
  const styles = useThemedStyles(makeStyles);
  // The dialog's own text: it lives and goes with the dialog.
  const [content, setContent] = useState('');
  return (
    <DialogCard radius={16}>
      <Text style={styles.title}>投诉应用</Text>
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={3}
        placeholder="请输入投诉内容"
        accessibilityLabel="投诉内容"
        value={content}
        onChangeText={setContent}
        style={styles.complaintInput}
      />
      <View style={styles.actions}>
        <AppButton mode="text" label="取消" onPress={() => close(false)} />
        <AppButton
          label="提交"
          buttonColor={AppColors.complaintOrange}
          textColor={AppColors.white}
          onPress={() => close(content)}
        />
      </View>
    </DialogCard>
  );
}

/** The application screens' dialogs, drawn by this module's views. */
export const applicationDialogs: ApplicationDialogs = {
  // Only "取消" or "确定" answer it; a tap beside it does nothing.
  confirmUnsubscribe: (name) =>
    Dialogs.show<boolean>((close) => <UnsubscribeDialog name={name} close={close} />, { dismissible: false }),
  askInviteKey: (holder) =>
    Dialogs.show<string>((close) => <InviteKeyDialog holder={holder} close={close} />),
  askComplaint: () =>
    Dialogs.show<string | false>((close) => <ComplaintDialog close={close} />, { dismissible: false }),
  // A tap beside it cancels, like "取消".
  confirmPlanPayment: (plan) =>
    Dialogs.show<boolean>((close) => <PlanConfirmationDialog plan={plan} close={close} />),
  showPaymentProgress: () => Dialogs.hold(() => <PaymentProgressDialog />, { dismissible: false }),
};

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const palette = applicationPalette(theme);
  return StyleSheet.create({
    title: {
      color: palette.nearBlack,
      fontSize: u.sp(18),
      fontWeight: 'bold',
      marginBottom: u.h(16),
    },
    centred: { alignItems: 'center', marginBottom: u.h(16) },
    question: {
      color: theme.colors.onSurface,
      fontSize: u.sp(15),
      lineHeight: u.sp(22),
      textAlign: 'center',
      marginTop: u.h(12),
    },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: u.w(8) },
    equalButtons: { flexDirection: 'row', gap: u.w(12), marginTop: u.h(20) },
    half: { flex: 1 },
    complaintInput: { minHeight: u.h(96), marginBottom: u.h(16) },
  });
}
