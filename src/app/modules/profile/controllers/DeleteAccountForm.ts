import { action, computed, makeObservable, observable } from 'mobx';

/** The word the user types to show they mean it. */
export const DELETE_CONFIRMATION_WORD = '注销';

/** The delete-account sheet's one field; made afresh for every opening of the sheet. */
export class DeleteAccountForm {
  confirmText = '';

  constructor() {
    makeObservable(this, { confirmText: observable, setConfirmText: action, canContinue: computed });
  }

  setConfirmText(text: string): void {
    this.confirmText = text;
  }

  /** Exactly the word: no spaces around it, nothing missing. */
  get canContinue(): boolean {
    return this.confirmText === DELETE_CONFIRMATION_WORD;
  }
}
