import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { AppState, BackHandler, Dimensions, Linking, Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type {
  FileDownloadEvent,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { emitBackPressed } from './controller';
import { webViewLayer } from './layer';
import { decideNavigation, intentStorePage, navigationSource, type NavigationDecision } from './linkPolicy';
import type { RecoveryEffect } from './loadRecovery';
import { flushCookies, openIntentUri } from './nativeSupport';
import { nativeWebViewProps } from './nativeProps';
import { WEB_VIEW_FRAME_TEST_ID, WEB_VIEW_LAYER_TEST_ID, WEB_VIEW_TEST_ID } from './testIds';
import type { OfferedLoad } from './types';
import { useLoadRecovery } from './useLoadRecovery';
import { useWebViewLayer } from './useWebViewLayer';

const PLATFORM = Platform.OS === 'ios' ? 'ios' : 'android';
const refuses = (effect: RecoveryEffect) => effect.kind === 'refuse';
const NO_ORIGIN = { x: 0, y: 0 };

/** The phone's web view: one native web view over the rectangle, in window coordinates. */
export function WebViewHost() {
  const layer = useWebViewLayer();
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);

  const launchId = layer.open ? layer.launchId : 0;
  const request = layer.open ? layer.request : null;
  const { view, send } = useLoadRecovery(PLATFORM, launchId, request?.url ?? null, {
    reload: () => webView.current?.reload(),
  });
  const { generation } = view;
  useEffect(() => {
    canGoBack.current = false;
    if (launchId !== 0) send({ type: 'mounted', generation });
  }, [launchId, generation, send]);
  useEffect(() => {
    webViewLayer.reportShown(launchId, view.shown);
  }, [launchId, generation, view.shown]);

  // A dead engine is brought back while the app is in front; one that died in the background
  // (iOS reclaims web content processes there) is brought back when the shopper returns.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        // A shopper's session must survive the app being swiped away.
        flushCookies();
      }
      send({ type: 'appState', active: state !== 'background' });
    });
    return () => subscription.remove();
  }, [send]);

  // The press goes back inside the shop while it can, then becomes the back-pressed
  // event; either way it is consumed, so the app is never closed by it.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (webViewLayer.getState().open && canGoBack.current && webView.current !== null) {
        send({ type: 'back' });
        webView.current.goBack();
      } else {
        emitBackPressed();
      }
      return true;
    });
    return () => subscription.remove();
  }, [send]);

  // A shopper's session must also survive the web view closing.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !layer.open) flushCookies();
    wasOpen.current = layer.open;
  }, [layer.open]);
  useEffect(() => () => flushCookies(), []);

  const onShouldStartLoadWithRequest = useCallback(
    (event: OfferedLoad) => {
      if (request === null) return false;
      const { frame, tapped } = navigationSource(event);
      const decision = decideNavigation(
        event.url,
        {
          startAddress: request.url,
          enableAppScheme: request.enableAppScheme,
          invalidUrlRegex: request.invalidUrlRegex,
        },
        frame,
        tapped,
      );
      if (decision.kind === 'load') {
        // iOS offers a form's result again on reload (`formresubmit`): the rule refuses it.
        if (frame === 'top')
          return !send({ type: 'offer', url: event.url, navigationType: event.navigationType }).some(refuses);
        return true;
      }
      if (decision.kind === 'external') {
        openExternally(decision, (fallbackUrl) =>
          webView.current?.injectJavaScript(`location.href = ${JSON.stringify(fallbackUrl)}; true;`),
        );
      }
      return false;
    },
    [request, send],
  );

  const onNavigationStateChange = useCallback((event: WebViewNavigation) => {
    canGoBack.current = event.canGoBack;
  }, []);
  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => send({ type: 'start', url: event.nativeEvent.url }),
    [send],
  );
  const onLoad = useCallback(
    (event: WebViewNavigationEvent) => send({ type: 'finish', url: event.nativeEvent.url }),
    [send],
  );
  const onLoadProgress = useCallback(
    (event: WebViewProgressEvent) => send({ type: 'progress', progress: event.nativeEvent.progress }),
    [send],
  );
  const onHttpError = useCallback(
    (event: WebViewHttpErrorEvent) => send({ type: 'httpError', status: event.nativeEvent.statusCode }),
    [send],
  );

  // The engine shows a failed navigation itself; the library's own error view (a message of
  // the app's over the shop) stays away. WKWebView shows nothing for it, so there the spinner
  // stays until a page comes.
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault();
      send({ type: 'error' });
    },
    [send],
  );
  const onCrashed = useCallback(() => send({ type: 'crash' }), [send]);

  // The body's rectangle is measured in window coordinates, which on Android carry the root
  // view's viewport offset (edge to edge: minus the status bar); this layer, measured the same
  // way, carries the same offset, and the web view stands at the difference.
  const container = useRef<View>(null);
  const [origin, setOrigin] = useState<{ x: number; y: number }>(NO_ORIGIN);
  const measureContainer = useCallback(() => {
    container.current?.measureInWindow((x, y) => {
      if (!Number.isFinite(x) || !Number.isFinite(y)) return;
      setOrigin((current) => (current.x === x && current.y === y ? current : { x, y }));
    });
  }, []);
  const drawn = layer.open && view.launchId === layer.launchId;
  useLayoutEffect(() => {
    if (drawn) measureContainer();
  }, [drawn, measureContainer]);
  // The offset moves with the window (the body's placeholder measures again then too).
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', measureContainer);
    return () => subscription.remove();
  }, [measureContainer]);

  if (!layer.open || view.launchId !== layer.launchId) return null;
  const { rect } = layer;
  return (
    <View
      ref={container}
      testID={WEB_VIEW_LAYER_TEST_ID}
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
      onLayout={measureContainer}
      collapsable={false}
    >
      <View
        testID={WEB_VIEW_FRAME_TEST_ID}
        style={[
          styles.frame,
          { left: rect.left - origin.x, top: rect.top - origin.y, width: rect.width, height: rect.height },
          layer.request.hidden && styles.hidden,
        ]}
      >
        <WebView
          // A new key makes a new web view: after a failed first load, or when the engine's
          // process died and left this one blank.
          key={generation}
          ref={webView}
          testID={WEB_VIEW_TEST_ID}
          {...nativeWebViewProps(layer.request)}
          source={{ uri: view.url }}
          // Clear until it shows a page, so the body's spinner is seen through it meanwhile.
          style={view.shown ? styles.page : styles.clear}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onNavigationStateChange={onNavigationStateChange}
          onLoadStart={onLoadStart}
          onError={onError}
          onHttpError={onHttpError}
          onLoad={onLoad}
          onLoadProgress={onLoadProgress}
          onRenderProcessGone={onCrashed}
          onContentProcessDidTerminate={onCrashed}
          onFileDownload={onFileDownload}
          // The library's reload() sets its view LOADING, which draws this (by default a white
          // cover with the platform's spinner) until a finish: a page loaded again in place stays
          // shown instead, and the body's spinner is the only one.
          renderLoading={drawNothing}
        />
      </View>
    </View>
  );
}

function drawNothing(): ReactElement {
  return <></>;
}

/** Hands a link to the app that opens it, or loads its fallback address inside. */
function openExternally(
  decision: Extract<NavigationDecision, { kind: 'external' }>,
  loadInside: (url: string) => void,
): void {
  const fallBack = () => {
    if (decision.fallbackUrl !== undefined) loadInside(decision.fallbackUrl);
    else {
      const store = intentStorePage(decision.url);
      if (store !== undefined) Linking.openURL(store).catch(() => undefined);
    }
  };
  if (Platform.OS === 'android' && /^intent:/i.test(decision.url)) {
    openIntentUri(decision.url).then((opened) => opened || fallBack(), fallBack);
    return;
  }
  Linking.openURL(decision.url).catch(fallBack);
}

/**
 * iOS before 14.5: an attachment of the page's own (patches/: frames inside it download
 * nothing) is handed to the system. From 14.5 the patched web view downloads it itself, in
 * its own session, and offers it on the share sheet; JS hears nothing of it.
 */
function onFileDownload(event: FileDownloadEvent): void {
  const { downloadUrl } = event.nativeEvent;
  if (/^https?:/i.test(downloadUrl)) Linking.openURL(downloadUrl).catch(() => undefined);
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
  },
  hidden: {
    opacity: 0,
  },
  clear: {
    backgroundColor: 'transparent',
  },
  page: {
    backgroundColor: '#ffffff',
  },
});
