package com.vendaro.cookiestore

import android.webkit.CookieManager
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The Android web engine keeps new cookies in memory and writes them to disk only now and
 * then, so a shopper who signs in and then swipes the app away can lose the session.
 * `flush` writes them now.
 */
class CookieStoreModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VendaroCookieStore")

    AsyncFunction("flush") {
      CookieManager.getInstance().flush()
    }.runOnQueue(Queues.MAIN)
  }
}
