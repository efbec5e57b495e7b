package com.shuoling.push

import android.app.Application
import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Gives push the Application.onCreate its vendor asks for (before any JavaScript runs). Until the user
 * has accepted the agreement it does nothing; see [PushStartup].
 */
class ShuolingPushPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          PushStartup.onApplicationCreate(application, pushBackend)
        }
      },
    )
}
