package com.vendaro.webviewsupport

import android.content.ActivityNotFoundException
import android.content.Intent
import android.webkit.CookieManager
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.URISyntaxException

/** What the web view needs of Android that neither it nor React Native's `Linking` does. */
class WebViewSupportModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VendaroWebViewSupport")

    // The engine keeps new cookies in memory and writes them to disk only now and then, so a
    // shopper who signs in and then swipes the app away can lose the session.
    AsyncFunction("flush") {
      CookieManager.getInstance().flush()
    }.runOnQueue(Queues.MAIN)

    // `Linking.openURL` sends a plain VIEW intent for the string, which nothing handles for an
    // `intent:` URL. Resolves false when the URL does not parse or no app takes it; what to
    // show instead is the link rule's to decide.
    AsyncFunction("openIntentUri") { uri: String ->
      val intent = try {
        Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)
      } catch (e: URISyntaxException) {
        return@AsyncFunction false
      } catch (e: IllegalArgumentException) {
        return@AsyncFunction false
      }
      // The page wrote this intent: it may reach only what a browser could open, never one of
      // this app's own components (nor another's by name), and its flags cannot grant access
      // to this app's files.
      intent.addCategory(Intent.CATEGORY_BROWSABLE)
      intent.setComponent(null)
      intent.setSelector(null)
      intent.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      val context = appContext.currentActivity ?: appContext.reactContext ?: return@AsyncFunction false
      try {
        context.startActivity(intent)
        true
      } catch (e: ActivityNotFoundException) {
        false
      } catch (e: SecurityException) {
        false
      }
    }.runOnQueue(Queues.MAIN)
  }
}
