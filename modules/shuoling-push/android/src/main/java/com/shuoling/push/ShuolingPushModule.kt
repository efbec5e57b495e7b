package com.shuoling.push

import android.app.Application
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.atomic.AtomicBoolean
import kotlin.system.exitProcess

/**
 * The push vendor's SDK by role (initialise, makers' channels, notification channels, events, device id)
 * and the app's own process exit. JavaScript reaches it through src/app/platform/nativeModule.android.ts;
 * docs/push-vendor.md describes the contract.
 */
class ShuolingPushModule : Module() {
  private val forward: (String, Map<String, Any?>) -> Unit = { event, body -> sendEvent(event, body) }

  override fun definition() = ModuleDefinition {
    Name("ShuolingPush")

    Events(*PushEventNames.ALL)

    OnCreate { PushEventHub.attach(forward) }

    OnDestroy { PushEventHub.detach(forward) }

    AsyncFunction("initPush") { promise: Promise ->
      val backend = pushBackend
      if (backend == null) {
        promise.resolve(
          mapOf("code" to NOT_CONFIGURED_CODE, "message" to "this build carries no push account settings"),
        )
        return@AsyncFunction
      }
      // The SDK answers once per attempt and retries a failed registration by itself: the first answer
      // settles the call, later ones say whether the retried registration now holds.
      val settled = AtomicBoolean(false)
      backend.register(applicationContext()) { code, message ->
        if (settled.compareAndSet(false, true)) {
          promise.resolve(if (message == null) mapOf("code" to code) else mapOf("code" to code, "message" to message))
        } else if (code == PushBackend.SUCCESS_CODE) {
          PushEventHub.emit(PushEventNames.DEVICE_TOKEN_REGISTERED)
        } else {
          PushEventHub.emit(PushEventNames.DEVICE_TOKEN_REGISTRATION_FAILED, mapOf("code" to code, "message" to message))
        }
      }
    }

    AsyncFunction("initThirdPush") {
      val backend = pushBackend ?: throw CodedException(NOT_CONFIGURED_CODE, "this build carries no push account settings", null)
      val application = applicationContext() as? Application
        ?: throw CodedException("ERR_NO_APPLICATION", "the application context is not an Application", null)
      backend.registerMakerChannels(application)
    }

    AsyncFunction("createNotificationChannel") { id: String, name: String, importance: Int, description: String ->
      if (importance !in NotificationManager.IMPORTANCE_MIN..NotificationManager.IMPORTANCE_HIGH) {
        throw CodedException("ERR_BAD_IMPORTANCE", "importance $importance is not one a channel takes (1 to 4)", null)
      }
      // Channels exist from Android 8; older systems show notifications without one.
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@AsyncFunction
      val manager = applicationContext().getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      val channel = NotificationChannel(id, name, importance)
      channel.description = description
      manager.createNotificationChannel(channel)
    }

    AsyncFunction("getDeviceId") {
      val backend = pushBackend ?: throw CodedException(NOT_CONFIGURED_CODE, "this build carries no push account settings", null)
      backend.deviceId()?.takeIf { it.isNotEmpty() }
        ?: throw CodedException("ERR_NO_DEVICE_ID", "the push service has given this device no id yet", null)
    }

    Function("exitProcess") { code: Int ->
      val activity = appContext.currentActivity
      if (activity == null) {
        exitProcess(code)
      }
      // Removing the task first keeps the system from bringing the app back to recreate the activity
      // of a process that died under it.
      activity.runOnUiThread {
        activity.finishAndRemoveTask()
        exitProcess(code)
      }
    }
  }

  private fun applicationContext(): Context =
    appContext.reactContext?.applicationContext
      ?: throw CodedException("ERR_NO_CONTEXT", "the React context is gone", null)

  companion object {
    /** initPush's answer in builds made without the push account settings. */
    const val NOT_CONFIGURED_CODE = "PUSH_NOT_CONFIGURED"
  }
}
