import { useCallback, useEffect, useRef } from 'react';
import { AppState, BackHandler, Linking, Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type {
  FileDownloadEvent,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { emitBackPressed } from './controller';
import { webViewLayer } from './layer';
import { decideNavigation, intentStorePage, navigationSource, type NavigationDecision } from './linkPolicy';
import { useLoadRecovery, type CrashRecovery } from './loadRecovery';
import { flushCookies, openIntentUri } from './nativeSupport';
import { nativeWebViewProps } from './nativeProps';
import { WEB_VIEW_FRAME_TEST_ID, WEB_VIEW_TEST_ID } from './testIds';
import type { OfferedLoad } from './types';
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
  // The last page the web view committed: where a dead engine's replacement starts.
  const lastAddress = useRef<string | null>(null);

  const launchId = layer.open ? layer.launchId : 0;
  const recovery = useLoadRecovery(launchId, () => answered.current);
  const { generation, resumeAt, reloads, onLoadFinished, onNavigationStarted, onLoadFailed, onServerError } = recovery;
  useEffect(() => {
    canGoBack.current = false;
    answered.current = false;
    webViewLayer.reportShown(launchId, false);
  }, [launchId, generation]);
  useEffect(() => {
    lastAddress.current = null;
  }, [launchId]);
  const reloadsDone = useRef(reloads);
  useEffect(() => {
    if (reloadsDone.current === reloads) return;
    reloadsDone.current = reloads;
    answered.current = false;
    webView.current?.reload();
  }, [reloads]);

  // The first page shown, the engine's error page included, covers the page's spinner.
  const onShown = useCallback(() => webViewLayer.reportShown(launchId, true), [launchId]);
  const onLoad = useCallback(() => {
    onShown();
    onLoadFinished();
  }, [onShown, onLoadFinished]);

  // A dead engine is brought back while the app is in front; one that died in the background
  // (iOS reclaims web content processes there) is brought back when the shopper returns.
  const { onCrashed } = recovery;
  const pendingCrash = useRef<CrashRecovery | null>(null);
  const inBackground = useRef(AppState.currentState === 'background');
  const recoverFromCrash = useCallback(
    (kind: CrashRecovery['kind']) => {
      const crash = { kind, resumeAt: lastAddress.current };
      if (inBackground.current) pendingCrash.current = crash;
      else onCrashed(crash);
    },
    [onCrashed],
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      inBackground.current = state === 'background';
      if (state !== 'active') {
        // A shopper's session must survive the app being swiped away.
        flushCookies();
        return;
      }
      const crash = pendingCrash.current;
      pendingCrash.current = null;
      if (crash !== null) onCrashed(crash);
    });
    return () => subscription.remove();
  }, [onCrashed]);
  useEffect(() => {
    pendingCrash.current = null;
  }, [launchId]);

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

  // A shopper's session must also survive the web view closing.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !layer.open) flushCookies();
    wasOpen.current = layer.open;
  }, [layer.open]);
  useEffect(() => () => flushCookies(), []);

  const request = layer.open ? layer.request : null;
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
        // The shopper leaves the page: whatever fails from here on is the engine's to show.
        if (frame === 'top') onNavigationStarted();
        return true;
      }
      if (decision.kind === 'external') {
        openExternally(decision, (fallbackUrl) =>
          webView.current?.injectJavaScript(`location.href = ${JSON.stringify(fallbackUrl)}; true;`),
        );
      }
      return false;
    },
    [request, onNavigationStarted],
  );

  const onNavigationStateChange = useCallback((event: WebViewNavigation) => {
    canGoBack.current = event.canGoBack;
    if (/^https?:/i.test(event.url)) lastAddress.current = event.url;
  }, []);

  const onLoadProgress = useCallback((event: WebViewProgressEvent) => {
    if (event.nativeEvent.progress > PROGRESS_BEFORE_ANY_RESPONSE) answered.current = true;
  }, []);

  const onHttpError = useCallback(
    (event: WebViewHttpErrorEvent) => {
      answered.current = true;
      if (event.nativeEvent.statusCode >= 500) onServerError();
    },
    [onServerError],
  );

  // The engine shows a failed navigation itself; the library's own error view (a message of
  // the app's over the shop) stays away. WKWebView shows nothing for it, so there the spinner
  // stays until a page comes.
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault();
      if (Platform.OS === 'android') onShown();
      onLoadFailed();
    },
    [onShown, onLoadFailed],
  );

  const onRenderProcessGone = useCallback(() => recoverFromCrash('remake'), [recoverFromCrash]);
  const onContentProcessDidTerminate = useCallback(() => recoverFromCrash('reload'), [recoverFromCrash]);

  if (!layer.open) return null;
  const { rect } = layer;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View
        testID={WEB_VIEW_FRAME_TEST_ID}
        style={[
          styles.frame,
          { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
          layer.request.hidden && styles.hidden,
        ]}
      >
        <WebView
          // A new key makes a new web view: after a failed first load, or when the engine's
          // process died and left this one blank.
          key={`${layer.launchId}:${generation}`}
          ref={webView}
          testID={WEB_VIEW_TEST_ID}
          {...nativeWebViewProps(layer.request)}
          source={{ uri: resumeAt ?? layer.request.url }}
          // Clear until it shows a page, so the body's spinner is seen through it meanwhile.
          style={layer.shown ? styles.page : styles.clear}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onNavigationStateChange={onNavigationStateChange}
          onLoadStart={onNavigationStarted}
          onError={onError}
          onHttpError={onHttpError}
          onLoad={onLoad}
          onLoadProgress={onLoadProgress}
          onRenderProcessGone={onRenderProcessGone}
          onContentProcessDidTerminate={onContentProcessDidTerminate}
          onFileDownload={onFileDownload}
        />
      </View>
    </View>
  );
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
 * iOS: an attachment (or a file the engine cannot show) is handed to the system, which
 * downloads it and offers to keep it; inside the web view it would do nothing at all.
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
