/**
 * What the recovery rule hears of each event react-native-webview 13.16.1 hands the host (the
 * library's JavaScript passes the native side's fields on as `nativeEvent`). One mapping, used by
 * the host and by the tests' model of the engines alike.
 */
import type { UntimedRecoveryEvent } from './useLoadRecovery';

/** The library's events the rule hears, by the names its native side sends them under. */
const ENGINE_EVENTS = [
  'onLoadingStart',
  'onLoadingFinish',
  'onLoadingProgress',
  'onLoadingError',
  'onHttpError',
  'onRenderProcessGone',
  'onContentProcessDidTerminate',
] as const;

export type EngineEventName = (typeof ENGINE_EVENTS)[number];

/** A native event's fields, as the library's types or a recorded trace give them. */
export type EngineFields = object;

export function recoveryEventOf(name: EngineEventName, nativeEvent: EngineFields): UntimedRecoveryEvent {
  const fields = nativeEvent as Readonly<Record<string, unknown>>;
  const url = typeof fields.url === 'string' ? fields.url : '';
  switch (name) {
    case 'onLoadingStart':
      // Android's `loading` (RNCWebViewClient.createWebViewEvent: WebView.getProgress() below
      // 100) is read when the posted doUpdateVisitedHistory runs (AwContents
      // .getMostRecentProgress asks WebContents then): the page's own history change after the
      // load may say either, so the rule tells it from a form's result by what follows.
      return typeof fields.loading === 'boolean'
        ? { type: 'start', url, loading: fields.loading }
        : { type: 'start', url };
    case 'onLoadingFinish':
      // iOS's history shim (`RNCWebViewImpl.m` userContentController:didReceiveScriptMessage:)
      // sends its pushState/replaceState/popstate as a finish carrying the shim's
      // `navigationType`; didFinishNavigation's own finish carries none.
      return typeof fields.navigationType === 'string' ? { type: 'sameDocument', url } : { type: 'finish', url };
    case 'onLoadingProgress':
      // Android sends progress for same-document navigations too: content's
      // FrameTreeNode::DidStartLoading/DidStopLoading set 0.1 and 1 for every main-frame
      // navigation (a same-document one is LoadingState::LOADING_WITHOUT_UI, loading_state.h),
      // WebContentsImpl::DidChangeLoadProgressForMainFrame passes them on whatever the kind, and
      // AwWebContentsObserver.loadProgressChanged posts each as onProgressChanged.
      return { type: 'progress', progress: Number(fields.progress) };
    case 'onLoadingError':
      return { type: 'error' };
    case 'onHttpError':
      return { type: 'httpError', status: Number(fields.statusCode) };
    case 'onRenderProcessGone':
    case 'onContentProcessDidTerminate':
      // A death while the app was away may reach JavaScript before or after AppState's
      // `active`: RNCWebViewClient.onRenderProcessGone goes through FabricEventDispatcher,
      // whose queue reaches JavaScript on a Choreographer frame, while
      // AppStateModule.onHostResume emits without waiting for one. The rule takes either order
      // (RECOVERY.md).
      return { type: 'crash' };
  }
}

const isEngineEvent = (name: string): name is EngineEventName => (ENGINE_EVENTS as readonly string[]).includes(name);

/** Any native event by name: what the rule hears of it, or null when it hears nothing. */
export function hostEventOfNative(name: string, fields: EngineFields): UntimedRecoveryEvent | null {
  return isEngineEvent(name) ? recoveryEventOf(name, fields) : null;
}
