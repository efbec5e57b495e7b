import type { TextHolder } from '../../../core/TextHolder';
import type { BindPhoneForm } from './BindPhoneForm';
import type { DeleteAccountForm } from './DeleteAccountForm';

/** What the edit-name dialog works with; the text itself lives in the controller's holder. */
export interface EditUsernameRequest {
  readonly field: TextHolder;
  /** The message to show under the field, or null when the text may be sent. */
  validate(text: string): string | null;
  /** Run by "确定" once the text passed; answers whether the dialog should close. */
  submit(): Promise<boolean>;
}

/** The contact dialog's two copyable values and what their copy buttons do. */
export interface ContactDetails {
  readonly officialAccount: string;
  readonly serviceWechatId: string;
  copyOfficialAccount(): void;
  copyServiceWechatId(): void;
}

/** The dialogs and sheets the profile opens; its views implement them, the binding hands them in. */
export interface ProfileDialogs {
  /** The sign-out confirmation: true only for "确定". */
  confirmLogout(): Promise<boolean>;
  /** The edit-name dialog; resolves when it has closed. */
  editUsername(request: EditUsernameRequest): Promise<void>;
  /** The contact dialog; resolves when it has closed. */
  contactUs(details: ContactDetails): Promise<void>;
  /** The delete-account sheet: true for "继续", which it only offers while the exact word is typed. */
  deleteAccount(form: DeleteAccountForm): Promise<boolean | undefined>;
  /** The final confirmation: true for "确认删除". */
  confirmAccountDeletion(): Promise<boolean | undefined>;
  /** A busy dialog with a spinner and the text, over everything, until the answered function closes it. */
  showProgress(text: string): () => void;
  /** "操作完成"; resolves when the user has closed it. */
  showDeletionDone(): Promise<void>;
  /** "操作失败"; resolves when it has closed. */
  showDeletionFailed(): Promise<void>;
  /** The bind-phone sheet over the form; resolves when the sheet has closed. */
  bindPhone(form: BindPhoneForm): Promise<void>;
}
