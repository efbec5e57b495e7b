package com.shuoling.push

/**
 * The module's event names; src/app/platform/nativeModule.android.ts subscribes to exactly these (its test
 * reads this file to keep the two in step).
 */
internal object PushEventNames {
  const val NOTIFICATION = "onNotification"
  const val NOTIFICATION_RECEIVED_IN_APP = "onNotificationReceivedInApp"
  const val MESSAGE = "onMessage"
  const val NOTIFICATION_OPENED = "onNotificationOpened"
  const val NOTIFICATION_REMOVED = "onNotificationRemoved"
  const val NOTIFICATION_CLICKED_WITH_NO_ACTION = "onNotificationClickedWithNoAction"
  const val CHANNEL_OPENED = "onChannelOpened"
  const val DEVICE_TOKEN_REGISTERED = "onDeviceTokenRegistered"
  const val DEVICE_TOKEN_REGISTRATION_FAILED = "onDeviceTokenRegistrationFailed"

  val ALL = arrayOf(
    NOTIFICATION,
    NOTIFICATION_RECEIVED_IN_APP,
    MESSAGE,
    NOTIFICATION_OPENED,
    NOTIFICATION_REMOVED,
    NOTIFICATION_CLICKED_WITH_NO_ACTION,
    CHANNEL_OPENED,
    DEVICE_TOKEN_REGISTERED,
    DEVICE_TOKEN_REGISTRATION_FAILED,
  )
}
