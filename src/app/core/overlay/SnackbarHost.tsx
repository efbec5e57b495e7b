import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../theme/AppTheme';
import { useUnits } from '../designUnits';
import { modalLayers, type ModalLayerStore } from './ModalLayers';
import { Snackbar, type SnackbarStore } from './Snackbar';
import { snackbarEdge } from './snackbarPlacement';

export const SnackbarHost = observer(function SnackbarHost({
  store = Snackbar,
  layers = modalLayers,
}: {
  store?: SnackbarStore;
  layers?: ModalLayerStore;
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
  const edge = snackbarEdge(state.position, modal, insets, height);
  // Within the app's column on a wide window, not stretched across the whole of it.
  const side = Math.max(SIDE_MARGIN, (windowWidth - screenWidth) / 2 + SIDE_MARGIN);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        testID="snackbar"
        accessibilityRole="alert"
        accessibilityLabel={`${state.title} ${state.message}`}
        accessibilityHint="点按关闭"
        onPress={() => store.hide()}
        style={[
          styles.bar,
          edge,
          { left: side, right: side, backgroundColor: state.backgroundColor ?? theme.colors.inverseSurface },
        ]}
      >
        <Text style={[styles.title, { color: textColor }]}>{state.title}</Text>
        <Text style={[styles.message, { color: textColor }]}>{state.message}</Text>
      </Pressable>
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
});
