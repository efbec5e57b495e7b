import type { ModalKind } from './ModalLayers';
import type { SnackbarPosition } from './Snackbar';

/** Gap between the snackbar and the screen edge or the sheet it sits above. */
export const SNACKBAR_GAP = 8;
/** Room kept for the bar itself (title and one line) when deciding whether it fits above a sheet. */
export const SNACKBAR_ROOM = 96;

export type SnackbarEdge = { readonly top: number } | { readonly bottom: number };

export interface OpenModal {
  readonly kind: ModalKind;
  /** The sheet panel's drawn height; null until it has been laid out. */
  readonly panelHeight: number | null;
}

/**
 * Where a snackbar goes so that it never covers the buttons of the dialog or sheet the user is in, nor
 * the tab bar: a
 * sheet keeps its buttons at its foot, so a bottom snackbar sits just above the sheet, or at the top
 * when the sheet leaves no room; a dialog is centred with its buttons in its lower half, so a bottom
 * snackbar moves to the top edge.
 */
export function snackbarEdge(
  position: SnackbarPosition,
  modal: OpenModal | undefined,
  insets: { readonly top: number; readonly bottom: number },
  windowHeight: number,
  /** The tab bar at the screen's foot (its height includes the bottom inset); 0 for none. */
  barHeight = 0,
): SnackbarEdge {
  const atTop = { top: insets.top + SNACKBAR_GAP };
  if (position === 'top') return atTop;
  if (modal === undefined) return { bottom: Math.max(insets.bottom, barHeight) + SNACKBAR_GAP };
  if (modal.kind === 'dialog' || modal.panelHeight === null) return atTop;
  const bottom = modal.panelHeight + SNACKBAR_GAP;
  return bottom + SNACKBAR_ROOM <= windowHeight - insets.top ? { bottom } : atTop;
}
