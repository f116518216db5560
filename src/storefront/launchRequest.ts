import type { LaunchRequest, WebViewSettings } from '../webview/types';
import { toWireRect, type BodyRect } from './bodyRect';
import { START_ADDRESS } from './startAddress';

/** Fixed in the program; nothing at run time chooses them. */
export const WEB_VIEW_SETTINGS: Readonly<WebViewSettings> = Object.freeze({
  url: START_ADDRESS,
  withJavascript: true,
  clearCache: false,
  hidden: false,
  clearCookies: false,
  mediaPlaybackRequiresUserGesture: true,
  enableAppScheme: true,
  userAgent: null,
  withZoom: true,
  displayZoomControls: false,
  withLocalStorage: true,
  withLocalUrl: false,
  localUrlScope: null,
  scrollBar: true,
  supportMultipleWindows: false,
  appCacheEnabled: false,
  allowFileURLs: false,
  useWideViewPort: false,
  invalidUrlRegex: null,
  geolocationEnabled: false,
  withOverviewMode: false,
  debuggingEnabled: false,
  ignoreSSLErrors: false,
});

/** The page installs no JavaScript channels: nothing in the app listens to the web content. */
const JAVASCRIPT_CHANNEL_NAMES: readonly string[] = Object.freeze([]);

export function buildLaunchRequest(
  rect: BodyRect,
  settings: Readonly<WebViewSettings> = WEB_VIEW_SETTINGS,
): LaunchRequest {
  return {
    ...settings,
    javascriptChannelNames: JAVASCRIPT_CHANNEL_NAMES,
    rect: toWireRect(rect),
  };
}
