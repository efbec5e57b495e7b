import { createContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { HiddenIcon } from '../../../core/components/paperIcons';
import { useUnits, type DesignUnits } from '../../../core/designUnits';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';

/** A drag moves the card once it went this far sideways, and further sideways than up or down. */
const SLOP = 10;
/** A drag past this share of the card's width acts on release; a shorter one springs back. */
const ACT_AT = 0.35;
/** Or a fling at this speed (points per ms) past a quarter of it. */
const FLING = 0.9;
/** How far a drag the card cannot act on (right, on a read card) follows the finger. */
const RESIST = 0.15;
const OUT_MS = 160;

/** A press that ends a drag is none: the browser still sends its click when the mouse comes up. */
const PRESS_AFTER_DRAG_MS = 250;

/** Whether the card's drag has just ended, for the card's buttons to let that press go. */
export const DragGuard = createContext<{ readonly justDragged: () => boolean }>({ justDragged: () => false });

interface GestureProps {
  readonly enabled: boolean;
  readonly canMarkRead: boolean;
  readonly onDelete: () => void;
  readonly onMarkRead: () => void;
}

/** One card's drag: its offset, and the responder that moves it, made once and fed the latest props. */
class CardGesture {
  readonly offset = new Animated.Value(0);
  private _props: GestureProps = {
    enabled: false,
    canMarkRead: false,
    onDelete: () => {},
    onMarkRead: () => {},
  };
  private _width = 0;
  private _draggedAt = -Infinity;
  readonly guard = { justDragged: () => Date.now() - this._draggedAt < PRESS_AFTER_DRAG_MS };
  readonly handlers = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, g) =>
      this._props.enabled && Math.abs(g.dx) > SLOP && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
    onPanResponderMove: (_event, g) => {
      this.offset.setValue(g.dx > 0 && !this._props.canMarkRead ? g.dx * RESIST : g.dx);
    },
    // Once the card moves, the list does not take the drag over.
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_event, g) => {
      this._draggedAt = Date.now();
      const full = this._width || 320;
      const far = Math.abs(g.dx) > full * ACT_AT || (Math.abs(g.vx) > FLING && Math.abs(g.dx) > full / 4);
      if (far && g.dx < 0) {
        Animated.timing(this.offset, { toValue: -full, duration: OUT_MS, useNativeDriver: false }).start(
          ({ finished }) => {
            if (finished) this._props.onDelete();
          },
        );
        return;
      }
      if (far && g.dx > 0 && this._props.canMarkRead) this._props.onMarkRead();
      this._springBack();
    },
    onPanResponderTerminate: () => {
      this._draggedAt = Date.now();
      this._springBack();
    },
  }).panHandlers;

  update(props: GestureProps): void {
    this._props = props;
  }

  setWidth(width: number): void {
    this._width = width;
  }

  /** Back in its place at once: the cell shows another message now. */
  reset(): void {
    this.offset.stopAnimation();
    this.offset.setValue(0);
  }

  private _springBack(): void {
    Animated.spring(this.offset, { toValue: 0, useNativeDriver: false, bounciness: 4 }).start();
  }
}

export interface SwipeableCardProps {
  /** The card moves with the drag; off while selecting. */
  readonly enabled: boolean;
  /** A drag to the right marks it read, for an unread card only. */
  readonly canMarkRead: boolean;
  readonly onDelete: () => void;
  readonly onMarkRead: () => void;
  /** A new message in this cell (the list reuses cells): the card is back in its place. */
  readonly resetKey: string;
  readonly children: ReactNode;
}

/**
 * A card that swipes: to the left it slides off and is deleted; to the right (unread cards) it marks
 * the message read and springs back. What a drag will do shows beneath it as it goes, in colour, an
 * icon and a word; a short drag springs back. A touch on Android, a mouse drag on the web. The screen
 * reader and the keyboard reach the same actions on the card itself.
 */
export function SwipeableCard({
  enabled,
  canMarkRead,
  onDelete,
  onMarkRead,
  resetKey,
  children,
}: SwipeableCardProps) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const u = useUnits();
  const [gesture] = useState(() => new CardGesture());
  const offset = gesture.offset;
  useLayoutEffect(() => gesture.update({ enabled, canMarkRead, onDelete, onMarkRead }));
  useEffect(() => gesture.reset(), [gesture, resetKey]);
  const onLayout = (event: LayoutChangeEvent) => gesture.setWidth(event.nativeEvent.layout.width);
  // Each side shows only while the card moves that way.
  const readShown = offset.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  const deleteShown = offset.interpolate({ inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' });

  return (
    <View style={styles.frame} onLayout={onLayout}>
      <View style={styles.under} aria-hidden importantForAccessibility="no-hide-descendants">
        {canMarkRead ? (
          <Animated.View testID="swipe-read" style={[styles.side, styles.read, { opacity: readShown }]}>
            <HiddenIcon name="email-open-outline" size={u.r(22)} color={theme.colors.onPrimary} />
            <Text style={[styles.sideText, { color: theme.colors.onPrimary }]}>标为已读</Text>
          </Animated.View>
        ) : null}
        <Animated.View testID="swipe-delete" style={[styles.side, styles.delete, { opacity: deleteShown }]}>
          <Text style={[styles.sideText, { color: theme.colors.onError }]}>删除</Text>
          <HiddenIcon name="delete" size={u.r(22)} color={theme.colors.onError} />
        </Animated.View>
      </View>
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...gesture.handlers}>
        <DragGuard.Provider value={gesture.guard}>{children}</DragGuard.Provider>
      </Animated.View>
    </View>
  );
}

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const radius = u.r(12);
  return StyleSheet.create({
    // A mouse drag on the web moves the card, not a text selection.
    frame: { marginBottom: u.h(12), marginHorizontal: u.w(12), userSelect: 'none' },
    under: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      borderRadius: radius,
      overflow: 'hidden',
    },
    side: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      flexDirection: 'row',
      alignItems: 'center',
      gap: u.w(8),
      paddingHorizontal: u.w(20),
    },
    read: { backgroundColor: theme.colors.primary, justifyContent: 'flex-start' },
    delete: { backgroundColor: theme.colors.error, justifyContent: 'flex-end' },
    sideText: { fontSize: u.sp(15), fontWeight: 'bold' },
  });
}
