/**
 * Registers the long-lived services in their fixed order. Each step checks is-registered where a second
 * registration could happen, because a put of a registered type keeps the existing instance.
 */
export class DependencyInjection {
  /** What the agreement gate needs before the user has agreed. */
  static async initBasic(): Promise<void> {}

  /** The full service set-up; also run by the agreement gate once the user agrees. */
  static async init(): Promise<void> {}

  /** Subscriptions and page 1 of the messages, so a restored session shows its list at once. */
  static async initMessageService(): Promise<void> {}

  /** Signed in according to the user session; signed out until that service exists. */
  static isLoggedIn(): boolean {
    return false;
  }
}
