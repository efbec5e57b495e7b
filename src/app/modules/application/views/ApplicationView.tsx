import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { AppIconButton } from '../../../core/components/AppIconButton';
import { BottomNavigationBar } from '../../../core/components/BottomNavigationBar';
import { NoticeStrip } from '../../../core/components/NoticeStrip';
import { LoadFailureView } from '../../../core/components/LoadFailureView';
import { TopBar } from '../../../core/components/TopBar';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useController } from '../../../core/RouteScope';
import { useThemedStyles } from '../../../core/useThemedStyles';
import type { SubscriptionModel } from '../../../data/models/SubscriptionModel';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import { ApplicationController } from '../controllers/ApplicationController';
import { ApplicationIcon } from './ApplicationIcon';
import { formatApplicationDate } from './applicationFormat';
import { applicationPalette, makeScreenStyles, type ScreenParts } from './applicationPalette';

/**
 * Follows makeStyles, so the cards and the empty state cannot name a style that is not defined
 * there.
 */
type Styles = ReturnType<typeof makeStyles>;

/** A muted application's mark beside its name: its notifications do not reach the shade. */
function MutedMark({ styles }: { styles: Styles }) {
  const theme = useAppTheme();
  const u = useUnits();
  return (
    <View style={styles.muted} testID="muted-mark">
      <Icon source="bell-off-outline" size={u.r(14)} color={theme.app.text.label} />
      <Text style={styles.mutedText}>已静音</Text>
    </View>
  );
}

/** One subscription; it watches its own muted state, so muting one draws that card alone again. */
const SubscriptionCard = observer(function SubscriptionCard({
  subscription,
  controller,
  styles,
}: {
  subscription: SubscriptionModel;
  controller: ApplicationController;
  styles: Styles;
}) {
  const subscribedOn = `订阅于 ${formatApplicationDate(subscription.subscribedAt)}`;
  const muted = controller.isApplicationBlocked(subscription.id);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${subscription.name}${muted ? ' 已静音' : ''} ${subscribedOn}`}
      onPress={() => controller.openDetail(subscription)}
      style={styles.card}
    >
      <ApplicationIcon
        uri={controller.getIconUrl(subscription.icon)}
        name={subscription.name}
        size={50}
        letterSize={20}
      />
      <View style={styles.cardTexts}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={styles.name}>
            {subscription.name}
          </Text>
          {muted ? <MutedMark styles={styles} /> : null}
        </View>
        <Text style={styles.date}>{subscribedOn}</Text>
      </View>
    </Pressable>
  );
});

/**
 * Its button leads to the same search screen as the plus in the top bar and carries the same
 * label, so while this state shows, two controls answer to 添加应用.
 */
function EmptyState({ controller, styles, palette, u }: ScreenParts<Styles, ApplicationController>) {
  return (
    <View style={styles.centre}>
      <Icon source="apps" size={u.r(80)} color={palette.grey} />
      <Text style={styles.emptyTitle}>暂无应用</Text>
      <Text style={styles.emptyText}>当前没有可用的应用</Text>
      <Button
        mode="contained"
        icon="plus"
        accessibilityLabel="添加应用"
        onPress={() => controller.openSubscribe()}
      >
        添加应用
      </Button>
    </View>
  );
}

/** The "应用" tab: the user's subscriptions as cards, each leading to its detail screen. */
export const ApplicationView = observer(function ApplicationView() {
  const controller = useController(ApplicationController);
  const styles = useThemedStyles(makeStyles);
  const screen = useThemedStyles(makeScreenStyles);
  const theme = useAppTheme();
  const u = useUnits();
  const palette = applicationPalette(theme);
  const applications = controller.applications;

  let body;
  if (controller.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="加载中" color={theme.colors.primary} size="large" />
      </View>
    );
  } else if (applications.length === 0 && controller.loadFailure !== null) {
    // A list that could not be loaded must not pass for an empty one; held cards stay (with a snackbar).
    body = (
      <LoadFailureView reason={controller.loadFailure} onRetry={() => void controller.fetchApplications()} />
    );
  } else if (applications.length === 0) {
    body = <EmptyState controller={controller} styles={styles} palette={palette} u={u} />;
  } else {
    body = (
      <FlatList
        // A fresh array per change, so the list redraws when the service replaces its entries.
        data={applications.slice()}
        keyExtractor={(item, index) => (item.id === '' ? `at:${index}` : item.id)}
        renderItem={({ item }) => (
          <SubscriptionCard subscription={item} controller={controller} styles={styles} />
        )}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void controller.fetchApplications()}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
          />
        }
      />
    );
  }

  return (
    <View style={screen.screen}>
      <TopBar
        title="应用"
        titleStyle={screen.title}
        right={
          <AppIconButton
            icon="plus"
            accessibilityLabel="添加应用"
            color={theme.colors.primary}
            onPress={() => controller.openSubscribe()}
          />
        }
      />
      {controller.notice ? (
        <NoticeStrip text={controller.notice.text} onRetry={() => void controller.fetchApplications()} />
      ) : null}
      <View style={styles.body}>{body}</View>
      <BottomNavigationBar currentIndex={1} />
    </View>
  );
});

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const palette = applicationPalette(theme);
  return StyleSheet.create({
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: u.w(24) },
    body: { flex: 1 },
    emptyTitle: { color: palette.grey, fontSize: u.sp(18), marginTop: u.h(16) },
    emptyText: { color: palette.darkGrey, fontSize: u.sp(14), marginTop: u.h(8), marginBottom: u.h(24) },
    list: { paddingTop: u.h(12), paddingBottom: u.h(12) },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: theme.app.card.color,
      borderRadius: u.r(12),
      marginHorizontal: u.w(12),
      marginBottom: u.h(10),
      padding: u.w(14),
    },
    cardTexts: { flex: 1, marginLeft: u.w(14) },
    nameRow: { flexDirection: 'row', alignItems: 'center' },
    name: { flexShrink: 1, color: theme.colors.onSurface, fontSize: u.sp(16), fontWeight: 'bold' },
    muted: { flexDirection: 'row', alignItems: 'center', gap: u.w(2), marginLeft: u.w(8) },
    mutedText: { color: theme.app.text.label, fontSize: u.sp(12) },
    date: { color: palette.darkGrey, fontSize: u.sp(12), marginTop: u.h(4) },
  });
}
