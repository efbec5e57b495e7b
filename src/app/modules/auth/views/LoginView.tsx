import { MaterialCommunityIcons } from '@expo/vector-icons';
import { observer } from 'mobx-react-lite';
import type { ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Checkbox, HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useController } from '../../../core/RouteScope';
import { AppColors, useAppTheme, withOpacity, type AppThemeType } from '../../../theme/AppTheme';
import { AuthController } from '../controllers/AuthController';
import type { TextHolder } from '../controllers/TextHolder';
import { CrossFade } from './CrossFade';

const BRAND_IMAGE = require('../../../../../assets/images/kaiping.png') as number;

const WECHAT_GREEN = AppColors.wechatGreen;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface FieldProps {
  label: string;
  icon: IconName;
  holder: TextHolder;
  onChange: (text: string) => void;
  valid: boolean;
  errorText: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
}

/** A filled field on a rounded card; its text lives in the controller's holder. */
const AuthField = observer(function AuthField({
  label,
  icon,
  holder,
  onChange,
  valid,
  errorText,
  keyboardType = 'default',
  secure = false,
}: FieldProps) {
  const theme = useAppTheme();
  const u = useUnits();
  const iconColor = withOpacity(theme.colors.primary, 0.7);
  return (
    <View style={{ marginBottom: u.h(12) }}>
      <View style={[styles.fieldCard, { borderRadius: u.r(12), backgroundColor: theme.colors.surface }]}>
        <TextInput
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          value={holder.text}
          onChangeText={onChange}
          keyboardType={keyboardType}
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
          {...(secure ? { smartInsertDelete: false, textContentType: 'password' as const } : {})}
          error={!valid}
          left={<TextInput.Icon icon={icon} color={iconColor} />}
          outlineColor="transparent"
          activeOutlineColor={theme.colors.primary}
          style={{ backgroundColor: theme.colors.surface, fontSize: u.sp(15) }}
          outlineStyle={{ borderRadius: u.r(12) }}
        />
      </View>
      {!valid ? (
        <HelperText type="error" visible>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
});

const AgreementLine = observer(function AgreementLine({ controller }: { controller: AuthController }) {
  const theme = useAppTheme();
  const u = useUnits();
  const link = { color: theme.colors.primary, fontWeight: '500' as const };
  return (
    <Pressable
      onPress={() => controller.toggleAgreement()}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: controller.isAgreed }}
      style={[styles.row, { marginTop: u.h(4), marginBottom: u.h(16) }]}
    >
      <Checkbox.Android
        status={controller.isAgreed ? 'checked' : 'unchecked'}
        onPress={() => controller.toggleAgreement()}
        color={theme.colors.primary}
        testID="agreement-checkbox"
      />
      <Text style={{ fontSize: u.sp(11), flexShrink: 1 }}>
        您已阅读并同意
        <Text style={link} onPress={() => controller.navigateToUserAgreement()} accessibilityRole="link">
          《用户协议》
        </Text>
        和
        <Text style={link} onPress={() => controller.navigateToPrivacyPolicy()} accessibilityRole="link">
          《隐私政策》
        </Text>
      </Text>
    </Pressable>
  );
});

function SubmitButton({
  label,
  onPress,
  u,
  theme,
}: {
  label: string;
  onPress: () => void;
  u: DesignUnits;
  theme: AppThemeType;
}) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      accessibilityLabel={label}
      buttonColor={theme.colors.primary}
      textColor={theme.colors.onPrimary}
      style={{ borderRadius: u.r(12) }}
      contentStyle={{ height: u.h(48) }}
      labelStyle={{ fontSize: u.sp(16), fontWeight: 'bold' }}
    >
      {label}
    </Button>
  );
}

const PhoneField = observer(function PhoneField({ controller }: { controller: AuthController }) {
  return (
    <AuthField
      label="手机号"
      icon="cellphone"
      holder={controller.phoneController}
      onChange={(text) => controller.onPhoneChanged(text)}
      valid={controller.isPhoneValid}
      errorText="请输入有效的手机号"
      keyboardType="phone-pad"
    />
  );
});

const PasswordField = observer(function PasswordField({ controller }: { controller: AuthController }) {
  return (
    <AuthField
      label="密码"
      icon="lock-outline"
      holder={controller.passwordController}
      onChange={(text) => controller.onPasswordChanged(text)}
      valid={controller.isPasswordValid}
      errorText="密码至少6位"
      secure
    />
  );
});

const SignInForm = observer(function SignInForm({ controller }: { controller: AuthController }) {
  const theme = useAppTheme();
  const u = useUnits();
  return (
    <View>
      <PhoneField controller={controller} />
      <PasswordField controller={controller} />
      <AgreementLine controller={controller} />
      <SubmitButton label="登录" onPress={() => void controller.submit()} u={u} theme={theme} />
    </View>
  );
});

const SendCodeButton = observer(function SendCodeButton({ controller }: { controller: AuthController }) {
  const theme = useAppTheme();
  const u = useUnits();
  const enabled = controller.canSendCode;
  const label = controller.countdown < 1 ? '获取验证码' : `${controller.countdown}s`;
  return (
    <Pressable
      onPress={enabled ? () => void controller.sendVerificationCode() : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={[
        styles.codeButton,
        {
          width: u.w(100),
          height: u.h(48),
          marginLeft: u.w(8),
          marginTop: u.h(6),
          borderRadius: u.r(12),
          backgroundColor: enabled ? theme.colors.primary : theme.colors.surfaceDisabled,
          elevation: enabled ? 2 : 0,
        },
      ]}
    >
      <Text
        style={{
          color: enabled ? theme.colors.onPrimary : theme.colors.onSurfaceDisabled,
          fontSize: u.sp(14),
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
});

const RegisterForm = observer(function RegisterForm({ controller }: { controller: AuthController }) {
  const theme = useAppTheme();
  const u = useUnits();
  return (
    <View>
      <View style={styles.topRow}>
        <View style={styles.grow}>
          <PhoneField controller={controller} />
        </View>
        <SendCodeButton controller={controller} />
      </View>
      <AuthField
        label="验证码"
        icon="message-processing-outline"
        holder={controller.verificationCodeController}
        onChange={(text) => controller.onCodeChanged(text)}
        valid={controller.isCodeValid}
        errorText="请输入6位验证码"
        keyboardType="number-pad"
      />
      <AuthField
        label="用户名"
        icon="account-outline"
        holder={controller.usernameController}
        onChange={(text) => controller.onUsernameChanged(text)}
        valid={controller.isUsernameValid}
        errorText="用户名至少2位"
      />
      <PasswordField controller={controller} />
      <AgreementLine controller={controller} />
      <SubmitButton label="注册" onPress={() => void controller.submit()} u={u} theme={theme} />
    </View>
  );
});

const WechatEntry = observer(function WechatEntry({ controller }: { controller: AuthController }) {
  const theme = useAppTheme();
  const u = useUnits();
  const agreed = controller.isAgreed;
  const faint = theme.colors.surfaceDisabled;
  return (
    <Pressable
      // Grey but still answering: an unticked agreement gets its toast, not a dead button.
      onPress={() => void controller.loginWithWeChat()}
      accessibilityRole="button"
      accessibilityLabel="微信登录"
      style={styles.wechat}
    >
      <View
        testID="wechat-entry-square"
        style={[
          styles.wechatSquare,
          {
            width: u.w(40),
            height: u.w(40),
            borderRadius: u.r(10),
            backgroundColor: agreed ? WECHAT_GREEN : faint,
          },
          agreed ? styles.wechatShadow : null,
        ]}
      >
        <MaterialCommunityIcons
          name="wechat"
          size={u.w(24)}
          color={agreed ? AppColors.white : theme.colors.onSurfaceDisabled}
        />
      </View>
      <Text style={{ marginTop: u.h(6), fontSize: u.sp(12), opacity: agreed ? 0.7 : 0.38 }}>微信</Text>
    </Pressable>
  );
});

/** Route "/auth": phone sign-in, registration with an SMS code, and the WeChat entry. */
export const LoginView = observer(function LoginView() {
  const controller = useController(AuthController);
  const theme = useAppTheme();
  const u = useUnits();
  const insets = useSafeAreaInsets();
  const screenHeight = u.height * 812;
  const registering = controller.isRegisterMode;

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.colors.background }}
      contentContainerStyle={{
        paddingHorizontal: u.w(30),
        minHeight: screenHeight - insets.top - insets.bottom,
      }}
      keyboardShouldPersistTaps="handled"
    >
      <View style={{ height: screenHeight * 0.21 }} />
      <Image
        source={BRAND_IMAGE}
        resizeMode="cover"
        accessibilityLabel="朔铃"
        style={[styles.brand, { width: u.w(210), height: u.h(70) }]}
      />
      <View style={{ height: u.h(20) }} />
      <CrossFade contentKey={registering ? 'register' : 'sign-in'}>
        {registering ? <RegisterForm controller={controller} /> : <SignInForm controller={controller} />}
      </CrossFade>
      <Button
        mode="text"
        onPress={() => controller.toggleMode()}
        style={{ marginTop: u.h(8) }}
        labelStyle={{ fontSize: u.sp(14), fontWeight: '500' }}
      >
        {registering ? '已有账号？点击登录' : '没有账号？点击注册'}
      </Button>
      <View style={[styles.row, { marginTop: u.h(24), marginBottom: u.h(16) }]}>
        <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
        <Text style={{ fontSize: u.sp(11), opacity: 0.5, marginHorizontal: u.w(12) }}>其他登录方式</Text>
        <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
      </View>
      <WechatEntry controller={controller} />
      <View style={{ height: u.h(20) }} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  brand: { alignSelf: 'center' },
  fieldCard: {
    shadowColor: AppColors.black,
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
  codeButton: { alignItems: 'center', justifyContent: 'center' },
  divider: { flex: 1, height: StyleSheet.hairlineWidth },
  wechat: { alignSelf: 'center', alignItems: 'center' },
  wechatSquare: { alignItems: 'center', justifyContent: 'center' },
  wechatShadow: {
    shadowColor: WECHAT_GREEN,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
});
