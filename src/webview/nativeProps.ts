import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from './types';

/**
 * The react-native-webview props that realise the launch settings on phones. What the
 * engine cannot do, or does on its own, is listed in SETTINGS.md beside this file.
 */
export function nativeWebViewProps(settings: WebViewSettings): WebViewProps {
  return {
    javaScriptEnabled: settings.withJavascript,
    // Never incognito: cookies, cache and storage stay in the engine's profile across runs.
    incognito: false,
    cacheEnabled: true,
    // WKWebView's default data store keeps cookies across launches by itself. The library's
    // copy into the app's shared cookie store never deletes there and is copied back into each
    // new web view, so a cookie the shop deleted (a sign-out) would come back.
    sharedCookiesEnabled: false,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    // As the phones' own browsers: video plays in the page on iPhone, and its fullscreen
    // button works on Android. Starting it still takes a tap (above).
    allowsInlineMediaPlayback: true,
    allowsFullscreenVideo: true,
    ...(settings.userAgent === null ? {} : { userAgent: settings.userAgent }),
    setBuiltInZoomControls: settings.withZoom,
    setDisplayZoomControls: settings.displayZoomControls,
    domStorageEnabled: settings.withLocalStorage,
    allowFileAccess: settings.withLocalUrl || settings.allowFileURLs,
    allowFileAccessFromFileURLs: settings.allowFileURLs,
    allowUniversalAccessFromFileURLs: false,
    ...(settings.localUrlScope === null ? {} : { allowingReadAccessToURL: settings.localUrlScope }),
    showsHorizontalScrollIndicator: settings.scrollBar,
    showsVerticalScrollIndicator: settings.scrollBar,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    javaScriptCanOpenWindowsAutomatically: settings.supportMultipleWindows,
    // Android turns on both the wide viewport and the overview mode unless this is false.
    scalesPageToFit: settings.useWideViewPort || settings.withOverviewMode,
    geolocationEnabled: settings.geolocationEnabled,
    webviewDebuggingEnabled: settings.debuggingEnabled,
    // Navigation is decided by the link rule, not by the library's prefix match.
    originWhitelist: ['*'],
    // iOS has no back button: let the shopper swipe back through the shop's pages.
    allowsBackForwardNavigationGestures: true,
    // Android's web view answers the page's PaymentRequest (the phone's wallet and payment
    // apps) only when asked to, from WebView 136 on; without it a checkout's pay button finds
    // no way to pay. iOS has no such prop.
    paymentRequestEnabled: true,
  };
}
