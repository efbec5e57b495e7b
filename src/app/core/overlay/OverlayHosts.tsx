import { LoadingHost } from './LoadingHost';
import { ModalHost } from './ModalHost';
import { SnackbarHost } from './SnackbarHost';

/** Everything drawn above the screens, lowest first: dialogs and sheets, then snackbars, then the busy overlay. */
export function OverlayHosts() {
  return (
    <>
      <ModalHost />
      <SnackbarHost />
      <LoadingHost />
    </>
  );
}
