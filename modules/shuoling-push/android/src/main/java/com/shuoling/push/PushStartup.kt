package com.shuoling.push

import android.app.Application
import android.os.Build
import java.io.File

/**
 * The order the vendor's guides ask for (OPPO's and vivo's above all): initialise the SDK, register, then
 * register the makers' channels, in Application.onCreate. Nothing happens before the agreement:
 * - first acceptance: JavaScript's initPush (on the main thread) records the agreement and runs the steps;
 *   initThirdPush registers the makers' channels after it, as the app's start-up order has it;
 * - every later start: Application.onCreate runs them all before any JavaScript, and initPush and
 *   initThirdPush then answer from what it did, so the order seen from JavaScript stays the same.
 * Its state is per process; onCreate and the module's functions run on the main thread, the SDK's answers
 * on threads of its own.
 */
internal object PushStartup {
  private var initialised = false
  private var registering = false
  private var makerChannelsRegistered = false

  private val lock = Any()
  private var latestAnswer: Map<String, Any?>? = null
  private var answeredJavaScript = false
  private val waiting = mutableListOf<(Map<String, Any?>) -> Unit>()

  /** Application.onCreate of every process (through the module's lifecycle listener). */
  fun onApplicationCreate(application: Application, backend: PushBackend?) {
    if (backend == null || !PushConsent.isAccepted(application)) return
    initialise(application, backend)
    // The SDK's own processes only need it set up; registering is the app's, once.
    if (!isMainProcess(application)) return
    register(application, backend)
    registerMakerChannels(application, backend)
  }

  /** initPush: [answer] gets the registration's answer, at once when it is already there. */
  fun start(application: Application, backend: PushBackend, answer: (Map<String, Any?>) -> Unit) {
    PushConsent.accept(application)
    initialise(application, backend)
    val ready = synchronized(lock) {
      val known = latestAnswer
      if (known == null) {
        waiting.add(answer)
      } else {
        answeredJavaScript = true
      }
      known
    }
    if (ready != null) answer(ready)
    register(application, backend)
  }

  /** initThirdPush, and the last step of a later start; the makers' SDKs want one registration per process. */
  fun registerMakerChannels(application: Application, backend: PushBackend) {
    if (makerChannelsRegistered) return
    makerChannelsRegistered = true
    backend.registerMakerChannels(application)
  }

  private fun initialise(application: Application, backend: PushBackend) {
    if (initialised) return
    initialised = true
    backend.initialise(application)
  }

  private fun register(application: Application, backend: PushBackend) {
    if (registering) return
    registering = true
    backend.register(application) { code, message -> onAnswer(code, message) }
  }

  /**
   * The first answer JavaScript waits for settles its initPush; later ones (the SDK's retries) say whether
   * registration now holds, as events. Answers that come before JavaScript asks are kept, the latest one
   * counting, since that is the registration's state when it asks.
   */
  private fun onAnswer(code: String, message: String?) {
    val answer: Map<String, Any?> = if (message == null) mapOf("code" to code) else mapOf("code" to code, "message" to message)
    val (settle, event) = synchronized(lock) {
      latestAnswer = answer
      when {
        waiting.isNotEmpty() -> {
          answeredJavaScript = true
          waiting.toList().also { waiting.clear() } to false
        }
        else -> emptyList<(Map<String, Any?>) -> Unit>() to answeredJavaScript
      }
    }
    settle.forEach { it(answer) }
    if (!event) return
    if (code == PushBackend.SUCCESS_CODE) {
      PushEventHub.emit(PushEventNames.DEVICE_TOKEN_REGISTERED)
    } else {
      PushEventHub.emit(PushEventNames.DEVICE_TOKEN_REGISTRATION_FAILED, answer)
    }
  }

  private fun isMainProcess(application: Application): Boolean {
    val name =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
        Application.getProcessName()
      } else {
        runCatching { File("/proc/self/cmdline").readText().trim { it <= ' ' || it == '\u0000' } }.getOrNull()
      }
    return name.isNullOrEmpty() || name == application.packageName
  }
}
