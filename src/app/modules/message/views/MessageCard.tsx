import { memo, useCallback, useContext, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { HiddenIcon } from '../../../core/components/paperIcons';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { debugLog } from '../../../core/log';
import { useThemedStyles } from '../../../core/useThemedStyles';
import type { AffiliatedItem } from '../../../data/models/AffiliatedItem';
import type { MessageModel } from '../../../data/models/MessageModel';
import {
  AppColors,
  plainTextStyle,
  useAppTheme,
  withOpacity,
  type AppThemeType,
} from '../../../theme/AppTheme';
import type { MessageCardActions } from '../controllers/MessageCardActions';
import { itemRowStyles } from './itemRowStyles';
import { DragGuard } from './SwipeableCard';

/** Whether the card offers "查看详情": a web page or an HTML body to open. */
export function hasDetails(message: MessageModel): boolean {
  return Boolean(message.openUrl) || Boolean(message.messageInfo);
}

type CardStyles = ReturnType<typeof makeStyles>;

/** Inner spacing of the card's upper part, in design width units. */
const CARD_PADDING = 14;
/** The more button's icon, in radius units. */
const MORE_ICON = 20;
/** Extra touch area around the more button's icon, in radius units; its picture stays where it was. */
const MORE_TOUCH = 6;

/**
 * First row: the room for the unread dot and the title on one line, with room at the end for the more
 * button. The dot's room stays when the message is read, so read and unread titles line up and a read
 * mark does not move the title.
 */
const MessageCardHeader = memo(function MessageCardHeader({
  title,
  styles,
}: {
  title: string;
  styles: CardStyles;
}) {
  return (
    <View style={[styles.row, styles.header]}>
      <View testID="read-dot-room" style={styles.dotRoom} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
        {title}
      </Text>
      <View style={styles.moreRoom} />
    </View>
  );
});

/**
 * The unread dot, laid over the header's room for it, so that a read mark takes away the dot and
 * draws nothing else of the card again. Taps go through it to the card's button; it is announced as a
 * picture named "未读", beside the button.
 */
const UnreadDot = memo(function UnreadDot({ isRead, styles }: { isRead: boolean; styles: CardStyles }) {
  if (isRead) return null;
  return (
    <View
      role="img"
      accessibilityLabel="未读"
      testID="unread-dot"
      pointerEvents="none"
      style={styles.unreadDot}
    />
  );
});

/**
 * The three-dot button, laid over the room the header leaves for it: a sibling of the card's own
 * button, since a button inside a button is neither announced nor reachable on its own.
 */
const MessageMoreButton = memo(function MessageMoreButton({
  id,
  title,
  controller,
  styles,
}: {
  id: string | null;
  title: string;
  controller: MessageCardActions;
  styles: CardStyles;
}) {
  const theme = useAppTheme();
  const u = useUnits();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="更多操作"
      hitSlop={8}
      onPress={() => {
        debugLog(`点击了操作按钮，消息ID: ${id ?? 'null'}, 标题: ${title}`);
        void controller.showMessageActions?.(id, title);
      }}
      style={styles.more}
    >
      <HiddenIcon name="dots-vertical" size={u.r(MORE_ICON)} color={theme.app.text.label} />
    </Pressable>
  );
});

/** The attached labelled values, one line each: the label, then the value in at most two lines. */
const MessageItemRows = memo(function MessageItemRows({
  items,
  styles,
}: {
  items: readonly AffiliatedItem[];
  styles: CardStyles;
}) {
  return (
    <>
      {items.map((item, index) => (
        <View key={index} style={styles.itemRow}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.itemKey}>{`${item.key}: `}</Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.itemValue}>
            {item.value}
          </Text>
        </View>
      ))}
    </>
  );
});

/** The push time at the left, the sender at the right. */
const MessageCardFooter = memo(function MessageCardFooter({
  pushTime,
  sender,
  styles,
}: {
  pushTime: string;
  sender: string;
  styles: CardStyles;
}) {
  return (
    <View style={[styles.row, styles.spread, styles.footer]}>
      <Text style={styles.meta}>{pushTime}</Text>
      <Text numberOfLines={1} style={[styles.meta, styles.sender]}>
        {`来源: ${sender}`}
      </Text>
    </View>
  );
});

/** The "查看详情" strip: the message's web page when it has one, else its detail screen. */
const MessageDetailStrip = memo(function MessageDetailStrip({
  onPress,
  styles,
  inert = false,
}: {
  onPress: () => void;
  styles: CardStyles;
  /** While selecting it keeps its place, so no card moves, and does nothing. */
  inert?: boolean;
}) {
  const theme = useAppTheme();
  const u = useUnits();
  if (inert) {
    return (
      <View
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.row, styles.spread, styles.strip]}
      >
        <Text style={styles.stripText}>查看详情</Text>
        <HiddenIcon name="chevron-right" size={u.r(18)} color={theme.app.text.hint} />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="查看详情"
      onPress={onPress}
      style={[styles.row, styles.spread, styles.strip]}
    >
      <Text style={styles.stripText}>查看详情</Text>
      <HiddenIcon name="chevron-right" size={u.r(18)} color={theme.app.text.hint} />
    </Pressable>
  );
});

export interface MessageCardProps {
  message: MessageModel;
  controller: MessageCardActions;
  /** The list is selecting: a tap selects, a check box shows in place of the more button. */
  selecting?: boolean;
  selected?: boolean;
  /** Drawn inside a swiping frame, which keeps the card's outer spacing. */
  framed?: boolean;
}

/** The check box of a card while selecting, drawn where the more button was; the card is the control. */
const SelectionMark = memo(function SelectionMark({
  selected,
  styles,
}: {
  selected: boolean;
  styles: CardStyles;
}) {
  const theme = useAppTheme();
  const u = useUnits();
  return (
    <View pointerEvents="none" style={styles.more}>
      <HiddenIcon
        name={selected ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={u.r(MORE_ICON)}
        color={selected ? theme.colors.primary : theme.app.text.label}
      />
    </View>
  );
});

const CARD_ACTIONS = [
  { name: 'delete', label: '删除' },
  { name: 'markRead', label: '标为已读' },
] as const;

/**
 * One message: the tappable upper part (a tap marks it read) and, when it leads somewhere, the strip.
 * Records are immutable and a read mark replaces the one record, so the card is drawn again only when
 * its own record (or the theme) changed; and since a read mark keeps the record's other parts, it
 * draws again only the card's button and the dot over it.
 */
export const MessageCard = memo(function MessageCard({
  message,
  controller,
  selecting = false,
  selected = false,
  framed = false,
}: MessageCardProps) {
  const styles = useThemedStyles(makeStyles);
  // The strip opens the record as it is when tapped, without being drawn again for each new record.
  const latest = useRef(message);
  latest.current = message;
  const drag = useContext(DragGuard);
  const openDetails = useCallback(() => {
    if (!drag.justDragged()) controller.openMessageDetails(latest.current);
  }, [controller, drag]);
  const swipes = controller.deleteBySwipe !== undefined && message.id !== null;
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'delete') void controller.deleteBySwipe?.(latest.current);
    else if (event.nativeEvent.actionName === 'markRead') void controller.markReadBySwipe?.(latest.current);
  };
  return (
    <View testID="message-card" style={[styles.card, framed ? styles.framed : null]}>
      <Pressable
        accessibilityRole={selecting ? 'checkbox' : 'button'}
        accessibilityLabel={message.title}
        aria-checked={selecting ? selected : undefined}
        accessibilityActions={
          swipes && !selecting ? (message.isRead ? CARD_ACTIONS.slice(0, 1) : CARD_ACTIONS) : undefined
        }
        onAccessibilityAction={onAction}
        onPress={() => {
          if (drag.justDragged()) return;
          if (selecting) controller.toggleSelected?.(message.id);
          else void controller.markAsRead(message.id);
        }}
        onLongPress={
          controller.startSelection && !selecting ? () => controller.startSelection?.(message.id) : undefined
        }
        onKeyDown={
          swipes && !selecting
            ? (event) => {
                if (event.key !== 'Delete') return;
                event.preventDefault();
                void controller.deleteBySwipe?.(latest.current);
              }
            : undefined
        }
        style={styles.upper}
      >
        <MessageCardHeader title={message.title} styles={styles} />
        <MessageItemRows items={message.affiliatedItems} styles={styles} />
        <MessageCardFooter pushTime={message.pushTime} sender={message.applicationName} styles={styles} />
      </Pressable>
      <UnreadDot isRead={message.isRead} styles={styles} />
      {selecting ? (
        <SelectionMark selected={selected} styles={styles} />
      ) : controller.showMessageActions ? (
        <MessageMoreButton id={message.id} title={message.title} controller={controller} styles={styles} />
      ) : null}
      {hasDetails(message) ? (
        <MessageDetailStrip onPress={openDetails} styles={styles} inert={selecting} />
      ) : null}
      {selected ? <View pointerEvents="none" style={styles.selectedRing} /> : null}
    </View>
  );
});

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const radius = u.r(12);
  const titleLine = Math.round(u.sp(16) * 1.4);
  const item = itemRowStyles(u, { key: theme.app.text.label, value: theme.app.text.value });
  // The header row and the more button laid over it share one height, so the icon stays centred on the title.
  const headerHeight = Math.max(titleLine, u.r(MORE_ICON));
  // The card's texts are React Native's, drawn with what Paper's would lay under them.
  const text = plainTextStyle(theme);
  return StyleSheet.create({
    card: {
      overflow: 'hidden',
      backgroundColor: theme.app.card.color,
      borderRadius: radius,
      marginBottom: u.h(12),
      marginHorizontal: u.w(12),
    },
    framed: { marginBottom: 0, marginHorizontal: 0 },
    selectedRing: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      borderRadius: radius,
      borderWidth: 2,
      borderColor: theme.colors.primary,
    },
    upper: { padding: u.w(CARD_PADDING) },
    row: { flexDirection: 'row', alignItems: 'center' },
    header: { minHeight: headerHeight },
    moreRoom: { width: u.r(MORE_ICON) },
    more: {
      position: 'absolute',
      top: u.w(CARD_PADDING) - u.r(MORE_TOUCH),
      right: u.w(CARD_PADDING) - u.r(MORE_TOUCH),
      height: headerHeight + 2 * u.r(MORE_TOUCH),
      padding: u.r(MORE_TOUCH),
      justifyContent: 'center',
    },
    spread: { justifyContent: 'space-between' },
    dotRoom: { width: u.r(8), height: u.r(8), marginRight: u.w(8) },
    unreadDot: {
      position: 'absolute',
      // Centred on the header row, in the room the header keeps for it.
      top: u.w(CARD_PADDING) + (headerHeight - u.r(8)) / 2,
      left: u.w(CARD_PADDING),
      width: u.r(8),
      height: u.r(8),
      borderRadius: u.r(4),
      backgroundColor: AppColors.destructive,
    },
    title: { ...text, flex: 1, fontWeight: 'bold', fontSize: u.sp(16), lineHeight: titleLine },
    itemRow: { ...item.row, marginTop: u.h(6) },
    itemKey: { ...text, ...item.key },
    itemValue: { ...text, ...item.value },
    footer: { marginTop: u.h(10) },
    meta: { ...text, color: theme.app.text.label, fontSize: u.sp(12) },
    sender: { flexShrink: 1, marginLeft: u.w(8) },
    strip: {
      backgroundColor: withOpacity(theme.colors.surfaceVariant, 0.3),
      borderBottomLeftRadius: radius,
      borderBottomRightRadius: radius,
      paddingHorizontal: u.w(CARD_PADDING),
      paddingVertical: u.h(10),
    },
    stripText: { ...text, color: theme.colors.primary, fontSize: u.sp(14), fontWeight: '500' },
  });
}
