import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useController } from '../../../core/RouteScope';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppColors, useAppTheme, withOpacity, type AppThemeType } from '../../../theme/AppTheme';
import { AuthController } from '../controllers/AuthController';
import { AuthField, FIELD_HEIGHT } from './AuthField';
import { CrossFade } from './CrossFade';

const BRAND_IMAGE = require('../../../../../assets/images/kaiping.png') as number;

/**
 * The box and "您已阅读并同意" form one checkbox that tells its state; the two titles beside it are
 * links of their own, outside it, since a link inside a checkbox can be neither announced nor reached.
 * Everything else on the line ticks the box, "和" included.
 */
const AgreementLine = observer(function AgreementLine({ controller }: { controller: AuthController }) {
  const theme = useAppTheme();
  const u = useUnits();
  const styles = useThemedStyles(makeStyles);
  const agreed = controller.isAgreed;
  const toggle = () => controller.toggleAgreement();
  return (
    <View style={styles.agreement}>
      <Pressable
        onPress={toggle}
        role="checkbox"
        aria-checked={agreed}
        accessibilityLabel="您已阅读并同意《用户协议》和《隐私政策》"
        testID="agreement-checkbox"
        style={styles.agreementTick}
      >
        <Icon
          source={agreed ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={u.r(20)}
          color={agreed ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
        <Text style={[styles.agreementText, styles.agreementLead]}>您已阅读并同意</Text>
      </Pressable>
      <Text
        style={[styles.agreementText, styles.link]}
        onPress={() => controller.navigateToUserAgreement()}
        accessibilityRole="link"
      >
        《用户协议》
      </Text>
      <Text style={styles.agreementText} onPress={toggle}>
        和
      </Text>
      <Text
        style={[styles.agreementText, styles.link]}
        onPress={() => controller.navigateToPrivacyPolicy()}
        accessibilityRole="link"
      >
        《隐私政策》
      </Text>
    </View>
  );
});

function SubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  return (
    <Button
      mode="contained"
      onPress={onPress}
      accessibilityLabel={label}
      buttonColor={theme.colors.primary}
      textColor={theme.colors.onPrimary}
      style={styles.submit}
      contentStyle={styles.submitContent}
      labelStyle={styles.submitLabel}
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
  return (
    <View>
      <PhoneField controller={controller} />
      <PasswordField controller={controller} />
      <AgreementLine controller={controller} />
      <SubmitButton label="登录" onPress={() => void controller.submit()} />
    </View>
  );
});

const SendCodeButton = observer(function SendCodeButton({ controller }: { controller: AuthController }) {
  const styles = useThemedStyles(makeStyles);
  const enabled = controller.canSendCode;
  const label = controller.countdown < 1 ? '获取验证码' : `${controller.countdown}s`;
  return (
    <Pressable
      onPress={enabled ? () => void controller.sendVerificationCode() : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      style={[styles.codeButton, enabled ? styles.codeButtonEnabled : styles.codeButtonDisabled]}
    >
      <Text style={[styles.codeButtonText, enabled ? styles.codeTextEnabled : styles.codeTextDisabled]}>
        {label}
      </Text>
    </Pressable>
  );
});

const RegisterForm = observer(function RegisterForm({ controller }: { controller: AuthController }) {
  const styles = useThemedStyles(makeStyles);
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
      <SubmitButton label="注册" onPress={() => void controller.submit()} />
    </View>
  );
});

const WechatEntry = observer(function WechatEntry({ controller }: { controller: AuthController }) {
  const theme = useAppTheme();
  const u = useUnits();
  const styles = useThemedStyles(makeStyles);
  const agreed = controller.isAgreed;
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
        style={[styles.wechatSquare, agreed ? styles.wechatSquareOn : styles.wechatSquareOff]}
      >
        <Icon
          source="wechat"
          size={u.w(24)}
          color={agreed ? AppColors.white : theme.colors.onSurfaceDisabled}
        />
      </View>
      <Text style={[styles.wechatCaption, agreed ? styles.wechatCaptionOn : styles.wechatCaptionOff]}>
        微信
      </Text>
    </Pressable>
  );
});

/** Route "/auth": phone sign-in, registration with an SMS code, and the WeChat entry. */
export const LoginView = observer(function LoginView() {
  const controller = useController(AuthController);
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const registering = controller.isRegisterMode;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { minHeight: styles.content.minHeight - insets.top - insets.bottom },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.topSpace} />
      <Image source={BRAND_IMAGE} resizeMode="cover" accessibilityLabel="朔铃" style={styles.brand} />
      <View style={styles.gap20} />
      <CrossFade contentKey={registering ? 'register' : 'sign-in'}>
        {registering ? <RegisterForm controller={controller} /> : <SignInForm controller={controller} />}
      </CrossFade>
      <Button
        mode="text"
        onPress={() => controller.toggleMode()}
        style={styles.modeLink}
        labelStyle={styles.modeLinkLabel}
      >
        {registering ? '已有账号？点击登录' : '没有账号？点击注册'}
      </Button>
      <View style={[styles.row, styles.otherMethods]}>
        <View style={styles.divider} />
        <Text style={styles.otherMethodsCaption}>其他登录方式</Text>
        <View style={styles.divider} />
      </View>
      <WechatEntry controller={controller} />
      <View style={styles.gap20} />
    </ScrollView>
  );
});

/**
 * On-surface text that reads at 4.5:1 in both schemes wherever it lands on the screen's background,
 * whose light gradient is darkest (#E8EDF1) where the taller registration form pushes the caption.
 */
const QUIET_TEXT_OPACITY = 0.66;
/** The same on the disabled fill of the send-code button. */
const COUNTDOWN_TEXT_OPACITY = 0.65;

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  // The window itself: the height unit's floor would make a short window's page taller than it.
  const screenHeight = u.screenHeight;
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    content: { paddingHorizontal: u.w(30), minHeight: screenHeight },
    topSpace: { height: screenHeight * 0.21 },
    gap20: { height: u.h(20) },
    brand: { alignSelf: 'center', width: u.w(210), height: u.h(70) },
    row: { flexDirection: 'row', alignItems: 'center' },
    agreement: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      marginTop: u.h(4),
      marginBottom: u.h(16),
    },
    // The touch area reaches past the box; the box itself stays in line with the fields' edge.
    agreementTick: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: u.r(8),
      paddingRight: u.w(2),
    },
    agreementText: { fontSize: u.sp(11), color: theme.colors.onSurface },
    agreementLead: { marginLeft: u.w(6) },
    link: { color: theme.colors.primary, fontWeight: '500' },
    submit: { borderRadius: u.r(12) },
    submitContent: { height: u.h(48) },
    submitLabel: { fontSize: u.sp(16), fontWeight: 'bold' },
    topRow: { flexDirection: 'row', alignItems: 'flex-start' },
    grow: { flex: 1 },
    codeButton: {
      alignItems: 'center',
      justifyContent: 'center',
      width: u.w(100),
      height: u.h(FIELD_HEIGHT),
      marginLeft: u.w(8),
      borderRadius: u.r(12),
    },
    codeButtonEnabled: { backgroundColor: theme.colors.primary, elevation: 2 },
    codeButtonDisabled: { backgroundColor: theme.colors.surfaceDisabled, elevation: 0 },
    codeButtonText: { fontSize: u.sp(14) },
    codeTextEnabled: { color: theme.colors.onPrimary },
    // The count-down is read while it runs: Paper's disabled text colour would read at 2.2:1.
    codeTextDisabled: { color: withOpacity(theme.colors.onSurface, COUNTDOWN_TEXT_OPACITY) },
    modeLink: { marginTop: u.h(8) },
    modeLinkLabel: { fontSize: u.sp(14), fontWeight: '500' },
    otherMethods: { marginTop: u.h(24), marginBottom: u.h(16) },
    // Quiet, but readable: at the described half opacity it reads at only 3.2:1.
    otherMethodsCaption: { fontSize: u.sp(11), opacity: QUIET_TEXT_OPACITY, marginHorizontal: u.w(12) },
    divider: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.outlineVariant },
    wechat: { alignSelf: 'center', alignItems: 'center' },
    wechatSquare: {
      alignItems: 'center',
      justifyContent: 'center',
      width: u.w(40),
      height: u.w(40),
      borderRadius: u.r(10),
    },
    wechatSquareOn: {
      backgroundColor: AppColors.wechatGreen,
      shadowColor: AppColors.wechatGreen,
      shadowOpacity: 0.3,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 3 },
      elevation: 4,
    },
    wechatSquareOff: { backgroundColor: theme.colors.surfaceDisabled },
    wechatCaption: { marginTop: u.h(6), fontSize: u.sp(12) },
    wechatCaptionOn: { opacity: 0.7 },
    wechatCaptionOff: { opacity: QUIET_TEXT_OPACITY },
  });
}
