package com.shuoling.push

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationChannelGroup
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings

/**
 * A notification channel per subscribed application, named after it, in a group of their own, so the user
 * can set each one's sound and importance in the system settings; and the app's own notifications of an
 * application grouped under one summary, so ten messages of one application take one place in the shade.
 * The app's other channels ("default_channel", "high_priority_channel") stay as they are for everything
 * else.
 */
object ApplicationChannels {
  /** The group the applications' channels are listed under in the system settings. */
  const val GROUP_ID = "applications"
  private const val GROUP_NAME = "订阅的应用"
  private const val CHANNEL_PREFIX = "app_"
  /** Where a message of an application without a channel (yet) is shown. */
  const val FALLBACK_CHANNEL_ID = "default_channel"
  private const val SUMMARY_LINES = 5

  /**
   * The channel id of an application: its id kept to letters, digits, "-" and "_" (an id is the server's,
   * and the channel id is written into system settings), never longer than the system keeps.
   */
  @JvmStatic
  fun channelId(applicationId: String): String =
    CHANNEL_PREFIX + applicationId.replace(Regex("[^A-Za-z0-9_-]"), "_").take(64)

  /** The notification group of an application's messages. */
  @JvmStatic
  fun groupKey(applicationId: String): String = "group_" + channelId(applicationId)

  private fun manager(context: Context): NotificationManager =
    context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager

  /**
   * Makes the channel set match the subscriptions: one channel per application (a renamed application's
   * channel takes its new name), and the channel of an application no longer subscribed removed. The
   * user's settings of a channel that stays are kept: the system keeps them across createNotificationChannel.
   */
  @JvmStatic
  fun sync(context: Context, applications: List<Pair<String, String>>) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = manager(context)
    manager.createNotificationChannelGroup(NotificationChannelGroup(GROUP_ID, GROUP_NAME))
    val wanted = applications.associate { (id, name) -> channelId(id) to name.ifBlank { id } }
    for ((id, name) in wanted) {
      val channel = NotificationChannel(id, name, NotificationManager.IMPORTANCE_DEFAULT)
      channel.group = GROUP_ID
      channel.description = "来自“$name”的消息"
      manager.createNotificationChannel(channel)
    }
    for (channel in manager.notificationChannels) {
      if (channel.id.startsWith(CHANNEL_PREFIX) && channel.id !in wanted) {
        manager.deleteNotificationChannel(channel.id)
      }
    }
  }

  /**
   * Shows one message of an application in its channel and in its group, and the group's summary (the
   * latest few titles) that the shade shows in the group's place.
   */
  @JvmStatic
  fun post(
    context: Context,
    applicationId: String,
    applicationName: String,
    notificationId: Int,
    title: String,
    text: String,
    contentIntent: PendingIntent?,
  ) {
    val manager = manager(context)
    val channel = channelFor(manager, applicationId)
    val group = groupKey(applicationId)
    val icon = context.applicationInfo.icon
    val message = builder(context, channel)
      .setSmallIcon(icon)
      .setContentTitle(title)
      .setContentText(text)
      .setSubText(applicationName)
      .setGroup(group)
      .setAutoCancel(true)
      .also { if (contentIntent != null) it.setContentIntent(contentIntent) }
      .build()
    manager.notify(notificationId, message)

    val titles = manager.activeNotifications
      .filter { it.notification.group == group && (it.notification.flags and Notification.FLAG_GROUP_SUMMARY) == 0 }
      .sortedByDescending { it.postTime }
      .mapNotNull { it.notification.extras.getCharSequence(Notification.EXTRA_TITLE) }
    val style = Notification.InboxStyle().setSummaryText(applicationName)
    titles.take(SUMMARY_LINES).forEach { style.addLine(it) }
    val summary = builder(context, channel)
      .setSmallIcon(icon)
      .setContentTitle(applicationName)
      .setContentText("${titles.size.coerceAtLeast(1)} 条新消息")
      .setStyle(style)
      .setGroup(group)
      .setGroupSummary(true)
      .setAutoCancel(true)
      .also { if (contentIntent != null) it.setContentIntent(contentIntent) }
      .also {
        // The summary itself makes no sound: the message it sums up already did.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) it.setGroupAlertBehavior(Notification.GROUP_ALERT_CHILDREN)
      }
      .build()
    manager.notify(group.hashCode(), summary)
  }

  /**
   * A data (pass-through) message, which the SDK leaves to the app to show: its content is the JSON the
   * server sends ({"applicationId", "applicationName", "title", "summary"}); one without an application
   * id is not the app's to show. Tapping it opens the app, as a tap on the SDK's own notifications does.
   */
  @JvmStatic
  fun showMessage(context: Context, messageId: String?, title: String?, content: String?) {
    val body = try {
      org.json.JSONObject(content ?: return)
    } catch (error: org.json.JSONException) {
      return
    }
    val applicationId = body.optString("applicationId").takeIf { it.isNotBlank() } ?: return
    val applicationName = body.optString("applicationName").ifBlank { applicationId }
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName)
    val tap = launch?.let {
      PendingIntent.getActivity(context, 0, it, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    }
    post(
      context,
      applicationId,
      applicationName,
      (messageId ?: content).hashCode(),
      body.optString("title").ifBlank { title ?: applicationName },
      body.optString("summary"),
      tap,
    )
  }

  private fun channelFor(manager: NotificationManager, applicationId: String): String {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return FALLBACK_CHANNEL_ID
    val id = channelId(applicationId)
    return if (manager.getNotificationChannel(id) != null) id else FALLBACK_CHANNEL_ID
  }

  @Suppress("DEPRECATION")
  private fun builder(context: Context, channel: String): Notification.Builder =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) Notification.Builder(context, channel)
    else Notification.Builder(context)

  /**
   * The system settings of the application's channel; before Android 8 (no channels), or for a channel not
   * made yet, the app's notification settings.
   */
  @JvmStatic
  fun settingsIntent(context: Context, applicationId: String): Intent {
    val intent = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val id = channelId(applicationId)
      if (manager(context).getNotificationChannel(id) != null) {
        Intent(Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS)
          .putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
          .putExtra(Settings.EXTRA_CHANNEL_ID, id)
      } else {
        Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
      }
    } else {
      Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.packageName, null))
    }
    return intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
  }
}
