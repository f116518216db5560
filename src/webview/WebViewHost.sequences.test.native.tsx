/*
 * Replays recorded orders of engine events against a mounted host and checks what becomes of its
 * native web view. A table pairs step lists with one of five outcomes, and a filter keeps the rows
 * of the platform the test run stands for, so the file has to run under both platforms to cover
 * the table. For a row, the host is rendered, a launch opens the layer, and the steps are fired at
 * the first web view. The outcome then decides how far the fake clock moves and what is compared:
 * the web view's identity, its source and its reload count.
 */
import { act, render } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { buildLaunchRequest } from '../storefront/launchRequest';
import { nativeWebView } from '../test/nativeWebView';
import { fireAll, SHOP, CART, type EngineStep } from '../test/phoneEngine';
import { closeWebView, settleWebView } from '../test/webViewRequests';
import { obtainWebViewController } from './controller';
import { FIRST_LOAD_DEADLINE_MS, RETRY_BASE_MS } from './loadRecovery';
import { WebViewHost } from './WebViewHost';

// Jest hoists this above the imports, so the host is loaded with the mocks in place. The mocked
// openIntentUri returns undefined, while the host calls `.then` on its result on Android: a row
// that offers an `intent:` address would need a mock that returns a promise.
jest.mock('./nativeSupport', () => ({ flushCookies: jest.fn(), openIntentUri: jest.fn() }));

// The host reads its open state from the webViewLayer module, not from state of its own, so
// unmounting the component is not enough to end a launch. Closing after each row lets the next one
// start with its own launch.
afterEach(closeWebView);

/**
 * The engines' event sequences, fired as react-native-webview 13.16.1's native side sends them,
 * through the library's own JavaScript (`WebViewShared.tsx`).
 *
 * Android (`RNCWebViewClient.java`): `start` is `doUpdateVisitedHistory`, the commit, which
 * comes after the response, so after an `onReceivedHttpError` and after the error of a load that
 * failed (the engine's error page is what commits); `onReceivedError` emits a finish and then
 * the error; `onPageFinished` emits nothing after a failed load (`mLastLoadFailed`);
 * `shouldOverrideUrlLoading` is asked for the GETs the page starts and for redirects, never for
 * the first load (`loadUrl`) nor for a POST; progress is `RNCWebChromeClient.onProgressChanged`.
 * iOS (`RNCWebViewImpl.m`): every main-frame navigation is first offered
 * (`decidePolicyForNavigationAction`, with its `navigationType`), and its decision handler sends
 * `onLoadingStart` on the app's yes, before any response; `decidePolicyForNavigationResponse`
 * sends `onHttpError` and `onFileDownload`; `didFinishNavigation` the finish; progress is the
 * `estimatedProgress` observer.
 */
const HTTPS_SHOP = 'https://shop.example.com/';
/**
 * The page a form leads to. Android rows reach it by a commit with no offer before it, iOS rows by
 * a `formsubmit` offer. Where the engine dies on it, the expected page is CART, since loading this
 * one again would not repeat the form's POST.
 */
const ORDER = 'http://localhost:7073/order';
/**
 * An http address on purpose: the host's onFileDownload passes only http and https addresses to
 * Linking.openURL, which the test replaces with a spy.
 */
const INVOICE = 'http://localhost:7073/invoice.pdf';

/**
 * A first load that succeeds, put before other steps to move a row past the first-load stage. That
 * stage decides the outcome: Android's error -2 gives 'remade' when it comes first, but 'kept'
 * when it follows these steps. The iOS list has no start step because the start follows the host's
 * yes to the offer.
 */
const SHOWN_ON: Record<'android' | 'ios', readonly EngineStep[]> = {
  android: [
    ['progress', 0.1],
    ['start', SHOP],
    ['progress', 1],
    ['finish', SHOP],
  ],
  ios: [
    ['offer', SHOP],
    ['progress', 0.1],
    ['progress', 1],
    ['finish', SHOP],
  ],
};
/**
 * The shopper has gone on from the first page to the cart. The cart is offered to the host on both
 * platforms, unlike a form's result on Android, so the recovery rule has an address it can return
 * to after a crash.
 */
const AT_CART_ON: Record<'android' | 'ios', readonly EngineStep[]> = {
  android: [
    ...SHOWN_ON.android,
    ['offer', CART],
    ['progress', 0.1],
    ['start', CART],
    ['progress', 1],
    ['finish', CART],
  ],
  ios: [...SHOWN_ON.ios, ['offer', CART, 'click'], ['progress', 1], ['finish', CART]],
};

/**
 * 'remade' and 'remade at once' expect the same end state and differ only in whether the clock
 * moves first. The switch in the test has no default branch, so a name added here is checked only
 * once it has a case there.
 */
type Outcome =
  /** A new web view at the start address after the deadline and the first retry's delay. */
  | 'remade'
  /** A new web view at the start address at once. */
  | 'remade at once'
  /** The same web view loads its page again, which stays shown meanwhile. */
  | 'reloaded'
  /** The same web view, left as it is for good. */
  | 'kept'
  /** A new web view at once, at the page the shopper was on (or the last one loaded with a GET). */
  | 'resumed at the cart';

/**
 * These two names only lead the source text shown in a row's title; no check reads them.
 */
const ANDROID = 'RNCWebViewClient.java';
const IOS = 'RNCWebViewImpl.m';

/**
 * The order of steps within a row is what is being tested. In Android's offline row a finish for
 * SHOP comes before the error and a start for SHOP after it, yet the outcome is 'remade': neither
 * event may be taken for a successful load. The status matters as well: with otherwise equal
 * steps, 503 gives 'reloaded' and 404 gives 'kept'. The same situation can also end differently by
 * platform: a crash while a 503 page waits for its retry gives a new web view on Android and a
 * reload in place on iOS.
 */
const SEQUENCES: readonly [string, 'android' | 'ios', string, Outcome, readonly EngineStep[]][] = [
  [
    'offline at start',
    'android',
    `${ANDROID} onReceivedError: emitFinishEvent, then TopLoadingErrorEvent; the error page commits`,
    'remade',
    [
      ['progress', 0.1],
      ['finish', SHOP],
      ['error', -2, 'net::ERR_INTERNET_DISCONNECTED'],
      ['start', SHOP],
    ],
  ],
  [
    'DNS failure',
    'android',
    `${ANDROID} onReceivedError (ERROR_HOST_LOOKUP), then doUpdateVisitedHistory`,
    'remade',
    [
      ['progress', 0.1],
      ['finish', SHOP],
      ['error', -2, 'net::ERR_NAME_NOT_RESOLVED'],
      ['start', SHOP],
    ],
  ],
  [
    'connection refused',
    'android',
    `${ANDROID} onReceivedError (ERROR_CONNECT)`,
    'remade',
    [
      ['progress', 0.1],
      ['finish', SHOP],
      ['error', -6, 'net::ERR_CONNECTION_REFUSED'],
      ['start', SHOP],
    ],
  ],
  [
    'certificate error',
    'android',
    `${ANDROID} onReceivedSslError: cancel, then onReceivedError`,
    'remade',
    [
      ['progress', 0.1],
      ['finish', SHOP],
      ['error', 3, 'SSL error: The certificate authority is not trusted'],
    ],
  ],
  [
    'a server that never answers',
    'android',
    `${ANDROID}: no event after the first progress`,
    'remade',
    [['progress', 0.1]],
  ],
  [
    '503 first page',
    'android',
    `${ANDROID} onReceivedHttpError (main frame), then doUpdateVisitedHistory and onPageFinished`,
    'reloaded',
    [
      ['progress', 0.1],
      ['httpError', 503],
      ['start', SHOP],
      ['progress', 1],
      ['finish', SHOP],
    ],
  ],
  [
    '404 first page',
    'android',
    `${ANDROID} onReceivedHttpError, then doUpdateVisitedHistory and onPageFinished: the shop's own answer`,
    'kept',
    [
      ['progress', 0.1],
      ['httpError', 404],
      ['start', SHOP],
      ['progress', 1],
      ['finish', SHOP],
    ],
  ],
  [
    'a start address that redirects to the shop over https',
    'android',
    `${ANDROID} shouldOverrideUrlLoading for the redirect, then the https page`,
    'kept',
    [
      ['progress', 0.1],
      ['offer', HTTPS_SHOP],
      ['start', HTTPS_SHOP],
      ['progress', 1],
      ['finish', HTTPS_SHOP],
    ],
  ],
  [
    'a failure after the shop has loaded',
    'android',
    `${ANDROID} onReceivedError for a later navigation`,
    'kept',
    [
      ...SHOWN_ON.android,
      ['offer', CART],
      ['progress', 0.1],
      ['finish', CART],
      ['error', -2, 'net::ERR_INTERNET_DISCONNECTED'],
      ['start', CART],
    ],
  ],
  [
    'a form posted from the first page answered with a 503',
    'android',
    `${ANDROID}: no shouldOverrideUrlLoading for a POST; onReceivedHttpError before doUpdateVisitedHistory`,
    'kept',
    [...SHOWN_ON.android, ['progress', 0.1], ['httpError', 503], ['start', ORDER], ['progress', 1], ['finish', ORDER]],
  ],
  [
    'renderer crash',
    'android',
    `${ANDROID} onRenderProcessGone (didCrash true)`,
    'resumed at the cart',
    [...AT_CART_ON.android, ['renderProcessGone', true]],
  ],
  [
    'renderer crash while a 503 first page waits to be asked again',
    'android',
    `${ANDROID} onReceivedHttpError, onPageFinished, then onRenderProcessGone`,
    'remade at once',
    [
      ['progress', 0.1],
      ['httpError', 503],
      ['start', SHOP],
      ['progress', 1],
      ['finish', SHOP],
      ['renderProcessGone', true],
    ],
  ],
  [
    'renderer crash on the page a form led to',
    'android',
    `${ANDROID}: the POST's commit (doUpdateVisitedHistory) with no shouldOverrideUrlLoading, then onRenderProcessGone`,
    'resumed at the cart',
    [
      ...AT_CART_ON.android,
      ['progress', 0.1],
      ['start', ORDER],
      ['progress', 1],
      ['finish', ORDER],
      ['renderProcessGone', true],
    ],
  ],
  [
    'offline at start',
    'ios',
    `${IOS} didFailProvisionalNavigation (no finish)`,
    'remade',
    [
      ['offer', SHOP],
      ['progress', 0.1],
      ['error', -1009, 'The Internet connection appears to be offline.'],
    ],
  ],
  [
    'DNS failure',
    'ios',
    `${IOS} didFailProvisionalNavigation`,
    'remade',
    [
      ['offer', SHOP],
      ['error', -1003, 'A server with the specified hostname could not be found.'],
    ],
  ],
  [
    'connection refused',
    'ios',
    `${IOS} didFailProvisionalNavigation`,
    'remade',
    [
      ['offer', SHOP],
      ['error', -1004, 'Could not connect to the server.'],
    ],
  ],
  [
    'certificate error',
    'ios',
    `${IOS} didFailProvisionalNavigation (NSURLErrorServerCertificateUntrusted)`,
    'remade',
    [
      ['offer', SHOP],
      ['error', -1202, 'The certificate for this server is invalid.'],
    ],
  ],
  [
    'a connection that drops after the first page began to arrive',
    'ios',
    `${IOS} didFailNavigation (patches/), after estimatedProgress moved on`,
    'remade',
    [
      ['offer', SHOP],
      ['progress', 0.1],
      ['progress', 0.4],
      ['error', -1005, 'The network connection was lost.'],
    ],
  ],
  [
    'a server that never answers',
    'ios',
    `${IOS}: decidePolicyForNavigationAction, then nothing`,
    'remade',
    [
      ['offer', SHOP],
      ['progress', 0.1],
    ],
  ],
  [
    '503 first page',
    'ios',
    `${IOS} decidePolicyForNavigationResponse (onHttpError), then didFinishNavigation`,
    'reloaded',
    [
      ['offer', SHOP],
      ['httpError', 503],
      ['progress', 1],
      ['finish', SHOP],
    ],
  ],
  [
    'a start address that redirects to the shop over https',
    'ios',
    `${IOS} decidePolicyForNavigationAction for the redirect, then didFinishNavigation`,
    'kept',
    [
      ['offer', SHOP],
      ['offer', HTTPS_SHOP],
      ['finish', HTTPS_SHOP],
    ],
  ],
  [
    'a failure after the shop has loaded',
    'ios',
    `${IOS} didFailProvisionalNavigation for a later navigation`,
    'kept',
    [...SHOWN_ON.ios, ['offer', CART, 'click'], ['error', -1009, 'The Internet connection appears to be offline.']],
  ],
  [
    'a form posted from the first page answered with a 503',
    'ios',
    `${IOS} decidePolicyForNavigationAction (formsubmit), decidePolicyForNavigationResponse, didFinishNavigation`,
    'kept',
    [...SHOWN_ON.ios, ['offer', ORDER, 'formsubmit'], ['httpError', 503], ['progress', 1], ['finish', ORDER]],
  ],
  [
    'an attachment the page links to',
    'ios',
    `${IOS} decidePolicyForNavigationResponse: main frame only (patches/), onFileDownload before iOS 14.5, cancelled, so no finish`,
    'kept',
    [...SHOWN_ON.ios, ['offer', INVOICE, 'click'], ['download', INVOICE]],
  ],
  [
    'content process terminated',
    'ios',
    `${IOS} webViewWebContentProcessDidTerminate`,
    'reloaded',
    [...AT_CART_ON.ios, ['contentProcessDidTerminate']],
  ],
  [
    'content process terminated while a 503 first page waits to be asked again',
    'ios',
    `${IOS} decidePolicyForNavigationResponse, didFinishNavigation, then webViewWebContentProcessDidTerminate`,
    'reloaded',
    [['offer', SHOP], ['httpError', 503], ['finish', SHOP], ['contentProcessDidTerminate']],
  ],
  [
    'content process terminated on the page a form led to',
    'ios',
    `${IOS} decidePolicyForNavigationAction (formsubmit), then webViewWebContentProcessDidTerminate`,
    'resumed at the cart',
    [...AT_CART_ON.ios, ['offer', ORDER, 'formsubmit'], ['finish', ORDER], ['contentProcessDidTerminate']],
  ],
  [
    'a reload that would send a form again',
    'ios',
    `${IOS} decidePolicyForNavigationAction (WKNavigationTypeFormResubmitted: formresubmit)`,
    'kept',
    [...AT_CART_ON.ios, ['offer', ORDER, 'formsubmit'], ['finish', ORDER], ['refused offer', ORDER, 'formresubmit']],
  ],
];

describe('the engines’ event sequences', () => {
  // Each preset replays its own platform's rows.
  const rows = SEQUENCES.filter(([, platform]) => platform === Platform.OS);
  // The parameters follow the column order of the table. The four `%s` take the first four
  // columns, so the steps stay out of the title, and only the outcome and the steps are used in
  // the body.
  it.each(rows)('%s (%s; %s): %s', async (_situation, _platform, _source, outcome, steps) => {
    // The host chains `.catch` onto the result of openURL, so the spy has to return a promise.
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<WebViewHost />);
    // The rectangle is given by its edges: 412 wide and 915 - 88 = 827 high. The host is already
    // mounted but draws nothing until this launch opens the layer.
    obtainWebViewController().launch(buildLaunchRequest({ left: 0, top: 88, right: 412, bottom: 915 }));
    // The web view is drawn only when the recovery view carries the same launch id as the layer,
    // so it can be looked up only after this wait.
    await settleWebView();
    // Both the target of the steps and the baseline for the identity checks below.
    const first = nativeWebView();
    fireAll(steps, first);

    switch (outcome) {
      case 'remade':
        // The sum covers both kinds of row. A silent server must first run out the deadline and
        // then the retry delay, 25 s + 1 s = 26 s by the figures in the recovery tests; a reported
        // error needs only the delay.
        act(() => jest.advanceTimersByTime(FIRST_LOAD_DEADLINE_MS + RETRY_BASE_MS));
        // The host keys its web view by generation, so a different object means it was mounted
        // anew. A reload in place would keep the first one and fail here.
        expect(nativeWebView()).not.toBe(first);
        expect(nativeWebView().props.source).toEqual({ uri: SHOP });
        break;
      case 'remade at once':
        // The clock has not been moved in this case, so a recovery that waited for the pending 503
        // retry would still show the first web view.
        expect(nativeWebView()).not.toBe(first);
        expect(nativeWebView().props.source).toEqual({ uri: SHOP });
        break;
      case 'reloaded':
        // The 503 row needs this delay before its retry.
        act(() => jest.advanceTimersByTime(RETRY_BASE_MS));
        expect(nativeWebView()).toBe(first);
        // Exactly one: when the content process dies while a 503 retry is pending, the recovery
        // and the retry must not both reload the page.
        expect(first.count('reload')).toBe(1);
        break;
      case 'kept':
        // Ten minutes is far beyond the first deadline and the early retry delays, so a timer left
        // armed after the load had settled would show up as a new web view or a reload.
        act(() => jest.advanceTimersByTime(10 * 60_000));
        expect(nativeWebView()).toBe(first);
        expect(first.count('reload')).toBe(0);
        break;
      case 'resumed at the cart':
        expect(nativeWebView()).not.toBe(first);
        // The source has moved from the start address to the cart, also in the rows that crash on
        // ORDER.
        expect(nativeWebView().props.source).toEqual({ uri: CART });
        // Recovery must go straight to the new web view, without first trying a reload on the old
        // one.
        expect(first.count('reload')).toBe(0);
        break;
    }
    jest.mocked(Linking.openURL).mockRestore();
  });
});
