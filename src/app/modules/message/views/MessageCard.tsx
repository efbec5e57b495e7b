import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { debugLog } from '../../../core/log';
import { useThemedStyles } from '../../../core/useThemedStyles';
import type { AffiliatedItem } from '../../../data/models/AffiliatedItem';
import type { MessageModel } from '../../../data/models/MessageModel';
import { AppColors, withOpacity, type AppThemeType } from '../../../theme/AppTheme';
import type { MessageController } from '../controllers/MessageController';

/** Whether the card offers "查看详情": a web page or an HTML body to open. */
export function hasDetails(message: MessageModel): boolean {
  return Boolean(message.openUrl) || Boolean(message.messageInfo);
}

type CardStyles = ReturnType<typeof makeStyles>;

interface PartProps {
  message: MessageModel;
  controller: MessageController;
  styles: CardStyles;
}

/** First row: the unread dot, the title on one line, the more button. */
function MessageCardHeader({ message, controller, styles }: PartProps) {
  const u = useUnits();
  return (
    <View style={styles.row}>
      {message.isRead ? null : (
        <View accessibilityLabel="未读" testID="unread-dot" style={styles.unreadDot} />
      )}
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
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
        <Icon source="dots-vertical" size={u.r(20)} color={AppColors.darkGrey} />
      </Pressable>
    </View>
  );
}

/** The attached labelled values, one line each: the label, then the value in at most two lines. */
function MessageItemRows({ items, styles }: { items: readonly AffiliatedItem[]; styles: CardStyles }) {
  return (
    <>
      {items.map((item, index) => (
        <View key={index} style={styles.itemRow}>
          <Text style={styles.itemKey}>{`${item.key}: `}</Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.itemValue}>
            {item.value}
          </Text>
        </View>
      ))}
    </>
  );
}

/** The push time at the left, the sender at the right. */
function MessageCardFooter({ message, styles }: { message: MessageModel; styles: CardStyles }) {
  return (
    <View style={[styles.row, styles.spread, styles.footer]}>
      <Text style={styles.meta}>{message.pushTime}</Text>
      <Text numberOfLines={1} style={[styles.meta, styles.sender]}>
        {`来源: ${message.applicationName}`}
      </Text>
    </View>
  );
}

/** The "查看详情" strip: the message's web page when it has one, else its detail screen. */
function MessageDetailStrip({ message, controller, styles }: PartProps) {
  const u = useUnits();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="查看详情"
      onPress={() => controller.openMessageDetails(message)}
      style={[styles.row, styles.spread, styles.strip]}
    >
      <Text style={styles.stripText}>查看详情</Text>
      <Icon source="chevron-right" size={u.r(18)} color={AppColors.secondaryText} />
    </Pressable>
  );
}

export interface MessageCardProps {
  message: MessageModel;
  controller: MessageController;
}

/** One message: the tappable upper part (a tap marks it read) and, when it leads somewhere, the strip. */
export function MessageCard({ message, controller }: MessageCardProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={message.title}
        onPress={() => void controller.markAsRead(message.id)}
        style={styles.upper}
      >
        <MessageCardHeader message={message} controller={controller} styles={styles} />
        <MessageItemRows items={message.affiliatedItems} styles={styles} />
        <MessageCardFooter message={message} styles={styles} />
      </Pressable>
      {hasDetails(message) ? (
        <MessageDetailStrip message={message} controller={controller} styles={styles} />
      ) : null}
    </View>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const radius = u.r(12);
  return StyleSheet.create({
    card: {
      overflow: 'hidden',
      backgroundColor: theme.app.card.color,
      borderRadius: radius,
      marginBottom: u.h(12),
      marginHorizontal: u.w(12),
    },
    upper: { padding: u.w(14) },
    row: { flexDirection: 'row', alignItems: 'center' },
    spread: { justifyContent: 'space-between' },
    unreadDot: {
      width: u.r(8),
      height: u.r(8),
      borderRadius: u.r(4),
      backgroundColor: AppColors.destructive,
      marginRight: u.w(8),
    },
    title: { flex: 1, fontWeight: 'bold', fontSize: u.sp(16) },
    itemRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: u.h(6) },
    itemKey: { color: AppColors.darkGrey, fontSize: u.sp(14), fontWeight: '500' },
    itemValue: { flex: 1, color: AppColors.nearBlack, fontSize: u.sp(14) },
    footer: { marginTop: u.h(10) },
    meta: { color: AppColors.darkGrey, fontSize: u.sp(12) },
    sender: { flexShrink: 1, marginLeft: u.w(8) },
    strip: {
      backgroundColor: withOpacity(theme.colors.surfaceVariant, 0.3),
      borderBottomLeftRadius: radius,
      borderBottomRightRadius: radius,
      paddingHorizontal: u.w(14),
      paddingVertical: u.h(10),
    },
    stripText: { color: theme.colors.primary, fontSize: u.sp(14), fontWeight: '500' },
  });
}
