import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../theme/AppTheme';
import { useUnits } from '../designUnits';
import { bottomBarSpace, type BottomBarSpace } from './bottomBarSpace';
import { modalLayers, type ModalLayerStore } from './ModalLayers';
import { Snackbar, type SnackbarStore } from './Snackbar';
import { snackbarEdge } from './snackbarPlacement';

export const SnackbarHost = observer(function SnackbarHost({
  store = Snackbar,
  layers = modalLayers,
  bar = bottomBarSpace,
}: {
  store?: SnackbarStore;
  layers?: ModalLayerStore;
  bar?: BottomBarSpace;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width: windowWidth, height } = useWindowDimensions();
  const { screenWidth } = useUnits();
  const state = store.current;
  if (!state) return null;
  const textColor = state.textColor ?? theme.colors.inverseOnSurface;
  const top = layers.top;
  const modal = top && { kind: top.kind, panelHeight: layers.panelHeights.get(top.id) ?? null };
  const edge = snackbarEdge(state.position, modal, insets, height, bar.height);
  // Within the app's column on a wide window, not stretched across the whole of it.
  const side = Math.max(SIDE_MARGIN, (windowWidth - screenWidth) / 2 + SIDE_MARGIN);

  const place = [
    styles.bar,
    edge,
    { left: side, right: side, backgroundColor: state.backgroundColor ?? theme.colors.inverseSurface },
  ];
  const texts = (
    <>
      <Text style={[styles.title, { color: textColor }]}>{state.title}</Text>
      {state.message === '' ? null : (
        <Text style={[styles.message, { color: textColor }]}>{state.message}</Text>
      )}
    </>
  );
  const { action } = state;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {action === undefined ? (
        <Pressable
          testID="snackbar"
          accessibilityRole="alert"
          accessibilityLabel={state.message === '' ? state.title : `${state.title} ${state.message}`}
          accessibilityHint="点按关闭"
          onPress={() => store.hide()}
          style={place}
        >
          {texts}
        </Pressable>
      ) : (
        // With a button of its own the bar is no button: a button inside a button is not reachable.
        <View testID="snackbar" role="alert" aria-live="polite" style={[place, styles.withAction]}>
          <View style={styles.texts}>{texts}</View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action.label}
            hitSlop={8}
            onPress={() => store.runAction(state.id)}
            style={styles.action}
          >
            <Text style={[styles.actionLabel, { color: theme.colors.inversePrimary }]}>{action.label}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
});

const SIDE_MARGIN = 8;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontSize: 16, fontWeight: '600' },
  message: { fontSize: 14, marginTop: 4 },
  withAction: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  texts: { flex: 1 },
  action: {
    minHeight: 40,
    minWidth: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
  },
  actionLabel: { fontSize: 15, fontWeight: '700' },
});
