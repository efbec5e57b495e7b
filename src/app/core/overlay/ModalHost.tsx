import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, useAppTheme, withOpacity } from '../../theme/AppTheme';
import { useUnits } from '../designUnits';
import { modalLayers, type ModalLayer, type ModalLayerStore } from './ModalLayers';

const BARRIER = withOpacity(AppColors.black, 0.54);
/** The widest a dialog gets, however wide the window. */
const DIALOG_MAX_WIDTH = 560;
/** Room a dialog leaves at the sides of the column, and above and below it. */
const DIALOG_SIDE_MARGIN = 40;
const DIALOG_END_MARGIN = 24;
/** Room a sheet leaves above it, so the barrier it can be closed by stays in reach. */
const SHEET_TOP_GAP = 48;

/**
 * A dialog's or sheet's content, scrolling once it is taller than the room the window leaves it: on a
 * small phone or a short window every button stays in reach. A field being typed into keeps taps on
 * the buttons working.
 */
function ModalScroll({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      testID="modal-scroll"
      style={styles.scroll}
      keyboardShouldPersistTaps="handled"
      bounces={false}
      showsVerticalScrollIndicator
    >
      {children}
    </ScrollView>
  );
}

function Barrier({ layer }: { layer: ModalLayer }) {
  return (
    <Pressable
      testID={`${layer.kind}-barrier`}
      style={[StyleSheet.absoluteFill, { backgroundColor: BARRIER }]}
      accessible={layer.dismissible}
      accessibilityRole={layer.dismissible ? 'button' : undefined}
      accessibilityLabel={layer.dismissible ? '关闭' : undefined}
      // A non-dismissible barrier still takes the touch, so nothing behind it reacts.
      onPress={layer.dismissible ? () => layer.close(undefined) : undefined}
    />
  );
}

function DialogLayer({ layer }: { layer: ModalLayer }) {
  const u = useUnits();
  const insets = useSafeAreaInsets();
  // As wide as on a phone of the column's width, and never wider than the column leaves room for.
  const side = Math.min(DIALOG_SIDE_MARGIN, u.w(DIALOG_SIDE_MARGIN));
  const maxWidth = Math.min(DIALOG_MAX_WIDTH, u.screenWidth - 2 * side);
  return (
    <View style={StyleSheet.absoluteFill} role="dialog" aria-modal>
      <Barrier layer={layer} />
      <View
        style={[
          styles.dialogCentre,
          {
            paddingHorizontal: side,
            paddingTop: insets.top + DIALOG_END_MARGIN,
            paddingBottom: insets.bottom + DIALOG_END_MARGIN,
          },
        ]}
        pointerEvents="box-none"
      >
        <View testID="dialog-box" style={[styles.dialogBox, { maxWidth }]}>
          <ModalScroll>{layer.render(layer.close)}</ModalScroll>
        </View>
      </View>
    </View>
  );
}

function SheetLayer({ layer, store }: { layer: ModalLayer; store: ModalLayerStore }) {
  const theme = useAppTheme();
  const u = useUnits();
  const insets = useSafeAreaInsets();
  return (
    <View style={StyleSheet.absoluteFill} role="dialog" aria-modal>
      <Barrier layer={layer} />
      {/* Padding by the keyboard's overlap keeps the sheet's fields visible while typing. */}
      <KeyboardAvoidingView
        behavior="padding"
        style={[styles.sheetColumn, { paddingTop: insets.top + SHEET_TOP_GAP }]}
        pointerEvents="box-none"
      >
        <View
          testID="sheet-panel"
          accessibilityViewIsModal
          onLayout={(event) => store.setPanelHeight(layer.id, event.nativeEvent.layout.height)}
          style={[
            styles.sheet,
            { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom, maxWidth: u.screenWidth },
          ]}
        >
          <ModalScroll>{layer.render(layer.close)}</ModalScroll>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** Draws the open dialogs and bottom sheets, oldest at the bottom. Rendered once by the app root. */
export const ModalHost = observer(function ModalHost({ store = modalLayers }: { store?: ModalLayerStore }) {
  if (store.layers.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {store.layers.map((layer) =>
        layer.kind === 'dialog' ? (
          <DialogLayer key={layer.id} layer={layer} />
        ) : (
          <SheetLayer key={layer.id} layer={layer} store={store} />
        ),
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  dialogCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Shrinks to the room between the margins; its content then scrolls.
  dialogBox: { width: '100%', flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  sheetColumn: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    flexShrink: 1,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
});
