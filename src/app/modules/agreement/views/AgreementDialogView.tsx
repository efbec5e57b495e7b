import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { useUnits } from '../../../core/designUnits';
import { AppColors } from '../../../theme/colors';
import { AgreementController } from '../controllers/AgreementController';

const LINK_BLUE = AppColors.linkBlue;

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
  const u = useUnits();
  useBlockBack();

  const _onAgree = () => controller.onAgree();
  const _onDisagree = () => controller.onDisagree();

  return (
    <View style={styles.backdrop}>
      <View
        style={[
          styles.card,
          { width: u.w(320), marginHorizontal: u.w(27.5), borderRadius: u.r(16), padding: u.w(24) },
        ]}
      >
        <Text
          accessibilityRole="header"
          style={[styles.title, { fontSize: u.sp(18), marginBottom: u.h(16) }]}
        >
          {AGREEMENT_TITLE}
        </Text>
        <Text style={[styles.body, { fontSize: u.sp(14), lineHeight: u.sp(14) * 1.5 }]}>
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
        <View style={[styles.buttons, { marginTop: u.h(30), gap: u.w(16) }]}>
          <Pressable
            onPress={_onDisagree}
            accessibilityRole="button"
            accessibilityLabel="暂不使用"
            style={[
              styles.button,
              { height: u.h(44), borderRadius: u.h(22), backgroundColor: AppColors.quietButton },
            ]}
          >
            <Text style={[styles.buttonText, { fontSize: u.sp(16), color: AppColors.bodyGrey }]}>
              暂不使用
            </Text>
          </Pressable>
          <Pressable
            onPress={() => void _onAgree()}
            accessibilityRole="button"
            accessibilityLabel="同意"
            style={[styles.button, { height: u.h(44), borderRadius: u.h(22), backgroundColor: LINK_BLUE }]}
          >
            <Text style={[styles.buttonText, { fontSize: u.sp(16), color: AppColors.white }]}>同意</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: AppColors.white },
  title: { textAlign: 'center', fontWeight: '600', color: AppColors.headingGrey },
  body: { textAlign: 'left', color: AppColors.bodyGrey },
  link: { color: LINK_BLUE, textDecorationLine: 'underline' },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontWeight: '500' },
});
