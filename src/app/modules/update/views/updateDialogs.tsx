import { Dialogs } from '../../../core/overlay';
import type { UpdateDialogs } from '../controllers/UpdateDialogs';
import { NoUpdateDialog } from './NoUpdateDialog';
import { UpdateDialog } from './UpdateDialog';

/** The update dialogs, shared by the message list's silent check and the profile's manual one. */
export const updateDialogs: UpdateDialogs = {
  // Only its buttons answer it: a stray tap beside it must not throw the announcement away.
  offerUpdate: (info) =>
    Dialogs.show<boolean>((close) => <UpdateDialog info={info} close={close} />, { dismissible: false }),
  showNoUpdate: async () => {
    await Dialogs.show<void>((close) => <NoUpdateDialog close={() => close()} />);
  },
};
