// iOS: what react-native-webview's RNCWebViewImpl.m (13.16.1 with the project's patches) sends
// for each WebKitGTK signal. WebKitGTK's signals come from the same navigation client as
// WKNavigationDelegate's calls: decide-policy is decidePolicyForNavigationAction /
// decidePolicyForNavigationResponse, load-changed STARTED/COMMITTED/FINISHED are
// didStartProvisionalNavigation/didCommitNavigation/didFinishNavigation, load-failed before or
// after the commit is didFailProvisionalNavigation/didFailNavigation, web-process-terminated is
// webViewWebContentProcessDidTerminate, notify::estimated-load-progress is the estimatedProgress
// the library observes. A page's script dialog reaches no JavaScript (the library's WKUIDelegate
// shows it): it is written as what the page did, `dialog`, and the shopper's `answer`. A signal
// this file does not know stops the recording.
const SOURCE = 'RNCWebViewImpl.m';

// decidePolicyForNavigationAction's table of WKNavigationType names.
const NAVIGATION_TYPES = {
  link: 'click',
  'form-submitted': 'formsubmit',
  'back-forward': 'backforward',
  reload: 'reload',
  'form-resubmitted': 'formresubmit',
  other: 'other',
};

// WebKitGTK's errors as the NSURLErrorDomain / WebKitErrorDomain errors WKWebView reports for
// the same failure. reportNavigationError skips -999 (cancelled) and WebKitErrorDomain 101/102.
const ERRORS = [
  { domain: 'WebKitNetworkError', code: 302, as: { domain: 'NSURLErrorDomain', code: -999, description: 'cancelled' } },
  {
    domain: 'WebKitPolicyError',
    code: 102,
    as: { domain: 'WebKitErrorDomain', code: 102, description: 'Frame load interrupted' },
  },
  {
    domain: 'WebKitPolicyError',
    code: 101,
    as: { domain: 'WebKitErrorDomain', code: 101, description: 'The URL can’t be shown' },
  },
  {
    domain: 'g-io-error-quark',
    code: 39,
    as: { domain: 'NSURLErrorDomain', code: -1004, description: 'Could not connect to the server.' },
  },
  {
    domain: 'g-io-error-quark',
    code: 44,
    as: { domain: 'NSURLErrorDomain', code: -1005, description: 'The network connection was lost.' },
  },
  {
    domain: 'g-io-error-quark',
    code: 34,
    as: { domain: 'NSURLErrorDomain', code: -1005, description: 'The network connection was lost.' },
  },
  {
    domain: 'g-io-error-quark',
    code: 24,
    as: { domain: 'NSURLErrorDomain', code: -1001, description: 'The request timed out.' },
  },
  {
    domain: 'soup-session-error-quark',
    code: 2,
    as: { domain: 'NSURLErrorDomain', code: -1005, description: 'The network connection was lost.' },
  },
  {
    domain: 'WebKitDownloadError',
    code: 400,
    as: { domain: 'NSURLErrorDomain', code: -999, description: 'cancelled' },
  },
];
const SKIPPED = (error) =>
  (error.domain === 'NSURLErrorDomain' && error.code === -999) ||
  (error.domain === 'WebKitErrorDomain' && (error.code === 101 || error.code === 102));

const base = (raw) => ({
  url: raw.uri,
  title: raw.title,
  loading: raw.loading,
  canGoBack: raw.canGoBack,
  canGoForward: raw.canGoForward,
});

/** The library's events for one journey's raw WebKitGTK records, in order. */
export function webkitToLibrary(records) {
  const steps = [];
  let lock = 0;
  let failed = false;
  const push = (raw, native, nativeEvent, signal, method, extra = {}) =>
    steps.push({ at: raw.t, native, nativeEvent, signal, mappedBy: `${SOURCE} ${method}`, ...extra });

  records.forEach((raw, index) => {
    if ('action' in raw) {
      steps.push({
        at: raw.t,
        action: raw.action,
        by: raw.by,
        ...(raw.url ? { url: raw.url } : {}),
        ...(raw.dialog ? { dialog: raw.dialog } : {}),
      });
      return;
    }
    const signal = raw.type ? `${raw.signal} ${raw.type}` : raw.event ? `${raw.signal} ${raw.event}` : raw.signal;
    switch (raw.signal) {
      case 'decide-policy': {
        if (raw.type === 'RESPONSE') {
          if (raw.mainFrame && raw.status >= 400) {
            push(
              raw,
              'onHttpError',
              { ...base(raw), url: raw.url, statusCode: raw.status },
              `${signal} ${raw.status}`,
              'decidePolicyForNavigationResponse',
            );
          }
          // An attachment of the main frame becomes a download (iOS 14.5 and later: nothing is
          // sent); a frame's is cancelled. Everything else is allowed and sends nothing here.
          return;
        }
        if (raw.type !== 'NAVIGATION_ACTION' && raw.type !== 'NEW_WINDOW_ACTION') break;
        const isTopFrame = raw.answer === 'refuse' || startsInMainFrame(records, index, raw.url);
        const navigationType = NAVIGATION_TYPES[raw.navigationType];
        if (!navigationType) throw new Error(`unknown navigation type ${raw.navigationType}`);
        lock += 1;
        push(
          raw,
          'onShouldStartLoadWithRequest',
          {
            ...base(raw),
            mainDocumentURL: isTopFrame ? raw.url : raw.uri,
            url: raw.url,
            navigationType,
            isTopFrame,
            hasTargetFrame: raw.type === 'NAVIGATION_ACTION',
            lockIdentifier: lock,
          },
          `${signal} ${raw.method} ${raw.navigationType}${raw.redirect ? ' redirect' : ''}`,
          'decidePolicyForNavigationAction',
          { decision: raw.answer },
        );
        if (raw.answer === 'allow' && isTopFrame) {
          push(
            raw,
            'onLoadingStart',
            { ...base(raw), url: raw.url, navigationType },
            signal,
            'decidePolicyForNavigationAction (allowed, isTopFrame)',
          );
        }
        return;
      }
      case 'load-changed':
        if (raw.event === 'STARTED') failed = false;
        if (raw.event !== 'FINISHED') return; // didStartProvisionalNavigation, didCommitNavigation: not implemented
        // WKWebView calls didFail instead of didFinish for a load that failed.
        if (!failed) push(raw, 'onLoadingFinish', base(raw), signal, 'didFinishNavigation');
        return;
      case 'load-failed': {
        failed = true;
        const known = ERRORS.find((error) => error.domain === raw.domain && error.code === raw.code);
        if (!known) throw new Error(`unknown load-failed error ${raw.domain} ${raw.code} (${raw.message})`);
        if (SKIPPED(known.as)) return;
        const provisional = raw.event !== 'COMMITTED';
        push(
          raw,
          'onLoadingError',
          { ...base(raw), didFailProvisionalNavigation: provisional, ...known.as },
          `${signal} ${raw.domain} ${raw.code}`,
          provisional ? 'didFailProvisionalNavigation' : 'didFailNavigation',
        );
        return;
      }
      case 'script-message-received':
        if (raw.handler === 'ReactNativeHistoryShim') {
          push(
            raw,
            'onLoadingFinish',
            { ...base(raw), navigationType: raw.body },
            `${signal} ${raw.handler}`,
            'userContentController:didReceiveScriptMessage (HistoryShimName)',
          );
          return;
        }
        break;
      case 'web-process-terminated':
        if (raw.reason === 'TERMINATED_BY_API') break;
        push(
          raw,
          'onContentProcessDidTerminate',
          base(raw),
          `${signal} ${raw.reason}`,
          'webViewWebContentProcessDidTerminate',
        );
        return;
      case 'notify::estimated-load-progress':
        push(
          raw,
          'onLoadingProgress',
          { ...base(raw), progress: raw.progress },
          signal,
          'observeValueForKeyPath (estimatedProgress)',
        );
        return;
      case 'script-dialog':
        // runJavaScriptAlertPanel..., runJavaScriptConfirmPanel..., runJavaScriptTextInputPanel...:
        // a UIAlertController, nothing sent.
        if (raw.dialog === 'before-unload-confirm') break;
        steps.push({ at: raw.t, action: 'dialog', by: 'page', dialog: raw.dialog });
        return;
      case 'uri-changed': // the library observes only estimatedProgress, not the address
      case 'create': // createWebViewWithConfiguration loads the request in the same view: nothing sent
        return;
      default:
        break;
    }
    throw new Error(`the iOS adapter does not know the WebKitGTK signal "${signal}"`);
  });
  return steps;
}

/**
 * WebKitGTK does not say which frame a navigation is for. It is the main frame's when the main
 * frame starts loading (or is redirected) before the next navigation is decided, or when the
 * page's address becomes it (a same-document navigation); a frame's navigation does neither.
 */
function startsInMainFrame(records, index, url) {
  for (const raw of records.slice(index + 1)) {
    if (raw.signal === 'load-changed' && (raw.event === 'STARTED' || raw.event === 'REDIRECTED')) return true;
    if (raw.signal === 'uri-changed' && raw.uri === url) return true;
    if (raw.signal === 'decide-policy' && raw.type !== 'RESPONSE' && !raw.redirect) return false;
  }
  return false;
}
