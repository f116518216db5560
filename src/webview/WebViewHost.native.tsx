import { useCallback, useEffect, useRef } from 'react';
import { AppState, BackHandler, Linking, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { emitBackPressed } from './controller';
import { flushCookies } from './cookieStore';
import { webViewLayer } from './layer';
import { decideNavigation } from './linkPolicy';
import { useLoadRecovery } from './loadRecovery';
import { nativeWebViewProps } from './nativeProps';
import { useWebViewLayer } from './useWebViewLayer';

/**
 * Both engines start a navigation's progress at 0.1 and move it on only once the response's
 * data arrives, so a higher figure means the start address has answered.
 */
const PROGRESS_BEFORE_ANY_RESPONSE = 0.1;

/** The phone's web view: one native web view over the rectangle, in window coordinates. */
export function WebViewHost() {
  const layer = useWebViewLayer();
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const answered = useRef(false);

  const launchId = layer.open ? layer.launchId : 0;
  const { generation, onLoadFailed, onLoaded, onCrashed } = useLoadRecovery(launchId, () => answered.current);
  useEffect(() => {
    canGoBack.current = false;
    answered.current = false;
    webViewLayer.reportShown(launchId, false);
  }, [launchId, generation]);
  // The first page shown, the engine's error page included, covers the page's spinner.
  const onShown = useCallback(() => webViewLayer.reportShown(launchId, true), [launchId]);
  const onLoad = useCallback(() => {
    onShown();
    onLoaded();
  }, [onShown, onLoaded]);

  // The press goes back inside the shop while it can, then becomes the back-pressed
  // event; either way it is consumed, so the app is never closed by it.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (webViewLayer.getState().open && canGoBack.current && webView.current !== null) {
        webView.current.goBack();
      } else {
        emitBackPressed();
      }
      return true;
    });
    return () => subscription.remove();
  }, []);

  // A shopper's session must survive the app being swiped away or the web view closing.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flushCookies();
    });
    return () => subscription.remove();
  }, []);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !layer.open) flushCookies();
    wasOpen.current = layer.open;
  }, [layer.open]);
  useEffect(() => () => flushCookies(), []);

  const request = layer.open ? layer.request : null;
  const onShouldStartLoadWithRequest = useCallback(
    (event: ShouldStartLoadRequest) => {
      if (request === null) return false;
      // Android's library reports every request as the top frame's (see SETTINGS.md).
      const decision = decideNavigation(
        event.url,
        {
          startAddress: request.url,
          enableAppScheme: request.enableAppScheme,
          invalidUrlRegex: request.invalidUrlRegex,
        },
        event.isTopFrame === false ? 'sub' : 'top',
      );
      if (decision.kind === 'load') return true;
      if (decision.kind === 'external') {
        Linking.openURL(decision.url).catch(() => {
          if (decision.fallbackUrl !== undefined) {
            webView.current?.injectJavaScript(`location.href = ${JSON.stringify(decision.fallbackUrl)}; true;`);
          }
        });
      }
      return false;
    },
    [request],
  );

  const onNavigationStateChange = useCallback((event: WebViewNavigation) => {
    canGoBack.current = event.canGoBack;
  }, []);

  const onLoadProgress = useCallback((event: WebViewProgressEvent) => {
    if (event.nativeEvent.progress > PROGRESS_BEFORE_ANY_RESPONSE) answered.current = true;
  }, []);

  // The engine shows a failed navigation itself; the library's own error view (a message of
  // the app's over the shop) stays away.
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault();
      onShown();
      onLoadFailed();
    },
    [onShown, onLoadFailed],
  );

  if (!layer.open) return null;
  const { rect } = layer;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View
        testID="storefront-webview-frame"
        style={[
          styles.frame,
          { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
          layer.request.hidden && styles.hidden,
        ]}
      >
        <WebView
          // A new key makes a new web view at the start address: after a failed first load,
          // or when the engine's process died and left this one blank.
          key={`${layer.launchId}:${generation}`}
          ref={webView}
          testID="storefront-webview"
          {...nativeWebViewProps(layer.request)}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onNavigationStateChange={onNavigationStateChange}
          onError={onError}
          onLoad={onLoad}
          onLoadProgress={onLoadProgress}
          onRenderProcessGone={onCrashed}
          onContentProcessDidTerminate={onCrashed}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
  },
  hidden: {
    opacity: 0,
  },
});
