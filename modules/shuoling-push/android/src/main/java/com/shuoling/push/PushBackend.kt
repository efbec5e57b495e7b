package com.shuoling.push

import android.app.Activity
import android.app.Application
import android.content.Context
import android.content.Intent

/**
 * The push vendor's SDK as the module uses it. Builds with the push settings compile the vendor's
 * implementation (src/push); the others compile a null one (src/nopush), so no vendor class is referenced
 * where the vendor's library is not on the class path.
 */
internal interface PushBackend {
  /** Sets the SDK up in this process; [PushStartup] calls it once, and only after the agreement. */
  fun initialise(application: Application)

  /**
   * Registers the device with the push service. [answer] gets the SDK's code text ([SUCCESS_CODE] or its
   * error code) each time the SDK reports, which it does again after every retry of a failed registration.
   */
  fun register(context: Context, answer: (code: String, message: String?) -> Unit)

  /** Registers the phone makers' own channels whose ids this build carries. */
  fun registerMakerChannels(application: Application)

  /** The push service's id for this device, or null while it has none. */
  fun deviceId(): String?

  /**
   * Reads the notification tap a maker's channel opened the pop-up activity with, through the SDK's pop-up
   * click helper; [opened] gets the notification's title, summary and extra values.
   */
  fun readPopupTap(
    activity: Activity,
    intent: Intent,
    opened: (title: String?, summary: String?, extra: Map<String, String>?) -> Unit,
  )

  companion object {
    /** The code a successful registration is answered with. */
    const val SUCCESS_CODE = "10000"
  }
}
