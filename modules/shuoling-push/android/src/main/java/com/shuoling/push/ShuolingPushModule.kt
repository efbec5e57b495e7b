package com.shuoling.push

import android.app.Application
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import android.os.Process
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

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

    // A tap kept from before JavaScript listened (the one that started the app) goes out now.
    OnStartObserving(PushEventNames.NOTIFICATION_OPENED) { PushEventHub.startObservingTaps() }

    OnStopObserving(PushEventNames.NOTIFICATION_OPENED) { PushEventHub.stopObservingTaps() }

    // JavaScript calls it only once the user has accepted the agreement. The first time, this records the
    // agreement natively and sets push up here, on the main thread as the vendor's guides ask; on every
    // later start Application.onCreate has done so already and this answers with that registration's result.
    AsyncFunction("initPush") { promise: Promise ->
      val backend = pushBackend
      if (backend == null) {
        promise.resolve(
          mapOf("code" to NOT_CONFIGURED_CODE, "message" to "this build carries no push account settings"),
        )
        return@AsyncFunction
      }
      PushStartup.start(application(), backend) { answer -> promise.resolve(answer) }
    }.runOnQueue(Queues.MAIN)

    // After initPush, as the app's start-up order has it; a no-op where Application.onCreate registered them.
    AsyncFunction("initThirdPush") {
      val backend = pushBackend ?: throw CodedException(NOT_CONFIGURED_CODE, "this build carries no push account settings", null)
      PushStartup.registerMakerChannels(application(), backend)
    }.runOnQueue(Queues.MAIN)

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

    // The subscribed applications, [{"id", "name"}]: a channel each, and none for the others.
    AsyncFunction("syncApplicationChannels") { applications: List<Map<String, String>> ->
      val pairs = applications.mapNotNull { app ->
        val id = app["id"]?.takeIf { it.isNotBlank() } ?: return@mapNotNull null
        id to (app["name"] ?: id)
      }
      ApplicationChannels.sync(applicationContext(), pairs)
    }

    // "通知设置": the application's channel in the system settings.
    AsyncFunction("openApplicationNotificationSettings") { applicationId: String ->
      val context: Context = appContext.currentActivity ?: applicationContext()
      context.startActivity(ApplicationChannels.settingsIntent(context, applicationId))
      true
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("getDeviceId") {
      val backend = pushBackend ?: throw CodedException(NOT_CONFIGURED_CODE, "this build carries no push account settings", null)
      backend.deviceId()?.takeIf { it.isNotEmpty() }
        ?: throw CodedException("ERR_NO_DEVICE_ID", "the push service has given this device no id yet", null)
    }

    // Android reports no exit code for an app process, so [code] (0 for "暂不使用") only says what is
    // meant. System.exit would run the runtime's shutdown hooks while other threads still work, and the
    // system may restart a process that exits with activities on record; removing the task and then
    // killing the process is what ends an app for good.
    Function("exitProcess") { _: Int ->
      val activity = appContext.currentActivity
      if (activity == null) {
        Process.killProcess(Process.myPid())
        return@Function
      }
      activity.runOnUiThread {
        activity.finishAndRemoveTask()
        Process.killProcess(Process.myPid())
      }
    }
  }

  private fun application(): Application =
    applicationContext() as? Application
      ?: throw CodedException("ERR_NO_APPLICATION", "the application context is not an Application", null)

  private fun applicationContext(): Context =
    appContext.reactContext?.applicationContext
      ?: throw CodedException("ERR_NO_CONTEXT", "the React context is gone", null)

  companion object {
    /** initPush's answer in builds made without the push account settings. */
    const val NOT_CONFIGURED_CODE = "PUSH_NOT_CONFIGURED"
  }
}
