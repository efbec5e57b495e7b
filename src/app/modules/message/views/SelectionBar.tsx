import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIconButton } from '../../../core/components/AppIconButton';
import { TOP_BAR_HEIGHT } from '../../../core/components/TopBar';
import type { DesignUnits } from '../../../core/designUnits';
import { modalLayers } from '../../../core/overlay';
import { useThemedStyles } from '../../../core/useThemedStyles';
import { useAppTheme, type AppThemeType } from '../../../theme/AppTheme';
import type { MessageController } from '../controllers/MessageController';

/** While selecting: the back key and Esc leave the selection instead of the screen. */
function useLeaveOnBack(controller: MessageController): void {
  useEffect(() => {
    const leave = () => {
      // A dialog or sheet open over the selection takes the key first.
      if (modalLayers.top !== undefined) return false;
      controller.selection.exit();
      return true;
    };
    const back = BackHandler.addEventListener('hardwareBackPress', leave);
    const doc = Platform.OS === 'web' && typeof document !== 'undefined' ? document : null;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') leave();
    };
    doc?.addEventListener('keydown', onKey);
    return () => {
      back.remove();
      doc?.removeEventListener('keydown', onKey);
    };
  }, [controller]);
}

/** The top bar while selecting: how many are selected, and what can be done with them. */
export const SelectionBar = observer(function SelectionBar({
  controller,
}: {
  controller: MessageController;
}) {
  const theme = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const selection = controller.selection;
  useLeaveOnBack(controller);
  const busy = selection.running !== null;
  const none = selection.count === 0;
  const single = selection.single;
  const color = theme.app.topBar.foreground;
  return (
    <View testID="selection-bar" style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <AppIconButton
          icon="close"
          accessibilityLabel="退出选择"
          color={color}
          style={styles.button}
          onPress={() => selection.exit()}
        />
        <Text
          accessibilityRole="header"
          aria-live="polite"
          numberOfLines={1}
          style={styles.title}
        >{`已选择 ${selection.count} 条`}</Text>
        {single !== null ? (
          <>
            <AppIconButton
              icon="content-copy"
              accessibilityLabel="复制内容"
              color={color}
              style={styles.button}
              onPress={() => void controller.copyMessage(single)}
            />
            <AppIconButton
              icon="share-variant"
              accessibilityLabel="分享"
              color={color}
              style={styles.button}
              onPress={() => void controller.shareMessage(single)}
            />
          </>
        ) : null}
        <AppIconButton
          icon={
            selection.allSelected ? 'checkbox-multiple-blank-outline' : 'checkbox-multiple-marked-outline'
          }
          accessibilityLabel={selection.allSelected ? '取消全选' : '全选'}
          color={color}
          style={styles.button}
          disabled={busy}
          onPress={() => selection.toggleAll()}
        />
        <AppIconButton
          icon="email-open-outline"
          accessibilityLabel="标为已读"
          color={color}
          style={styles.button}
          disabled={busy || none}
          onPress={() => void selection.markSelectedRead()}
        />
        <AppIconButton
          icon="delete"
          accessibilityLabel="删除"
          color={color}
          style={styles.button}
          disabled={busy || none}
          onPress={() => void selection.deleteSelected()}
        />
      </View>
    </View>
  );
});

/** A run over more than a few messages: how far it is, under the top bar. */
export const BulkProgressStrip = observer(function BulkProgressStrip({
  controller,
}: {
  controller: MessageController;
}) {
  const styles = useThemedStyles(makeStyles);
  const progress = controller.selection.progress;
  if (progress === null) return null;
  const { finished, total, kind } = progress;
  const label = `${kind === 'delete' ? '正在删除' : '正在标为已读'} ${finished}/${total}`;
  return (
    <View
      testID="bulk-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={finished}
      style={styles.progress}
    >
      <Text style={styles.progressText}>{label}</Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${Math.round((finished / total) * 100)}%` }]} />
      </View>
    </View>
  );
});

function makeStyles(theme: AppThemeType, u: DesignUnits) {
  const { background, foreground, elevation } = theme.app.topBar;
  return StyleSheet.create({
    bar: { zIndex: 1, backgroundColor: background, elevation },
    row: { height: TOP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
    // Six fit beside the count on the narrowest phone.
    button: { marginHorizontal: 0 },
    title: { flex: 1, color: foreground, fontSize: u.sp(16), fontWeight: 'bold', marginHorizontal: 4 },
    progress: {
      paddingHorizontal: u.w(16),
      paddingVertical: u.h(8),
      backgroundColor: theme.colors.secondaryContainer,
    },
    progressText: { color: theme.colors.onSecondaryContainer, fontSize: u.sp(13) },
    track: {
      height: 4,
      borderRadius: 2,
      marginTop: u.h(6),
      backgroundColor: theme.colors.surface,
      overflow: 'hidden',
    },
    fill: { height: 4, backgroundColor: theme.colors.primary },
  });
}
