import { FlashList } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { AppIconButton } from '../../../core/components/AppIconButton';
import { LoadFailureView } from '../../../core/components/LoadFailureView';
import { TopBar } from '../../../core/components/TopBar';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { debugLog } from '../../../core/log';
import { useController } from '../../../core/RouteScope';
import type { MessageModel } from '../../../data/models/MessageModel';
import { AppColors, useAppTheme, withOpacity, type AppThemeType } from '../../../theme/AppTheme';
import { BottomNavigationBar } from '../../../core/components/BottomNavigationBar';
import { MessageController } from '../controllers/MessageController';

const DARK_GREY = AppColors.darkGrey;
const NEAR_BLACK = AppColors.nearBlack;

/** Whether the card offers "查看详情": a web page or an HTML body to open. */
export function hasDetails(message: MessageModel): boolean {
  return Boolean(message.openUrl) || Boolean(message.messageInfo);
}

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

interface CardProps {
  message: MessageModel;
  controller: MessageController;
  theme: AppThemeType;
  u: DesignUnits;
}

function MessageCard({ message, controller, theme, u }: CardProps) {
  const details = hasDetails(message);
  const radius = u.r(12);
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: theme.app.card.color,
          borderRadius: radius,
          marginBottom: u.h(12),
          marginHorizontal: u.w(12),
        },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={message.title}
        onPress={() => void controller.markAsRead(message.id)}
        style={{ padding: u.w(14) }}
      >
        <View style={styles.row}>
          {message.isRead ? null : (
            <View
              accessibilityLabel="未读"
              testID="unread-dot"
              style={{
                width: u.r(8),
                height: u.r(8),
                borderRadius: u.r(4),
                backgroundColor: AppColors.destructive,
                marginRight: u.w(8),
              }}
            />
          )}
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { fontSize: u.sp(16) }]}>
            {message.title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="更多操作"
            hitSlop={8}
            onPress={() => {
              debugLog(`点击了操作按钮，消息ID: ${message.id ?? 'null'}, 标题: ${message.title}`);
              void controller.showMessageActions(message.id, message.title);
            }}
          >
            <Icon source="dots-vertical" size={u.r(20)} color={DARK_GREY} />
          </Pressable>
        </View>
        {message.affiliatedItems.map((item, index) => (
          <View key={index} style={[styles.itemRow, { marginTop: u.h(6) }]}>
            <Text style={{ color: DARK_GREY, fontSize: u.sp(14), fontWeight: '500' }}>{`${item.key}: `}</Text>
            <Text
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[styles.fill, { color: NEAR_BLACK, fontSize: u.sp(14) }]}
            >
              {item.value}
            </Text>
          </View>
        ))}
        <View style={[styles.row, styles.spread, { marginTop: u.h(10) }]}>
          <Text style={{ color: DARK_GREY, fontSize: u.sp(12) }}>{message.pushTime}</Text>
          <Text
            numberOfLines={1}
            style={{ color: DARK_GREY, fontSize: u.sp(12), flexShrink: 1, marginLeft: u.w(8) }}
          >
            {`来源: ${message.applicationName}`}
          </Text>
        </View>
      </Pressable>
      {details ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="查看详情"
          onPress={() => controller.openMessageDetails(message)}
          style={[
            styles.row,
            styles.spread,
            {
              backgroundColor: withOpacity(theme.colors.surfaceVariant, 0.3),
              borderBottomLeftRadius: radius,
              borderBottomRightRadius: radius,
              paddingHorizontal: u.w(14),
              paddingVertical: u.h(10),
            },
          ]}
        >
          <Text style={{ color: theme.colors.primary, fontSize: u.sp(14), fontWeight: '500' }}>查看详情</Text>
          <Icon source="chevron-right" size={u.r(18)} color={AppColors.secondaryText} />
        </Pressable>
      ) : null}
    </View>
  );
}

function EmptyState({ controller, u }: { controller: MessageController; u: DesignUnits }) {
  return (
    <View style={styles.centre}>
      <Icon source="inbox" size={u.r(80)} color={AppColors.secondaryText} />
      <Text style={{ color: AppColors.secondaryText, fontSize: u.sp(18), marginTop: u.h(16) }}>暂无消息</Text>
      <Text style={{ color: DARK_GREY, fontSize: u.sp(14), marginTop: u.h(8), marginBottom: u.h(24) }}>
        订阅后的消息将显示在这里
      </Text>
      <Button
        mode="contained"
        icon="plus"
        accessibilityLabel="添加应用"
        onPress={() => controller.showAddSubscriptionOptions()}
      >
        添加应用
      </Button>
    </View>
  );
}

/** The home screen after sign-in: the user's messages as cards, newest first, paged as it scrolls. */
export const MessageView = observer(function MessageView() {
  const controller = useController(MessageController);
  const theme = useAppTheme();
  const u = useUnits();
  const messages = controller.messages;
  const isLoadingMore = controller.isLoadingMore;
  const keys = useMemo(() => messageKeys(messages), [messages]);

  let body;
  if (controller.isLoading && messages.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="加载中" color={theme.colors.primary} size="large" />
      </View>
    );
  } else if (messages.length === 0 && controller.loadFailure !== null) {
    // A list that could not be loaded must not pass for an empty one.
    body = <LoadFailureView reason={controller.loadFailure} onRetry={() => void controller.retryLoad()} />;
  } else if (messages.length === 0) {
    body = <EmptyState controller={controller} u={u} />;
  } else {
    body = (
      <FlashList
        data={messages}
        keyExtractor={(_item, index) => keys[index] ?? `at:${index}`}
        renderItem={({ item }) => <MessageCard message={item} controller={controller} theme={theme} u={u} />}
        extraData={theme}
        onScroll={controller.scrollController.onScroll}
        scrollEventThrottle={16}
        refreshing={controller.isRefreshing}
        onRefresh={() => void controller.refreshAllMessages()}
        contentContainerStyle={{ paddingTop: u.h(12) }}
        ListFooterComponent={
          isLoadingMore ? (
            <View testID="loading-footer" style={[styles.footer, { paddingVertical: u.h(12) }]}>
              <ActivityIndicator accessibilityLabel="加载更多" color={theme.colors.primary} />
            </View>
          ) : null
        }
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TopBar
        title="消息"
        titleStyle={{ fontSize: u.sp(18), fontWeight: 'bold' }}
        right={
          <AppIconButton
            icon="plus"
            accessibilityLabel="添加应用"
            color={theme.colors.primary}
            onPress={() => controller.showAddSubscriptionOptions()}
          />
        }
      />
      <View style={styles.body}>{body}</View>
      <BottomNavigationBar currentIndex={0} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  itemRow: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, fontWeight: 'bold' },
  fill: { flex: 1 },
  footer: { alignItems: 'center', justifyContent: 'center' },
});
