package com.shuoling.push

import android.content.Context

/**
 * The native copy of "the user has accepted the agreement". JavaScript's store is not readable before the
 * JavaScript runtime starts, but the vendor wants push set up in Application.onCreate: this flag, written
 * when JavaScript first initialises push (which it does only after the agreement), lets every later start
 * do that, and keeps every start before the agreement from touching the SDK.
 */
internal object PushConsent {
  private const val PREFERENCES = "com.shuoling.push"
  private const val AGREEMENT_ACCEPTED = "agreement_accepted"

  fun isAccepted(context: Context): Boolean =
    context.applicationContext.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
      .getBoolean(AGREEMENT_ACCEPTED, false)

  /**
   * Written synchronously: the SDK starts processes of its own right after, and their Application.onCreate
   * must already see the flag.
   */
  fun accept(context: Context) {
    context.applicationContext.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
      .edit()
      .putBoolean(AGREEMENT_ACCEPTED, true)
      .commit()
  }
}
