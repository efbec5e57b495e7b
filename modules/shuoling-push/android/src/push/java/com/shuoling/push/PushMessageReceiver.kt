package com.shuoling.push

import android.content.Context
import com.alibaba.sdk.android.push.MessageReceiver
import com.alibaba.sdk.android.push.notification.CPushMessage

/**
 * The SDK's message receiver, declared in the manifest by plugins/withShuolingPush.js. The SDK shows the
 * notifications itself; this passes each callback on as a module event, and shows a data message of an
 * application in that application's channel and group.
 */
class PushMessageReceiver : MessageReceiver() {
  override fun onNotification(context: Context?, title: String?, summary: String?, extraMap: Map<String, String>?) {
    PushEventHub.emit(
      PushEventNames.NOTIFICATION,
      mapOf("title" to title, "summary" to summary, "extraMap" to extraMap),
    )
  }

  override fun onNotificationReceivedInApp(
    context: Context?,
    title: String?,
    summary: String?,
    extraMap: Map<String, String>?,
    openType: Int,
    openActivity: String?,
    openUrl: String?,
  ) {
    PushEventHub.emit(
      PushEventNames.NOTIFICATION_RECEIVED_IN_APP,
      mapOf(
        "title" to title,
        "summary" to summary,
        "extraMap" to extraMap,
        "openType" to openType,
        "openActivity" to openActivity,
        "openUrl" to openUrl,
      ),
    )
  }

  override fun onMessage(context: Context?, message: CPushMessage?) {
    PushEventHub.emit(
      PushEventNames.MESSAGE,
      mapOf("messageId" to message?.messageId, "title" to message?.title, "content" to message?.content),
    )
    if (context != null && message != null) {
      ApplicationChannels.showMessage(context, message.messageId, message.title, message.content)
    }
  }

  override fun onNotificationOpened(context: Context?, title: String?, summary: String?, extraMap: String?) {
    PushEventHub.emit(
      PushEventNames.NOTIFICATION_OPENED,
      mapOf("title" to title, "summary" to summary, "extraMap" to extraMap),
    )
  }

  override fun onNotificationRemoved(context: Context?, messageId: String?) {
    PushEventHub.emit(PushEventNames.NOTIFICATION_REMOVED, mapOf("messageId" to messageId))
  }

  override fun onNotificationClickedWithNoAction(context: Context?, title: String?, summary: String?, extraMap: String?) {
    PushEventHub.emit(
      PushEventNames.NOTIFICATION_CLICKED_WITH_NO_ACTION,
      mapOf("title" to title, "summary" to summary, "extraMap" to extraMap),
    )
  }
}
