import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DesignUnits } from '../../../core/designUnits';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { AppColors, withOpacity, type AppThemeType } from '../../../theme/AppTheme';
import { AgreementController } from '../controllers/AgreementController';

export const AGREEMENT_TITLE = '服务协议和隐私政策';
export const AGREEMENT_INTRO =
  '感谢使用朔铃消息！为了向您提供消息推送服务，我们需要在您同意本协议后收集以下信息：\n\n• 设备信息：设备型号、操作系统版本（用于适配不同设备）\n• 推送标识符：用于消息推送服务\n• 网络信息：用于网络连接状态检测\n• 应用使用情况：用于优化产品体验\n\n我们承诺：\n• 在您同意隐私政策前，不会收集任何个人信息\n• 收集的信息仅用于提供服务，不会用于其他用途\n• 采用加密等安全措施保护您的信息\n\n';
export const AGREEMENT_OUTRO =
  '。\n\n点击"同意"，即表示您已阅读并同意上述条款。朔铃消息将通过保障您的合法权益的方式为您提供更好的产品服务。';

/** Swallows the system back key while the gate is the focused screen: there is nothing behind it. */
function useBlockBack(): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
}

/** Route "/agreement": the first-run card; agreeing starts the services, declining ends the app. */
export function AgreementDialogView() {
  const [controller] = useState(() => new AgreementController());
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  useBlockBack();

  const _onAgree = () => controller.onAgree();
  const _onDisagree = () => controller.onDisagree();

  return (
    <View style={[styles.backdrop, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View testID="agreement-card" style={styles.card}>
        <Text accessibilityRole="header" style={styles.title}>
          {AGREEMENT_TITLE}
        </Text>
        {/* A window too short for the whole text scrolls it between the title and the buttons, which
            stay in reach. */}
        <ScrollView style={styles.bodyScroll} bounces={false}>
          <Text style={styles.body}>
            {AGREEMENT_INTRO}
            请仔细阅读
            <Text style={styles.link} onPress={() => controller.openTerms()} accessibilityRole="link">
              《服务条款》
            </Text>
            和
            <Text style={styles.link} onPress={() => controller.openPrivacyPolicy()} accessibilityRole="link">
              《隐私政策》
            </Text>
            {AGREEMENT_OUTRO}
          </Text>
        </ScrollView>
        <View style={styles.buttons}>
          <Pressable
            onPress={_onDisagree}
            accessibilityRole="button"
            accessibilityLabel="暂不使用"
            style={[styles.button, styles.quietButton]}
          >
            <Text style={[styles.buttonText, styles.quietButtonText]}>暂不使用</Text>
          </Pressable>
          <Pressable
            onPress={() => void _onAgree()}
            accessibilityRole="button"
            accessibilityLabel="同意"
            style={[styles.button, styles.agreeButton]}
          >
            <Text style={[styles.buttonText, styles.agreeButtonText]}>同意</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const gate = theme.app.gate;
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: withOpacity(AppColors.black, 0.5),
      alignItems: 'center',
      justifyContent: 'center',
    },
    card: {
      flexShrink: 1,
      marginVertical: u.h(24),
      backgroundColor: gate.panel,
      width: u.w(320),
      marginHorizontal: u.w(27.5),
      borderRadius: u.r(16),
      padding: u.w(24),
    },
    title: {
      textAlign: 'center',
      fontWeight: '600',
      color: gate.title,
      fontSize: u.sp(18),
      marginBottom: u.h(16),
    },
    bodyScroll: { flexGrow: 0, flexShrink: 1 },
    body: {
      textAlign: 'left',
      color: gate.body,
      fontSize: u.sp(14),
      lineHeight: u.sp(14) * 1.5,
    },
    link: { color: gate.link, textDecorationLine: 'underline' },
    buttons: { flexDirection: 'row', marginTop: u.h(30), gap: u.w(16) },
    button: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      height: u.h(44),
      borderRadius: u.h(22),
    },
    buttonText: { fontWeight: '500', fontSize: u.sp(16) },
    quietButton: { backgroundColor: gate.quietButton },
    quietButtonText: { color: gate.quietText },
    agreeButton: { backgroundColor: gate.accept },
    agreeButtonText: { color: gate.acceptText },
  });
}
