import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Switch, Text } from 'react-native-paper';

import { TopBar } from '../../../core/components/TopBar';
import type { DesignUnits } from '../../../core/designUnits';
import { useController } from '../../../core/RouteScope';
import { useThemedStyles } from '../../../core/useThemedStyles';
import type { SubscriptionModel } from '../../../data/models/SubscriptionModel';
import type { Routes } from '../../../routes/names';
import type { ScreenProps } from '../../../routes/types';
import { AppColors, useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import { ApplicationController } from '../controllers/ApplicationController';
import { ApplicationIcon } from './ApplicationIcon';
import { formatApplicationDate } from './applicationFormat';
import { ApplicationMessagesRow } from './ApplicationMessagesRow';
import { applicationPalette, makeScreenStyles } from './applicationPalette';
import { MissingSubscription } from './MissingSubscription';

type Styles = ReturnType<typeof makeStyles>;

interface SectionProps {
  subscription: SubscriptionModel;
  controller: ApplicationController;
  styles: Styles;
}

function Header({ subscription, controller, styles }: SectionProps) {
  return (
    <View style={styles.header}>
      <ApplicationIcon
        uri={controller.getIconUrl(subscription.icon)}
        name={subscription.name}
        size={70}
        letterSize={30}
      />
      <View style={styles.headerTexts}>
        <Text style={styles.headerName} accessibilityRole="header">
          {subscription.name}
        </Text>
        <Text style={styles.headerDate}>{`订阅于 ${formatApplicationDate(subscription.subscribedAt)}`}</Text>
      </View>
    </View>
  );
}

function InformationCard({ subscription, styles }: Omit<SectionProps, 'controller'>) {
  const paid = subscription.isPay === 1;
  return (
    <View style={styles.card}>
      <Text style={styles.cardHeading}>应用信息</Text>
      <View style={styles.typeRow}>
        <Text style={styles.label}>应用类型: </Text>
        <View style={[styles.tag, paid ? styles.paidTag : styles.freeTag]}>
          <Text style={[styles.tagText, paid ? styles.paidTagText : styles.freeTagText]}>
            {paid ? '付费应用' : '免费应用'}
          </Text>
        </View>
      </View>
      {subscription.describe ? <Text style={styles.describe}>{subscription.describe}</Text> : null}
    </View>
  );
}

function PaymentCard({ subscription, controller, styles }: SectionProps) {
  const expiry = subscription.expireTime;
  return (
    <View style={styles.card}>
      <View style={styles.paymentHeading}>
        <Text style={styles.cardHeadingInline}>付费信息</Text>
        <Button
          mode="outlined"
          compact
          onPress={() => controller.openFeePlans(subscription)}
          style={styles.plansButton}
          accessibilityLabel="付费计划"
        >
          付费计划
        </Button>
      </View>
      <View style={styles.infoItem}>
        <Text style={[styles.label, styles.infoLabel]}>{expiry === null ? '当前计划:' : '到期时间:'}</Text>
        <Text style={styles.infoValue}>
          {expiry === null ? '暂未购买付费计划' : formatApplicationDate(expiry)}
        </Text>
      </View>
    </View>
  );
}

const NotificationCard = observer(function NotificationCard({
  subscription,
  controller,
  styles,
}: SectionProps) {
  const muted = controller.isApplicationBlocked(subscription.id);
  const theme = useAppTheme();
  return (
    <View style={styles.card}>
      <Text style={styles.cardHeading}>通知栏消息设置</Text>
      <View style={styles.switchRow}>
        <View style={styles.switchTexts}>
          <Text style={styles.switchTitle}>接收该应用通知栏消息</Text>
          <Text style={styles.switchSubtitle}>
            {muted ? '推送消息时,不会推送到通知栏提醒' : '推送消息时,将会在通知栏提醒'}
          </Text>
        </View>
        {/* Follows the controller's set: it moves only once the server has accepted the change. */}
        <Switch
          value={!muted}
          onValueChange={(on) => void controller.toggleApplicationBlock(subscription.id, !on)}
          accessibilityLabel="接收该应用通知栏消息"
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="通知设置"
        accessibilityHint="在系统设置中设置该应用通知的声音与重要程度"
        onPress={() => void controller.openNotificationSettings(subscription)}
        style={styles.settingsRow}
      >
        <View style={styles.switchTexts}>
          <Text style={styles.switchTitle}>通知设置</Text>
          <Text style={styles.switchSubtitle}>声音、振动与重要程度</Text>
        </View>
        <Icon source="chevron-right" size={22} color={theme.app.text.hint} />
      </Pressable>
    </View>
  );
});

/** One subscription: its information, paid plan, notification switch, unsubscribing and complaints. */
export const ApplicationDetailView = observer(function ApplicationDetailView({
  route,
}: ScreenProps<typeof Routes.applicationDetail>) {
  const controller = useController(ApplicationController);
  const styles = useThemedStyles(makeStyles);
  const screen = useThemedStyles(makeScreenStyles);
  // The route names the subscription; what it shows is the list's copy as it is now, so a detail
  // screen left below a payment reads the new expiry as well as the one that replaced the plans.
  const [argument] = useState(() => route.params?.subscription ?? null);
  const subscription = argument === null ? null : controller.heldSubscription(argument);
  return (
    <View style={screen.screen}>
      <TopBar title="应用详情" titleStyle={screen.title} onBack={() => controller.closeScreen()} />
      {subscription === null ? (
        <MissingSubscription controller={controller} />
      ) : (
        <ScrollView contentContainerStyle={styles.column}>
          <Header subscription={subscription} controller={controller} styles={styles} />
          <InformationCard subscription={subscription} styles={styles} />
          <ApplicationMessagesRow onPress={() => controller.openMessages(subscription)} />
          {subscription.isPay === 1 ? (
            <PaymentCard subscription={subscription} controller={controller} styles={styles} />
          ) : null}
          <NotificationCard subscription={subscription} controller={controller} styles={styles} />
          <Button
            mode="contained"
            buttonColor={AppColors.destructiveText}
            textColor={AppColors.white}
            labelStyle={styles.unsubscribeLabel}
            onPress={() => void controller.confirmAndUnsubscribeFromDetail(subscription)}
            style={styles.unsubscribe}
            accessibilityLabel="取消订阅"
          >
            取消订阅
          </Button>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="如该应用侵犯您的权益，请点此投诉"
            onPress={() => void controller.reportApplication(subscription.applicationId)}
            style={styles.complaint}
          >
            <Text style={styles.complaintText}>如该应用侵犯您的权益，请点此投诉</Text>
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
});

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const palette = applicationPalette(theme);
  return StyleSheet.create({
    column: { padding: u.w(16), paddingBottom: u.h(32) },
    header: { flexDirection: 'row', alignItems: 'center', marginBottom: u.h(24) },
    headerTexts: { flex: 1, marginLeft: u.w(16) },
    headerName: { color: theme.colors.onSurface, fontSize: u.sp(20), fontWeight: 'bold' },
    headerDate: { color: palette.darkGrey, fontSize: u.sp(14), marginTop: u.h(6) },
    card: {
      backgroundColor: theme.app.card.color,
      borderRadius: u.r(12),
      padding: u.w(16),
      marginBottom: u.h(24),
    },
    cardHeading: {
      color: theme.colors.onSurface,
      fontSize: u.sp(16),
      fontWeight: 'bold',
      marginBottom: u.h(12),
    },
    cardHeadingInline: { color: theme.colors.onSurface, fontSize: u.sp(16), fontWeight: 'bold' },
    typeRow: { flexDirection: 'row', alignItems: 'center' },
    label: { color: palette.darkGrey, fontSize: u.sp(14) },
    tag: { borderRadius: u.r(4), paddingHorizontal: u.w(8), paddingVertical: u.h(2) },
    paidTag: { backgroundColor: theme.colors.tertiaryContainer },
    freeTag: { backgroundColor: theme.colors.secondaryContainer },
    tagText: { fontSize: u.sp(12) },
    paidTagText: { color: theme.colors.onTertiaryContainer },
    freeTagText: { color: theme.colors.onSecondaryContainer },
    describe: { color: palette.darkGrey, fontSize: u.sp(14), lineHeight: u.sp(21), marginTop: u.h(12) },
    paymentHeading: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: u.h(12),
    },
    plansButton: { borderColor: theme.colors.primary, borderRadius: u.r(8) },
    infoItem: { flexDirection: 'row', alignItems: 'center' },
    infoLabel: { width: u.w(80) },
    infoValue: { flex: 1, color: theme.colors.onSurface, fontSize: u.sp(14) },
    switchRow: { flexDirection: 'row', alignItems: 'center' },
    settingsRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginTop: u.h(12) },
    switchTexts: { flex: 1, marginRight: u.w(12) },
    switchTitle: { color: theme.colors.onSurface, fontSize: u.sp(15) },
    switchSubtitle: { color: palette.darkGrey, fontSize: u.sp(13), marginTop: u.h(4) },
    unsubscribe: { marginTop: u.h(12), borderRadius: u.r(8) },
    unsubscribeLabel: { fontSize: u.sp(16), fontWeight: 'bold', marginVertical: u.h(12) },
    complaint: { alignSelf: 'center', marginTop: u.h(16), padding: u.w(4) },
    complaintText: { color: palette.darkGrey, fontSize: u.sp(12), textDecorationLine: 'underline' },
  });
}
