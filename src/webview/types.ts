import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

/** Where the web view stands, in window coordinates and logical pixels. */
export interface WireRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The switches under which the web view runs, in the order a launch request carries them. */
export interface WebViewSettings {
  url: string;
  withJavascript: boolean;
  clearCache: boolean;
  hidden: boolean;
  clearCookies: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  enableAppScheme: boolean;
  userAgent: string | null;
  withZoom: boolean;
  displayZoomControls: boolean;
  withLocalStorage: boolean;
  withLocalUrl: boolean;
  localUrlScope: string | null;
  scrollBar: boolean;
  supportMultipleWindows: boolean;
  appCacheEnabled: boolean;
  allowFileURLs: boolean;
  useWideViewPort: boolean;
  invalidUrlRegex: string | null;
  geolocationEnabled: boolean;
  withOverviewMode: boolean;
  debuggingEnabled: boolean;
  ignoreSSLErrors: boolean;
}

export interface LaunchRequest extends WebViewSettings {
  javascriptChannelNames: readonly string[];
  rect: WireRect;
}

export type WebViewRequest =
  | { readonly kind: 'launch'; readonly request: LaunchRequest }
  | { readonly kind: 'resize'; readonly rect: WireRect }
  | { readonly kind: 'close' };

export interface Subscription {
  remove(): void;
}

/**
 * A load the phone's engine offers to `onShouldStartLoadWithRequest`, with what the library's
 * type leaves out. On Android (patches/react-native-webview+13.16.1.patch) `isTopFrame` is the
 * request's main-frame flag and `hasGesture` whether a tap started it; both are absent where the
 * engine gives no request (Android before 7), and `hasGesture` on iOS.
 */
export interface OfferedLoad extends Omit<ShouldStartLoadRequest, 'isTopFrame'> {
  readonly isTopFrame?: boolean;
  readonly hasGesture?: boolean;
  /** iOS: false for a window the page asked for (`target=_blank`, `window.open`). */
  readonly hasTargetFrame?: boolean;
}
