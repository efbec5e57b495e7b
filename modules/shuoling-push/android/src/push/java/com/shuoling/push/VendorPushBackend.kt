package com.shuoling.push

import android.app.Activity
import android.app.Application
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import android.os.Bundle
import android.util.Log
import com.alibaba.sdk.android.push.CloudPushService
import com.alibaba.sdk.android.push.CommonCallback
import com.alibaba.sdk.android.push.noonesdk.PushServiceFactory
import com.alibaba.sdk.android.push.popup.PopupNotifyClick
import com.alibaba.sdk.android.push.popup.PopupNotifyClickListener
import com.alibaba.sdk.android.push.register.MiPushRegister
import com.alibaba.sdk.android.push.register.OppoRegister
import com.alibaba.sdk.android.push.register.VivoRegister

/**
 * The vendor's SDK. Its account key and secret are not passed from here: the SDK reads them from the
 * manifest meta-data that plugins/withShuolingPush.js writes at prebuild.
 */
internal object VendorPushBackend : PushBackend {
  private const val TAG = "ShuolingPush"

  // Written by plugins/withShuolingPush.js; their values point at string resources, since the system reads
  // a bare long number in meta-data as a float and loses digits.
  private const val XIAOMI_APP_ID = "com.shuoling.push.xiaomi.app_id"
  private const val XIAOMI_APP_KEY = "com.shuoling.push.xiaomi.app_key"
  private const val OPPO_APP_KEY = "com.shuoling.push.oppo.app_key"
  private const val OPPO_APP_SECRET = "com.shuoling.push.oppo.app_secret"

  // vivo's SDK reads its own meta-data; the app only checks that the build carries it.
  private const val VIVO_APP_ID = "com.vivo.push.app_id"
  private const val VIVO_API_KEY = "com.vivo.push.api_key"

  private const val FAILED_CODE = "PUSH_FAILED"

  override fun initialise(application: Application) {
    PushServiceFactory.init(application)
  }

  override fun register(context: Context, answer: (code: String, message: String?) -> Unit) {
    val service = PushServiceFactory.getCloudPushService()
    service.register(
      context,
      object : CommonCallback {
        override fun onSuccess(response: String?) {
          answer(PushBackend.SUCCESS_CODE, null)
          turnOnChannel(service)
        }

        override fun onFailed(errorCode: String?, errorMessage: String?) =
          answer(errorCode?.takeIf { it.isNotEmpty() } ?: FAILED_CODE, errorMessage)
      },
    )
  }

  /**
   * A channel the user or the server turned off stays off across registrations unless turned on again. It
   * needs a registered device, so it runs on each successful registration (the SDK's retries included).
   */
  private fun turnOnChannel(service: CloudPushService) {
    service.turnOnPushChannel(
      object : CommonCallback {
        override fun onSuccess(response: String?) = PushEventHub.emit(PushEventNames.CHANNEL_OPENED)

        override fun onFailed(errorCode: String?, errorMessage: String?) {
          Log.w(TAG, "turning the push channel on failed: $errorCode $errorMessage")
        }
      },
    )
  }

  // Called by PushStartup after initialise and register, as OPPO's and vivo's guides require.
  override fun registerMakerChannels(application: Application) {
    val metaData = metaData(application)
    // The module's own values point at string resources, which the bundle holds as texts. (Bundle.get,
    // which would also take numbers, is deprecated from API 33; vivo's values are only checked for.)
    fun text(key: String): String? = metaData?.getString(key)?.takeIf { it.isNotBlank() }
    fun present(key: String): Boolean = metaData?.containsKey(key) == true

    val xiaomiId = text(XIAOMI_APP_ID)
    val xiaomiKey = text(XIAOMI_APP_KEY)
    if (xiaomiId != null && xiaomiKey != null) MiPushRegister.register(application, xiaomiId, xiaomiKey)

    val oppoKey = text(OPPO_APP_KEY)
    val oppoSecret = text(OPPO_APP_SECRET)
    if (oppoKey != null && oppoSecret != null) OppoRegister.register(application, oppoKey, oppoSecret)

    if (present(VIVO_APP_ID) && present(VIVO_API_KEY)) VivoRegister.register(application)
  }

  override fun deviceId(): String? = PushServiceFactory.getCloudPushService().deviceId

  override fun readPopupTap(
    activity: Activity,
    intent: Intent,
    opened: (title: String?, summary: String?, extra: Map<String, String>?) -> Unit,
  ) {
    PopupNotifyClick(
      object : PopupNotifyClickListener {
        override fun onSysNoticeOpened(title: String?, summary: String?, extMap: Map<String, String>?) =
          opened(title, summary, extMap)
      },
    ).onCreate(activity, intent)
  }

  private fun metaData(context: Context): Bundle? =
    try {
      val packages = context.packageManager
      val info =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
          packages.getApplicationInfo(
            context.packageName,
            PackageManager.ApplicationInfoFlags.of(PackageManager.GET_META_DATA.toLong()),
          )
        } else {
          // The only form before API 33, where it is not deprecated.
          @Suppress("DEPRECATION")
          packages.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
        }
      info.metaData
    } catch (error: PackageManager.NameNotFoundException) {
      null
    }
}
