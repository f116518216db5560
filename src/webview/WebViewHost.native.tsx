import { useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { AppState, Linking, Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { FileDownloadEvent } from 'react-native-webview/lib/WebViewTypes';

import { recoveryEventOf, type EngineEventName, type EngineFields } from './engineEvents';
import { webViewLayer } from './layer';
import { decideNavigation, intentStorePage, navigationSource, type NavigationDecision } from './linkPolicy';
import type { RecoveryEffect } from './loadRecovery';
import { openIntentUri } from './nativeSupport';
import { nativeWebViewProps } from './nativeProps';
import { WEB_VIEW_FRAME_TEST_ID, WEB_VIEW_LAYER_TEST_ID, WEB_VIEW_TEST_ID } from './testIds';
import type { OfferedLoad } from './types';
import { useCookieFlush } from './useCookieFlush';
import { useHardwareBack } from './useHardwareBack';
import { useLayerOrigin } from './useLayerOrigin';
import { useLoadRecovery } from './useLoadRecovery';
import { useWebViewLayer } from './useWebViewLayer';

const PLATFORM = Platform.OS === 'ios' ? 'ios' : 'android';
const refuses = (effect: RecoveryEffect) => effect.kind === 'refuse';

/** The phone's web view: one native web view over the rectangle, in window coordinates. */
export function WebViewHost() {
  const layer = useWebViewLayer();
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);

  const launchId = layer.open ? layer.launchId : 0;
  const request = layer.open ? layer.request : null;
  const { view, send } = useLoadRecovery(PLATFORM, launchId, request?.url ?? null, {
    reload: () => webView.current?.reload(),
    goBack: () => webView.current?.goBack(),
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
      send({ type: 'appState', active: state !== 'background' });
    });
    return () => subscription.remove();
  }, [send]);
  useCookieFlush(layer.open);

  // Back goes inside the shop while it can (the rule walks the web view's history, or the
  // pages walked before a new web view); never into a web view whose engine is dead.
  useHardwareBack(() => {
    if (!webViewLayer.getState().open || webView.current === null) return false;
    return !send({ type: 'back', canGoBack: canGoBack.current }).some(refuses);
  });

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
        if (frame === 'top') {
          // iOS: a window the page asked for (no target frame) is loaded in this web view.
          const newWindow = event.hasTargetFrame === false;
          const offer = { type: 'offer', url: event.url, navigationType: event.navigationType, newWindow } as const;
          return !send(offer).some(refuses);
        }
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
  const onEngineEvent = useCallback(
    (name: EngineEventName) => (event: { nativeEvent: EngineFields; preventDefault?: () => void }) => {
      // The engine shows a failed navigation itself; the library's own error view (a message
      // of the app's over the shop) stays away. WKWebView shows nothing for it, so there the
      // spinner stays until a page comes.
      if (name === 'onLoadingError') event.preventDefault?.();
      send(recoveryEventOf(name, event.nativeEvent));
    },
    [send],
  );
  const handlers = useMemo(
    () => ({
      onLoadStart: onEngineEvent('onLoadingStart'),
      onLoad: onEngineEvent('onLoadingFinish'),
      onLoadProgress: onEngineEvent('onLoadingProgress'),
      onError: onEngineEvent('onLoadingError'),
      onHttpError: onEngineEvent('onHttpError'),
      onRenderProcessGone: onEngineEvent('onRenderProcessGone'),
      onContentProcessDidTerminate: onEngineEvent('onContentProcessDidTerminate'),
    }),
    [onEngineEvent],
  );

  const drawn = layer.open && view.launchId === layer.launchId;
  const { container, origin, measure } = useLayerOrigin(drawn);

  if (!layer.open || view.launchId !== layer.launchId) return null;
  const { rect } = layer;
  return (
    <View
      ref={container}
      testID={WEB_VIEW_LAYER_TEST_ID}
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
      onLayout={measure}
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
          {...handlers}
          // No onMessage: the library then adds no bridge to the shop's pages. Both engines
          // report a dead content process themselves (RECOVERY.md).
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
