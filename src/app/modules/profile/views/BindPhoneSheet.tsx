import { observer } from 'mobx-react-lite';
import { StyleSheet, View, type KeyboardTypeOptions, type StyleProp, type TextStyle } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppButton } from '../../../core/components/AppButton';
import type { DesignUnits } from '../../../core/designUnits';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import type { BindPhoneForm } from '../controllers/BindPhoneForm';
import { ActionRow, ConfirmButton, TitleRow } from './DialogParts';
import { fieldIcon } from './fieldIcon';

interface SheetFieldProps {
  /** What a screen reader calls the field. */
  label: string;
  placeholder: string;
  icon: string;
  keyboardType: KeyboardTypeOptions;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<TextStyle>;
}

/** Neither field limits what can be typed: only the patterns decide, through the buttons. */
function SheetField({ label, placeholder, icon, keyboardType, value, onChangeText, style }: SheetFieldProps) {
  const theme = useAppTheme();
  return (
    <TextInput
      mode="outlined"
      accessibilityLabel={label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      left={fieldIcon(icon)}
      activeOutlineColor={theme.colors.primary}
      autoCorrect={false}
      style={style}
    />
  );
}

/** Phone number, SMS code, bind. The buttons say what is possible; no error text is shown. */
export const BindPhoneSheet = observer(function BindPhoneSheet({
  form,
  close,
}: {
  form: BindPhoneForm;
  close: () => void;
}) {
  const theme = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const bind = async () => {
    if (await form.bindPhone()) close();
  };
  return (
    <View style={styles.sheet}>
      <TitleRow icon="cellphone" color={theme.colors.primary} title="绑定手机号" />
      <Text style={styles.label}>请输入您的手机号</Text>
      <SheetField
        label="手机号"
        placeholder="请输入11位手机号"
        icon="cellphone"
        keyboardType="phone-pad"
        value={form.phoneController.text}
        onChangeText={(text) => form.onPhoneChanged(text)}
      />
      <Text style={[styles.label, styles.secondLabel]}>请输入验证码</Text>
      <View style={styles.codeRow}>
        <SheetField
          label="验证码"
          placeholder="请输入6位验证码"
          icon="shield-check-outline"
          keyboardType="number-pad"
          value={form.codeController.text}
          onChangeText={(text) => form.onCodeChanged(text)}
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
      <ActionRow style={styles.actions}>
        <AppButton mode="text" label="取消" onPress={close} />
        <ConfirmButton label="绑定" disabled={!form.canBind} onPress={() => void bind()} />
      </ActionRow>
    </View>
  );
});

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    sheet: { paddingHorizontal: u.w(20), paddingTop: u.h(20), paddingBottom: u.h(16) },
    label: { fontSize: u.sp(14), color: theme.colors.onSurface, marginBottom: u.h(6) },
    secondLabel: { marginTop: u.h(14) },
    codeRow: { flexDirection: 'row', alignItems: 'center' },
    codeField: { flex: 1 },
    sendButton: { marginLeft: u.w(8), marginTop: u.h(6), minWidth: u.w(104) },
    actions: { marginTop: u.h(20) },
  });
}
