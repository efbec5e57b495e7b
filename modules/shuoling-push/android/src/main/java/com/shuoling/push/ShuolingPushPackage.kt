package com.shuoling.push

import android.app.Application
import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/** Gives the push SDK the Application.onCreate its vendor asks for (before any JavaScript runs). */
class ShuolingPushPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          pushBackend?.onApplicationCreate(application)
        }
      },
    )
}
