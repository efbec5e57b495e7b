/*
 * Draws the screen on which the user picks one of an application's paid plans. The subscription
 * arrives through the route, and an effect hands it to the payment controller, which holds the
 * plans together with their loading flag and failure. PlansArea observes those values, so a new
 * answer redraws the plans while the header and the explanation stay as they are. Pressing a
 * plan's button passes that plan to the controller's confirmAndPay, and the view itself keeps no
 * payment state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { LoadFailureView } from '../../../core/components/LoadFailureView';
import { TopBar } from '../../../core/components/TopBar';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useController } from '../../../core/RouteScope';
import { useThemedStyles } from '../../../core/useThemedStyles';
import type { SubscriptionModel } from '../../../data/models/SubscriptionModel';
import type { Routes } from '../../../routes/names';
import type { ScreenProps } from '../../../routes/types';
import { useAppTheme, blackShadow, withOpacity, type AppThemeType } from '../../../theme/AppTheme';
import { ApplicationController } from '../controllers/ApplicationController';
import type { FeePlansController } from '../controllers/FeePlansController';
import type { FeePlan } from '../../../data/models/FeePlan';
import { ApplicationIcon } from './ApplicationIcon';
import {
  PAY_EXPLAIN_COLLAPSED_LINES,
  _formatMoney,
  formatApplicationDate,
  planDays,
  planName,
  payExplainNeedsToggle,
} from './applicationFormat';
import { applicationPalette, makeScreenStyles, type ScreenParts } from './applicationPalette';
import { MissingSubscription } from './MissingSubscription';
import { PlanNameTag } from './PlanNameTag';

/**
 * Derived from makeStyles, so a style renamed or removed there fails the type check wherever a
 * part still uses it.
 */
type Styles = ReturnType<typeof makeStyles>;

/** What the screen's parts are drawn with. */
interface PartProps {
  /**
   * The payment part of ApplicationController, not the whole controller; it also supplies the icon
   * addresses and closes the screen.
   */
  controller: FeePlansController;
  theme: AppThemeType;
  styles: Styles;
}

/**
 * A plain component, not an observer: it draws the record given as a prop and redraws with its
 * parent. The description is left out entirely when it is empty or null, so no blank line with its
 * top margin remains above the date.
 */
function Header({
  subscription,
  controller,
  theme,
  styles,
}: PartProps & { subscription: SubscriptionModel }) {
  return (
    <View style={styles.header}>
      <ApplicationIcon
        uri={controller.getIconUrl(subscription.icon)}
        name={subscription.name}
        size={60}
        letterSize={24}
        avatarColor={theme.colors.primary}
      />
      <View style={styles.headerTexts}>
        <Text style={styles.headerName} accessibilityRole="header">
          {subscription.name}
        </Text>
        {subscription.describe ? (
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.headerDescribe}>
            {subscription.describe}
          </Text>
        ) : null}
        <Text style={styles.headerDate}>{`订阅于 ${formatApplicationDate(subscription.subscribedAt)}`}</Text>
      </View>
    </View>
  );
}

/** The application's payment explanation, two lines until the user opens it; it starts closed on every visit. */
function PayExplain({
  text,
  styles,
  theme,
  u,
}: {
  /**
   * Expected to be non-empty: the screen leaves this whole box out when the record has no
   * explanation.
   */
  text: string;
  styles: Styles;
  theme: AppThemeType;
  u: DesignUnits;
}) {
  // Kept in the component, so the opened state ends when the screen unmounts and no controller has
  // to reset it.
  const [expanded, setExpanded] = useState(false);
  // Decides just whether the 展开/收起 row is drawn; the line limit below depends on `expanded` alone.
  // The decision comes from the text, not from a measured layout: 50 characters on one line get no
  // toggle, 51 do, and so do three short lines.
  const toggle = payExplainNeedsToggle(text);
  return (
    <View style={styles.explain}>
      <View style={styles.explainHeading}>
        <Icon source="information-outline" size={u.r(18)} color={theme.colors.primary} />
        <Text style={styles.explainTitle}>付费说明</Text>
      </View>
      {/* The text itself switches too, also where no toggle is offered. */}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((open) => !open)}
      >
        <Text
          numberOfLines={expanded ? undefined : PAY_EXPLAIN_COLLAPSED_LINES}
          ellipsizeMode="tail"
          style={styles.explainText}
        >
          {text}
        </Text>
        {toggle ? (
          <View style={styles.toggle}>
            <Text style={styles.toggleText}>{expanded ? '收起' : '展开'}</Text>
            <Icon
              source={expanded ? 'chevron-up' : 'chevron-down'}
              size={u.r(16)}
              color={theme.colors.primary}
            />
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * Not an observer, so it relies on PlansArea to hand it a new plan when the list changes. The
 * accessible label adds the plan's name to 立即订阅, because several cards would otherwise offer
 * buttons that a screen reader cannot tell apart. The press passes the plan object itself, and
 * `void` marks the promise as deliberately not awaited here.
 */
function PlanCard({ plan, controller, theme, styles }: PartProps & { plan: FeePlan }) {
  return (
    <View style={styles.planCard}>
      <View style={styles.planTop}>
        <PlanNameTag plan={plan} />
        <View style={styles.priceRow}>
          <Text style={styles.price}>{_formatMoney(plan.money)}</Text>
          <Text style={styles.cycle}>{`/ ${planDays(plan)}天`}</Text>
        </View>
      </View>
      <Button
        mode="contained"
        buttonColor={theme.colors.primary}
        textColor={theme.colors.onPrimary}
        labelStyle={styles.subscribeLabel}
        style={styles.subscribe}
        accessibilityLabel={`立即订阅 ${planName(plan)}`}
        onPress={() => void controller.confirmAndPay(plan)}
      >
        立即订阅
      </Button>
    </View>
  );
}

/** The plans of the latest request: a spinner, the failure with "重试", the empty state or the cards. */
const PlansArea = observer(function PlansArea({
  controller,
  theme,
  styles,
  palette,
  u,
  subscription,
}: ScreenParts<Styles, FeePlansController> & { theme: AppThemeType; subscription: SubscriptionModel }) {
  // Until this screen's own request has started, the controller may still hold another visit's plans.
  if (controller.currentSubscription !== subscription || controller.isLoadingFeePlans) {
    // The comparison that leads here is by object identity, so another record for the same
    // application also counts as a different visit. The first draw comes before the effect has
    // run; without this check it could show plans and pay buttons that belong to the previous
    // application.
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="加载中" color={theme.colors.primary} size="large" />
      </View>
    );
  }
  // Tested before the length, because a failed request may leave the list empty and 暂无付费计划 would
  // then claim that the application has no plans.
  if (controller.feePlansFailure !== null) {
    return (
      <LoadFailureView reason={controller.feePlansFailure} onRetry={() => void controller.loadFeePlans()} />
    );
  }
  // Reached once loading has ended without a failure, so an empty list here really is the answer
  // to the request.
  if (controller.feePlans.length === 0) {
    return (
      <View style={styles.centre}>
        <Icon source="cart-outline" size={u.r(64)} color={palette.grey} />
        <Text style={styles.emptyText}>暂无付费计划</Text>
      </View>
    );
  }
  // A few plans at most: plain cards in the screen's one scroll.
  return (
    <View style={styles.list}>
      {controller.feePlans.map((plan, index) => (
        <PlanCard
          key={typeof plan.id === 'string' ? `${plan.id}:${index}` : `at:${index}`}
          plan={plan}
          controller={controller}
          theme={theme}
          styles={styles}
        />
      ))}
    </View>
  );
});

/** An application's paid plans: the user picks one, confirms it and pays with Alipay. */
export function ApplicationFeePlansView({ route }: ScreenProps<typeof Routes.applicationFeePlans>) {
  // The payment controller is reached through its owner, so this screen works on the same instance
  // as the other application screens that resolve ApplicationController.
  const controller = useController(ApplicationController).payment;
  const styles = useThemedStyles(makeStyles);
  const screen = useThemedStyles(makeScreenStyles);
  const theme = useAppTheme();
  const u = useUnits();
  // Taken for the empty state's icon; makeStyles derives its own palette from the same theme.
  const palette = applicationPalette(theme);
  // Read once, like the detail screen: the screen shows the record it was opened with.
  const [subscription] = useState(() => route.params?.subscription ?? null);
  // Runs after the first draw, since it changes controller state and must not do so while
  // rendering. `subscription` keeps its identity for the life of the screen, so redraws do not
  // start the request again; it would run again if a different controller were resolved.
  useEffect(() => {
    // Without a subscription the error layout shows and the controller's is left as it was.
    if (subscription !== null) controller.showFeePlans(subscription);
  }, [controller, subscription]);
  // The top bar stands outside the branch, so the way back is there with or without a
  // subscription.
  return (
    <View style={screen.screen}>
      <TopBar title="付费计划" titleStyle={screen.title} onBack={() => controller.closeScreen()} />
      {subscription === null ? (
        <MissingSubscription controller={controller} />
      ) : (
        // One scroll for all of it, so that an opened explanation never squeezes the plans away.
        <ScrollView contentContainerStyle={styles.scroll}>
          <Header subscription={subscription} controller={controller} theme={theme} styles={styles} />
          {subscription.payExplain ? (
            <PayExplain text={subscription.payExplain} styles={styles} theme={theme} u={u} />
          ) : null}
          <View style={styles.body}>
            <PlansArea
              controller={controller}
              subscription={subscription}
              theme={theme}
              styles={styles}
              palette={palette}
              u={u}
            />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Handed to useThemedStyles as a function, because both colours and sizes depend on values known
 * at run time. Lengths go through the design units: `w` and `h` for widths and heights, `r` for
 * radii and icons, `sp` for text.
 */
function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const palette = applicationPalette(theme);
  // The explanation box is built from this one colour: a faint fill (0.08 opacity in the dark
  // scheme, 0.05 in the light one), a 0.3 border, and the full colour for its title and toggle.
  const primary = theme.colors.primary;
  // `scroll`, `body` and `centre` belong together. flexGrow makes the scroll content at least as
  // tall as the viewport, `body` takes what the header and explanation leave, and `centre` can
  // then place the spinner or the empty state in the middle of that rest. Without flexGrow they
  // would sit directly under the header.
  return StyleSheet.create({
    scroll: { flexGrow: 1 },
    body: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: u.w(24) },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: theme.app.card.color,
      padding: u.w(16),
      elevation: 2,
      boxShadow: blackShadow(`0px ${u.h(2)}px ${u.r(8)}px`, theme.dark ? 0.3 : 0.06),
    },
    headerTexts: { flex: 1, marginLeft: u.w(16) },
    headerName: { color: theme.colors.onSurface, fontSize: u.sp(18), fontWeight: 'bold' },
    headerDescribe: { color: palette.darkGrey, fontSize: u.sp(14), marginTop: u.h(4) },
    headerDate: { color: palette.darkGrey, fontSize: u.sp(12), marginTop: u.h(4) },
    explain: {
      backgroundColor: withOpacity(primary, theme.dark ? 0.08 : 0.05),
      borderColor: withOpacity(primary, 0.3),
      borderWidth: 1,
      borderRadius: u.r(8),
      marginHorizontal: u.w(16),
      marginTop: u.h(16),
      padding: u.w(12),
    },
    explainHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: u.h(8) },
    explainTitle: { color: primary, fontSize: u.sp(15), fontWeight: 'bold', marginLeft: u.w(6) },
    explainText: { color: palette.darkGrey, fontSize: u.sp(14), lineHeight: u.sp(21) },
    toggle: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-end',
      marginTop: u.h(4),
    },
    toggleText: { color: primary, fontSize: u.sp(12) },
    list: { padding: u.w(16), gap: u.h(16) },
    emptyText: { color: palette.darkGrey, fontSize: u.sp(16), marginTop: u.h(16) },
    planCard: {
      backgroundColor: theme.app.card.color,
      borderRadius: u.r(12),
      padding: u.w(16),
      elevation: 1,
      boxShadow: blackShadow(`0px ${u.h(1)}px ${u.r(4)}px`, theme.dark ? 0.3 : 0.08),
    },
    planTop: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: u.h(16),
    },
    priceRow: { flexDirection: 'row', alignItems: 'flex-end' },
    price: { color: palette.price, fontSize: u.sp(18), fontWeight: 'bold' },
    cycle: { color: palette.darkGrey, fontSize: u.sp(12), marginLeft: u.w(2), marginBottom: u.h(2) },
    subscribe: { borderRadius: u.r(24) },
    subscribeLabel: {
      fontSize: u.sp(15),
      fontWeight: 'bold',
      marginVertical: u.h(10),
    },
  });
}
