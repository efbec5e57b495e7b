package com.shuoling.push

import android.app.Activity
import android.content.Intent
import android.util.Log
import org.json.JSONObject

/**
 * What the generated pop-up activity (<package>.push.PushPopupActivity) does. The makers' channels open it
 * when a notification is tapped while the app is not in memory; it hands the tap on as onNotificationOpened
 * (kept until JavaScript listens, which then opens the message list) and brings up the main activity.
 */
object PushPopup {
  private const val TAG = "ShuolingPush"

  @JvmStatic
  fun open(activity: Activity, intent: Intent?) {
    val backend = pushBackend
    if (backend != null && intent != null) {
      try {
        backend.readPopupTap(activity, intent) { title, summary, extra ->
          PushEventHub.emit(
            PushEventNames.NOTIFICATION_OPENED,
            // The same shape as the receiver's onNotificationOpened, whose extra values are a JSON text.
            mapOf("title" to title, "summary" to summary, "extraMap" to extra?.let { JSONObject(it).toString() }),
          )
        }
      } catch (error: RuntimeException) {
        // A tap the helper cannot read still opens the app.
        Log.w(TAG, "reading the notification tap failed", error)
      }
    }
    val launch = activity.packageManager.getLaunchIntentForPackage(activity.packageName)
    if (launch != null) {
      launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED)
      activity.startActivity(launch)
    }
    activity.finish()
  }
}
