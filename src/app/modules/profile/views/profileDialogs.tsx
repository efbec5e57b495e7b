import { Dialogs, Sheets } from '../../../core/overlay';
import type { ProfileDialogs } from '../controllers/ProfileDialogs';
import { BindPhoneSheet } from './BindPhoneSheet';
import { ContactUsDialog } from './ContactUsDialog';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { DeletionResultDialog } from './DeletionResultDialog';
import { EditUsernameDialog } from './EditUsernameDialog';
import { FinalConfirmationDialog } from './FinalConfirmationDialog';
import { ProgressDialog } from './ProgressDialog';

/** The profile's dialogs and sheets, drawn by this module's views. */
export const profileDialogs: ProfileDialogs = {
  confirmLogout: () =>
    Dialogs.confirm({
      title: '退出登录',
      message: '确定要退出登录吗？',
      confirmText: '确定',
      dismissible: false,
    }),
  editUsername: async (request) => {
    await Dialogs.show<void>((close) => <EditUsernameDialog request={request} close={() => close()} />, {
      dismissible: false,
    });
  },
  contactUs: async (details) => {
    await Dialogs.show<void>((close) => <ContactUsDialog details={details} close={() => close()} />);
  },
  deleteAccount: (form) => Sheets.show<boolean>((close) => <DeleteAccountSheet form={form} close={close} />),
  confirmAccountDeletion: () => Dialogs.show<boolean>((close) => <FinalConfirmationDialog close={close} />),
  showProgress: (text) => Dialogs.hold(() => <ProgressDialog text={text} />, { dismissible: false }),
  showDeletionDone: async () => {
    await Dialogs.show<void>((close) => <DeletionResultDialog deleted close={() => close()} />, {
      dismissible: false,
    });
  },
  showDeletionFailed: async () => {
    await Dialogs.show<void>((close) => <DeletionResultDialog deleted={false} close={() => close()} />);
  },
  bindPhone: async (form) => {
    await Sheets.show<void>((close) => <BindPhoneSheet form={form} close={() => close()} />);
  },
};
