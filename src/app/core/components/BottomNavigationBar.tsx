import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import { Badge, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnits, type DesignUnits } from '../designUnits';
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

/**
 * The main screens' tab bar. A tab change replaces the whole stack, so the screen left behind and its
 * controller are closed and the next visit starts afresh.
 */
export const BottomNavigationBar = observer(function BottomNavigationBar({
  currentIndex,
  flat = false,
}: BottomNavigationBarProps) {
  const theme = useAppTheme();
  const u = useUnits();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const unread = messageTabCount();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, flat ? styles.flatShadow : styles.raisedShadow, { paddingBottom: insets.bottom }]}
    >
      {BOTTOM_TABS.map((tab, index) => {
        const current = index === currentIndex;
        const badge = tab.route === Routes.message ? badgeText(unread) : null;
        return (
          <Pressable
            key={tab.route}
            accessibilityRole="tab"
            accessibilityLabel={tab.route === Routes.message ? messageTabLabel(tab.label, unread) : tab.label}
            aria-selected={current}
            style={styles.tab}
            onPress={() => {
              if (!current) NavigationService.replaceAll(tab.route);
            }}
          >
            <View>
              <Icon
                source={current ? tab.currentIcon : tab.icon}
                size={u.r(22)}
                color={current ? theme.colors.primary : withOpacity(theme.colors.onSurface, INACTIVE_OPACITY)}
              />
              {badge === null ? null : (
                // The tab's own name says the count; the badge is only drawn.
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
              )}
            </View>
            <Text style={[styles.label, current ? styles.currentLabel : null]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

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
