import { observer } from 'mobx-react-lite';
import { KeyboardAvoidingView, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, useAppTheme, withOpacity } from '../../theme/AppTheme';
import { modalLayers, type ModalLayer, type ModalLayerStore } from './ModalLayers';

const BARRIER = withOpacity(AppColors.black, 0.54);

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
  return (
    <View style={StyleSheet.absoluteFill} role="dialog" aria-modal>
      <Barrier layer={layer} />
      <View style={styles.dialogCentre} pointerEvents="box-none">
        <View style={styles.dialogBox}>{layer.render(layer.close)}</View>
      </View>
    </View>
  );
}

function SheetLayer({ layer, store }: { layer: ModalLayer; store: ModalLayerStore }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={StyleSheet.absoluteFill} role="dialog" aria-modal>
      <Barrier layer={layer} />
      {/* Padding by the keyboard's overlap keeps the sheet's fields visible while typing. */}
      <KeyboardAvoidingView behavior="padding" style={styles.sheetColumn} pointerEvents="box-none">
        <View
          testID="sheet-panel"
          accessibilityViewIsModal
          onLayout={(event) => store.setPanelHeight(layer.id, event.nativeEvent.layout.height)}
          style={[styles.sheet, { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom }]}
        >
          {layer.render(layer.close)}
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
  dialogCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 40 },
  dialogBox: { width: '100%', maxWidth: 560 },
  sheetColumn: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
});
