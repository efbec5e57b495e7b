/**
 * The dialogs of the notification permission flow. A module's views implement them and the binding
 * hands them to the `PermissionHelper` it builds. Each answers once the dialog has closed.
 */
export interface PermissionDialogs {
  /** Why the permission is needed: true for "开启权限并订阅"; false or undefined (the back key) declines. */
  explainNotificationPermission(): Promise<boolean | undefined>;
  /** After a permanent refusal: true for "去设置", false for "取消", undefined for a tap outside. */
  offerNotificationSettings(): Promise<boolean | undefined>;
  /** The steps to follow in the system settings, shown before the settings page opens. */
  showNotificationSettingsGuide(): Promise<void>;
}
