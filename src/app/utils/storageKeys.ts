/** Every key the settings store holds. */
export const StorageKeys = {
  token: 'token',
  userData: 'user_data',
  blockedApplications: 'blocked_applications',
  userAgreementAccepted: 'user_agreement_accepted',
} as const;
