import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, useAppTheme } from '../../theme/AppTheme';
import { AppButton } from '../components/AppButton';
import { modalLayers, type ModalOptions, type ModalRender } from './ModalLayers';

export interface ConfirmOptions extends ModalOptions {
  title: string;
  message: string;
  /** Default "取消". */
  cancelText?: string;
  confirmText: string;
  /** Draws the confirming button red, for deleting and other actions that cannot be undone. */
  destructive?: boolean;
}

/** The themed card a dialog's content sits on. */
export function DialogSurface({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View
      accessibilityViewIsModal
      style={[styles.surface, { backgroundColor: theme.colors.elevation.level3 }]}
    >
      {children}
    </View>
  );
}

function ConfirmDialog({ options, close }: { options: ConfirmOptions; close: (result?: boolean) => void }) {
  return (
    <DialogSurface>
      <Text variant="titleLarge" style={styles.title}>
        {options.title}
      </Text>
      <Text variant="bodyMedium" style={styles.message}>
        {options.message}
      </Text>
      <View style={styles.actions}>
        <AppButton mode="text" label={options.cancelText ?? '取消'} onPress={() => close(false)} />
        <AppButton
          mode="text"
          label={options.confirmText}
          textColor={options.destructive ? AppColors.destructive : undefined}
          onPress={() => close(true)}
        />
      </View>
    </DialogSurface>
  );
}

export const Dialogs = {
  /**
   * Shows a modal dialog and answers what its content passes to `close`; a tap outside (when
   * dismissible), the back key or `NavigationService.back()` answer `undefined`.
   */
  show<T>(render: ModalRender<T>, options?: ModalOptions): Promise<T | undefined> {
    return modalLayers.open('dialog', render, options);
  },

  /**
   * Shows a dialog that answers nothing and stays until the caller closes it, such as a progress
   * dialog over a request; answers the function that closes it (a second call does nothing).
   */
  hold(render: ModalRender<void>, options?: ModalOptions): () => void {
    const before = modalLayers.layers.length;
    void modalLayers.open('dialog', render, options);
    // The layer is added as the dialog opens, so its close is at hand before the host has drawn it.
    // None is added while the outcome gate is closed, and then there is nothing to close.
    const layer =
      modalLayers.layers.length > before ? modalLayers.layers[modalLayers.layers.length - 1] : undefined;
    return () => layer?.close(undefined);
  },

  /** "Cancel" first, the confirming action last; answers true only for the confirming button. */
  async confirm(options: ConfirmOptions): Promise<boolean> {
    const result = await modalLayers.open<boolean>(
      'dialog',
      (close) => <ConfirmDialog options={options} close={close} />,
      { dismissible: options.dismissible },
    );
    return result === true;
  },
};

export const Sheets = {
  /** Shows a bottom sheet that stays above the keyboard; same answers as `Dialogs.show`. */
  show<T>(render: ModalRender<T>, options?: ModalOptions): Promise<T | undefined> {
    return modalLayers.open('sheet', render, options);
  },
};

const styles = StyleSheet.create({
  surface: { borderRadius: 28, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 16, width: '100%' },
  title: { marginBottom: 16 },
  message: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
