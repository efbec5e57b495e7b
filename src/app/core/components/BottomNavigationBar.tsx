import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Badge, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnits, type DesignUnits } from '../designUnits';
import { bottomBarSpace } from '../overlay/bottomBarSpace';
import { NavigationService } from '../NavigationService';
import { useThemedStyles } from '../useThemedStyles';
import { Routes } from '../../routes/names';
import { blackShadow, useAppTheme, withOpacity, type AppThemeType } from '../../theme/AppTheme';
import { badgeText, messageTabCount, messageTabLabel } from './tabBadges';

export interface BottomTab {
  readonly label: string;
  readonly icon: string;
  readonly currentIcon: string;
  readonly route: typeof Routes.message | typeof Routes.application | typeof Routes.profile;
}

/** The three main screens, in bar order. */
export const BOTTOM_TABS: readonly BottomTab[] = [
  { label: '消息', icon: 'message-outline', currentIcon: 'message', route: Routes.message },
  { label: '应用', icon: 'view-grid-outline', currentIcon: 'view-grid', route: Routes.application },
  { label: '我的', icon: 'account-outline', currentIcon: 'account', route: Routes.profile },
];

/** The bar position of a main screen's route; undefined for every other route. */
export function tabIndexOf(route: string): 0 | 1 | 2 | undefined {
  const index = BOTTOM_TABS.findIndex((tab) => tab.route === route);
  return index === 0 || index === 1 || index === 2 ? index : undefined;
}

export interface BottomNavigationBarProps {
  /** Position of the screen's own tab: 0 messages, 1 applications, 2 profile. */
  currentIndex: 0 | 1 | 2;
  /** The profile screen draws the bar flat, with a softer shadow cast upwards. */
  flat?: boolean;
}

type BarStyles = ReturnType<typeof makeStyles>;

/** A tab's icon and name, drawn again only when the tab becomes or stops being the current one. */
const TabFace = memo(function TabFace({
  tab,
  current,
  styles,
  badge,
}: {
  tab: BottomTab;
  current: boolean;
  styles: BarStyles;
  badge: ReactNode;
}) {
  const theme = useAppTheme();
  const u = useUnits();
  return (
    <>
      <View>
        <Icon
          source={current ? tab.currentIcon : tab.icon}
          size={u.r(22)}
          color={current ? theme.colors.primary : withOpacity(theme.colors.onSurface, INACTIVE_OPACITY)}
        />
        {badge}
      </View>
      <Text style={[styles.label, current ? styles.currentLabel : null]}>{tab.label}</Text>
    </>
  );
});

/** The unread count over the message tab's icon; the tab's own name says it, so this is only drawn. */
const MessageTabBadge = observer(function MessageTabBadge({ styles }: { styles: BarStyles }) {
  const u = useUnits();
  const badge = badgeText(messageTabCount());
  if (badge === null) return null;
  return (
    <View
      style={styles.badge}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Badge size={u.r(16)} testID="message-tab-badge">
        {badge}
      </Badge>
    </View>
  );
});

/**
 * One tab. Only the message tab reads the unread count, for its name; a new count redraws that tab's
 * button and badge, never the icons and names.
 */
const TabButton = observer(function TabButton({
  tab,
  current,
  styles,
}: {
  tab: BottomTab;
  current: boolean;
  styles: BarStyles;
}) {
  const isMessages = tab.route === Routes.message;
  const label = isMessages ? messageTabLabel(tab.label, messageTabCount()) : tab.label;
  const onPress = useCallback(() => {
    if (!current) NavigationService.replaceAll(tab.route);
  }, [current, tab.route]);
  // One element for the life of the tab, so the face is not drawn again for a new count.
  const badge = useMemo(
    () => (isMessages ? <MessageTabBadge styles={styles} /> : null),
    [isMessages, styles],
  );
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={current}
      style={styles.tab}
      onPress={onPress}
    >
      <TabFace tab={tab} current={current} styles={styles} badge={badge} />
    </Pressable>
  );
});

/**
 * The main screens' tab bar. A tab change replaces the whole stack, so the screen left behind and its
 * controller are closed and the next visit starts afresh.
 */
export function BottomNavigationBar({ currentIndex, flat = false }: BottomNavigationBarProps) {
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  // Snackbars at the foot of the screen sit above the bar.
  const [space] = useState(() => bottomBarSpace.register());
  useEffect(() => space.release, [space]);
  return (
    <View
      accessibilityRole="tablist"
      onLayout={(event) => space.report(event.nativeEvent.layout.height)}
      style={[styles.bar, flat ? styles.flatShadow : styles.raisedShadow, { paddingBottom: insets.bottom }]}
    >
      {BOTTOM_TABS.map((tab, index) => (
        <TabButton key={tab.route} tab={tab} current={index === currentIndex} styles={styles} />
      ))}
    </View>
  );
}

/**
 * The other tabs' on-surface opacity: the described 60 % reads at 4.4:1 on the light bar, just short
 * of 4.5:1; this is the least that reaches it.
 */
const INACTIVE_OPACITY = 0.61;

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    bar: { flexDirection: 'row', backgroundColor: theme.app.card.color },
    raisedShadow: { elevation: 8, boxShadow: blackShadow('0px 0px 5px 1px', 0.05) },
    flatShadow: { elevation: 0, boxShadow: blackShadow(`0px ${-u.h(2)}px 10px`, 0.05) },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: u.h(8) },
    label: {
      color: withOpacity(theme.colors.onSurface, INACTIVE_OPACITY),
      fontSize: u.sp(12),
      fontWeight: 'normal',
      marginTop: 2,
    },
    currentLabel: { color: theme.colors.primary, fontWeight: '500' },
    badge: { position: 'absolute', top: -u.r(6), left: u.r(14) },
  });
}
