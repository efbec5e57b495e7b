import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import { AppButton } from '../../../core/components/AppButton';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import type { BindPhoneForm } from '../controllers/BindPhoneForm';
import { fieldIcon } from './fieldIcon';

/** Phone number, SMS code, bind. The buttons say what is possible; no error text is shown. */
export const BindPhoneSheet = observer(function BindPhoneSheet({
  form,
  close,
}: {
  form: BindPhoneForm;
  close: () => void;
}) {
  const theme = useAppTheme();
  const units = useUnits();
  const styles = useMemo(() => makeStyles(theme, units), [theme, units]);
  const bind = async () => {
    if (await form.bindPhone()) close();
  };
  return (
    <View style={styles.sheet}>
      <View style={styles.heading}>
        <Icon source="cellphone" size={units.r(24)} color={theme.colors.primary} />
        <Text style={styles.title} accessibilityRole="header">
          绑定手机号
        </Text>
      </View>
      <Text style={styles.label}>请输入您的手机号</Text>
      <TextInput
        mode="outlined"
        accessibilityLabel="手机号"
        placeholder="请输入11位手机号"
        value={form.phoneController.text}
        onChangeText={(text) => form.onPhoneChanged(text)}
        keyboardType="phone-pad"
        left={fieldIcon('cellphone')}
        activeOutlineColor={theme.colors.primary}
        autoCorrect={false}
      />
      <Text style={[styles.label, styles.secondLabel]}>请输入验证码</Text>
      <View style={styles.codeRow}>
        <TextInput
          mode="outlined"
          accessibilityLabel="验证码"
          placeholder="请输入6位验证码"
          value={form.codeController.text}
          onChangeText={(text) => form.onCodeChanged(text)}
          keyboardType="number-pad"
          left={fieldIcon('shield-check-outline')}
          activeOutlineColor={theme.colors.primary}
          autoCorrect={false}
          style={styles.codeField}
        />
        <AppButton
          mode="tonal"
          label={form.sendCodeLabel}
          disabled={!form.canSendCode}
          onPress={() => void form.sendCode()}
          style={styles.sendButton}
        />
      </View>
      <View style={styles.actions}>
        <AppButton mode="text" label="取消" onPress={close} />
        <AppButton
          mode="filled"
          label="绑定"
          buttonColor={theme.colors.primary}
          textColor={theme.colors.onPrimary}
          disabled={!form.canBind}
          onPress={() => void bind()}
        />
      </View>
    </View>
  );
});

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    sheet: { paddingHorizontal: u.w(20), paddingTop: u.h(20), paddingBottom: u.h(16) },
    heading: { flexDirection: 'row', alignItems: 'center', marginBottom: u.h(16) },
    title: { fontSize: u.sp(18), fontWeight: 'bold', color: theme.colors.onSurface, marginLeft: u.w(8) },
    label: { fontSize: u.sp(14), color: theme.colors.onSurface, marginBottom: u.h(6) },
    secondLabel: { marginTop: u.h(14) },
    codeRow: { flexDirection: 'row', alignItems: 'center' },
    codeField: { flex: 1 },
    sendButton: { marginLeft: u.w(8), marginTop: u.h(6), minWidth: u.w(104) },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: u.w(8), marginTop: u.h(20) },
  });
}
