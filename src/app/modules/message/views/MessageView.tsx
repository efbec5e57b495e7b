import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppButton } from '../../../core/components/AppButton';
import { AppIconButton } from '../../../core/components/AppIconButton';
import { BottomNavigationBar } from '../../../core/components/BottomNavigationBar';
import { LoadFailureView } from '../../../core/components/LoadFailureView';
import { TopBar } from '../../../core/components/TopBar';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useController } from '../../../core/RouteScope';
import { useThemedStyles } from '../../../core/useThemedStyles';
import type { MessageModel } from '../../../data/models/MessageModel';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import { MessageController } from '../controllers/MessageController';
import { InboxNotice } from './InboxNotice';
import { MessageCard } from './MessageCard';
import { BulkProgressStrip, SelectionBar } from './SelectionBar';
import { SwipeableCard } from './SwipeableCard';
import { MessageHtmlWarmDraw, useMessageHtmlPreload } from './preloadMessageHtml';

export { hasDetails } from './MessageCard';

/**
 * One list key per held message. A page fetched after new messages arrived repeats the last ones of
 * the page before, and the list draws a single card for a key it sees twice, so each repeat gets a
 * key of its own.
 */
export function messageKeys(messages: readonly MessageModel[]): string[] {
  const seen = new Map<string, number>();
  return messages.map((message, index) => {
    const base = message.id === null ? `at:${index}` : `id:${message.id}`;
    const repeats = seen.get(base) ?? 0;
    seen.set(base, repeats + 1);
    return repeats === 0 ? base : `${base}#${repeats}`;
  });
}

type ViewStyles = ReturnType<typeof makeStyles>;

function EmptyState({ controller, styles }: { controller: MessageController; styles: ViewStyles }) {
  const theme = useAppTheme();
  const u = useUnits();
  return (
    <View style={styles.centre}>
      <Icon source="inbox" size={u.r(80)} color={theme.app.text.hint} />
      <Text style={styles.emptyTitle}>暂无消息</Text>
      <Text style={styles.emptyHint}>订阅后的消息将显示在这里</Text>
      <AppButton icon="plus" label="添加应用" onPress={() => controller.showAddSubscriptionOptions()} />
    </View>
  );
}

/** The pull-to-refresh control, watching the refresh flag on its own so that the list is not drawn again. */
const ListRefreshControl = observer(function ListRefreshControl({
  controller,
  ...scrollProps
}: Omit<RefreshControlProps, 'refreshing'> & { controller: MessageController }) {
  return <RefreshControl {...scrollProps} refreshing={controller.isRefreshing} />;
});

/** The spinner at the end of the list while a further page loads. */
const LoadingFooter = observer(function LoadingFooter({
  controller,
  styles,
}: {
  controller: MessageController;
  styles: ViewStyles;
}) {
  const theme = useAppTheme();
  if (!controller.isLoadingMore) return null;
  return (
    <View testID="loading-footer" style={styles.footer}>
      <ActivityIndicator accessibilityLabel="加载更多" color={theme.colors.primary} />
    </View>
  );
});

/**
 * One cell of the list: the card in its swiping frame. It alone watches whether the list selects and
 * whether its card is selected, so a tap on one card draws that card again and no other.
 */
const MessageListCell = observer(function MessageListCell({
  message,
  controller,
}: {
  message: MessageModel;
  controller: MessageController;
}) {
  const selecting = controller.selection.active;
  const selected = controller.selection.isSelected(message.id);
  if (message.id === null) return <MessageCard message={message} controller={controller} />;
  return (
    <SwipeableCard
      enabled={!selecting}
      canMarkRead={!message.isRead}
      resetKey={message.id}
      onDelete={() => void controller.deleteBySwipe(message)}
      onMarkRead={() => void controller.markReadBySwipe(message)}
    >
      <MessageCard
        message={message}
        controller={controller}
        selecting={selecting}
        selected={selected}
        framed
      />
    </SwipeableCard>
  );
});

const MessageList = observer(function MessageList({
  controller,
  styles,
}: {
  controller: MessageController;
  styles: ViewStyles;
}) {
  const theme = useAppTheme();
  const messages = controller.messages;
  // The key function stays the same function, so that a changed list does not make the list redo every
  // cell; it reads the keys of the list being drawn.
  const keys = useRef<string[]>([]);
  keys.current = useMemo(() => messageKeys(messages), [messages]);
  const keyExtractor = useCallback(
    (_item: MessageModel, index: number) => keys.current[index] ?? `at:${index}`,
    [],
  );
  // Each card is drawn again only when its own record changed (a read mark replaces just that one).
  const renderItem = useCallback(
    ({ item }: { item: MessageModel }) => <MessageListCell message={item} controller={controller} />,
    [controller],
  );
  // The browser has no pull gesture (the top bar's button refreshes there), so the web list carries no
  // refresh control to be drawn again with it.
  const refreshControl = useMemo(
    () =>
      Platform.OS === 'web' ? undefined : (
        <ListRefreshControl controller={controller} onRefresh={() => void controller.refreshAllMessages()} />
      ),
    [controller],
  );
  const footer = useMemo(
    () => <LoadingFooter controller={controller} styles={styles} />,
    [controller, styles],
  );
  const list = useRef<FlashListRef<MessageModel>>(null);
  useEffect(
    () =>
      controller.scrollController.attachScroller((offset, animated) =>
        list.current?.scrollToOffset({ offset, animated }),
      ),
    [controller],
  );
  // At its top the list lets new cards in above the old ones in view; further down it keeps the card
  // in view where it is, and the chip tells of the ones above.
  const anchoring = useMemo(() => ({ disabled: controller.isAtTop }), [controller.isAtTop]);
  return (
    <FlashList
      ref={list}
      maintainVisibleContentPosition={anchoring}
      data={messages}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      extraData={theme}
      onScroll={controller.scrollController.onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      contentContainerStyle={styles.listContent}
      ListFooterComponent={footer}
    />
  );
});

/**
 * The web build's stand-in for pull-to-refresh, which the browser list has no gesture for: the same
 * refresh from the top bar, with a spinner in its place while it runs.
 */
const WebRefreshButton = observer(function WebRefreshButton({
  controller,
  styles,
}: {
  controller: MessageController;
  styles: ViewStyles;
}) {
  const theme = useAppTheme();
  if (controller.isRefreshing) {
    return (
      <View style={styles.refreshing}>
        <ActivityIndicator accessibilityLabel="刷新中" color={theme.colors.primary} />
      </View>
    );
  }
  return (
    <AppIconButton
      icon="refresh"
      accessibilityLabel="刷新"
      color={theme.colors.primary}
      style={styles.barButton}
      onPress={() => void controller.refreshAllMessages()}
    />
  );
});

/** "N条新消息" under the top bar, while messages that arrived wait above the part of the list in view. */
const NewMessagesChip = observer(function NewMessagesChip({
  controller,
  styles,
}: {
  controller: MessageController;
  styles: ViewStyles;
}) {
  const count = controller.newMessageCount;
  if (count === 0) return null;
  return (
    <View style={styles.chipRow} pointerEvents="box-none">
      <AppButton
        icon="arrow-up"
        label={`${count}条新消息`}
        onPress={() => controller.showNewMessages()}
        style={styles.chip}
      />
    </View>
  );
});

/** The list's top bar, or while selecting the selection's. */
const MessageTopBar = observer(function MessageTopBar({
  controller,
  styles,
}: {
  controller: MessageController;
  styles: ViewStyles;
}) {
  const theme = useAppTheme();
  if (controller.selection.active) return <SelectionBar controller={controller} />;
  return (
    <TopBar
      title="消息"
      titleStyle={styles.topBarTitle}
      left={
        <AppIconButton
          icon="magnify"
          accessibilityLabel="搜索消息"
          color={theme.colors.primary}
          onPress={() => controller.openSearch()}
        />
      }
      right={
        <>
          {Platform.OS === 'web' ? <WebRefreshButton controller={controller} styles={styles} /> : null}
          <AppIconButton
            icon="plus"
            accessibilityLabel="添加应用"
            color={theme.colors.primary}
            style={styles.barButton}
            onPress={() => controller.showAddSubscriptionOptions()}
          />
          <AppIconButton
            icon="dots-vertical"
            accessibilityLabel="更多"
            color={theme.colors.primary}
            style={styles.barButton}
            onPress={() => void controller.showListActions()}
          />
        </>
      }
    />
  );
});

/** The home screen after sign-in: the user's messages as cards, newest first, paged as it scrolls. */
export const MessageView = observer(function MessageView() {
  const controller = useController(MessageController);
  const theme = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  // Only whether any card is held: a new list, a read mark or a load flag does not draw the screen again.
  const hasMessages = controller.hasMessages;
  // Once cards show, the detail's renderer loads in idle time, so the first open need not wait for it.
  useMessageHtmlPreload(hasMessages);

  let body;
  if (hasMessages) {
    body = (
      <>
        <MessageList controller={controller} styles={styles} />
        <NewMessagesChip controller={controller} styles={styles} />
        <MessageHtmlWarmDraw />
      </>
    );
  } else if (controller.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="加载中" color={theme.colors.primary} size="large" />
      </View>
    );
  } else if (controller.loadFailure !== null) {
    // A list that could not be loaded must not pass for an empty one.
    body = <LoadFailureView reason={controller.loadFailure} onRetry={() => void controller.retryLoad()} />;
  } else {
    body = <EmptyState controller={controller} styles={styles} />;
  }

  return (
    <View style={styles.screen}>
      <MessageTopBar controller={controller} styles={styles} />
      <BulkProgressStrip controller={controller} />
      <InboxNotice controller={controller} />
      <View style={styles.body}>{body}</View>
      <BottomNavigationBar currentIndex={0} />
    </View>
  );
});

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    topBarTitle: { fontSize: u.sp(18), fontWeight: 'bold' },
    body: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    emptyTitle: { color: theme.app.text.hint, fontSize: u.sp(18), marginTop: u.h(16) },
    emptyHint: {
      color: theme.app.text.label,
      fontSize: u.sp(14),
      marginTop: u.h(8),
      marginBottom: u.h(24),
    },
    listContent: { paddingTop: u.h(12) },
    chipRow: { position: 'absolute', top: u.h(8), left: 0, right: 0, alignItems: 'center' },
    chip: { borderRadius: u.r(20) },
    footer: { alignItems: 'center', justifyContent: 'center', paddingVertical: u.h(12) },
    // The size of an icon button, so the bar does not shift while the refresh runs.
    refreshing: {
      width: 40,
      height: 40,
      marginVertical: 6,
      marginHorizontal: 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // Three buttons at the right leave the centred title clear on the narrowest phone.
    barButton: { marginHorizontal: 2 },
  });
}
