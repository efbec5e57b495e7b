/** Every key the settings store holds. */
export const StorageKeys = {
  token: 'token',
  userData: 'user_data',
  blockedApplications: 'blocked_applications',
  userAgreementAccepted: 'user_agreement_accepted',
  /** The names of the user databases of saved messages this phone made, for those it cannot list. */
  inboxDatabases: 'inbox_databases',
  /** The user database an expired session closed, kept for that user's next sign-in. */
  inboxKept: 'inbox_kept',
  /** A user database that failed to open, and at how many starts in a row. */
  inboxOpenFailures: 'inbox_open_failures',
} as const;
