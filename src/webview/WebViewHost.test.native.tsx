import { act, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, DeviceEventEmitter, Linking, Platform, type AppStateStatus } from 'react-native';

import { buildLaunchRequest } from '../storefront/launchRequest';
import { closeWebView, settleWebView } from '../test/webViewRequests';
import { obtainWebViewController } from './controller';
import { flushCookies, openIntentUri } from './nativeSupport';
import { WEB_VIEW_FRAME_TEST_ID } from './testIds';
import { FIRST_LOAD_DEADLINE_MS, RETRY_BASE_MS } from './loadRecovery';
import { WebViewHost } from './WebViewHost';

jest.mock('./nativeSupport', () => ({ flushCookies: jest.fn(), openIntentUri: jest.fn() }));

const PORTRAIT = { left: 0, top: 88, right: 412, bottom: 915 };

function webView() {
  return screen.UNSAFE_getByType('RNCWebView' as never);
}

/** An engine's error report, as the library hands it on. */
const loadError = () => ({
  nativeEvent: { url: 'http://localhost:7073', code: -6, description: 'refused' },
  preventDefault: jest.fn(),
});

async function launch(rect = PORTRAIT) {
  obtainWebViewController().launch(buildLaunchRequest(rect));
  await settleWebView();
}

afterEach(closeWebView);

describe('the phone web view host', () => {
  it('draws nothing until a launch, then one web view over the rectangle, and nothing after close', async () => {
    render(<WebViewHost />);
    expect(screen.UNSAFE_queryAllByType('RNCWebView' as never)).toHaveLength(0);

    await launch();
    expect(screen.getByTestId(WEB_VIEW_FRAME_TEST_ID)).toHaveStyle({ left: 0, top: 88, width: 412, height: 827 });
    expect(webView().props).toMatchObject({ source: { uri: 'http://localhost:7073' }, javaScriptEnabled: true });

    obtainWebViewController().resize({ left: 0, top: 56, width: 915, height: 356 });
    await settleWebView();
    expect(screen.getByTestId(WEB_VIEW_FRAME_TEST_ID)).toHaveStyle({ top: 56, width: 915, height: 356 });

    obtainWebViewController().close();
    await settleWebView();
    expect(screen.UNSAFE_queryAllByType('RNCWebView' as never)).toHaveLength(0);
  });

  it('loads the storefront inside, hands application links to the system and refuses the rest', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<WebViewHost />);
    await launch();
    const decide = (url: string, isTopFrame = true) =>
      webView().props.onShouldStartLoadWithRequest({ url, isTopFrame }) as boolean;

    expect(decide('http://localhost:7073/cart')).toBe(true);
    expect(decide('https://pay.example.com/')).toBe(true);
    expect(decide('tel:+15551234567')).toBe(false);
    expect(openURL).toHaveBeenCalledWith('tel:+15551234567');
    expect(decide('javascript:alert(1)')).toBe(false);
    expect(decide('http://localhost:7073.evil.test/')).toBe(false);
    // A frame inside the shop (an advertisement) opens nothing by itself.
    expect(decide('tel:+15559999999', false)).toBe(false);
    expect(decide('market://details?id=com.example', false)).toBe(false);
    expect(openURL).toHaveBeenCalledTimes(1);
    openURL.mockRestore();
  });
});

describe('an attachment of the shop’s page (iOS before 14.5: RNCWebViewImpl.m onFileDownload)', () => {
  it('is handed to the system when it is a web address, and nothing else is', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<WebViewHost />);
    await launch();
    fire(webView(), ['download', INVOICE]);
    fire(webView(), ['download', 'file:///etc/passwd']);
    expect(openURL.mock.calls).toEqual([[INVOICE]]);
    openURL.mockRestore();
  });
});

describe('the shopper’s cookies', () => {
  it('are written to disk when the app leaves the foreground and when the web view closes', async () => {
    const flush = jest.mocked(flushCookies);
    flush.mockClear();
    render(<WebViewHost />);
    await launch();
    expect(flush).not.toHaveBeenCalled();
    // AppState is a mock under jest; take the listener the host gave it.
    const [, onAppState] = jest.mocked(AppState.addEventListener).mock.calls.at(-1) as [
      string,
      (state: AppStateStatus) => void,
    ];

    act(() => onAppState('background'));
    expect(flush).toHaveBeenCalledTimes(1);
    act(() => onAppState('active'));
    expect(flush).toHaveBeenCalledTimes(1);

    obtainWebViewController().close();
    await settleWebView();
    expect(flush).toHaveBeenCalledTimes(2);
  });

  it('are written to disk when the host goes away with its web view open', async () => {
    const flush = jest.mocked(flushCookies);
    render(<WebViewHost />);
    await launch();
    flush.mockClear();
    screen.unmount();
    expect(flush).toHaveBeenCalledTimes(1);
  });
});

/**
 * The engines' event sequences, fired into the host as react-native-webview 13.16.1 emits them
 * and as its JS layer hands them on (`WebViewShared.tsx`: `onLoadingStart` calls `onLoadStart`
 * then `onNavigationStateChange`; `onLoadingFinish` calls `onLoad` then
 * `onNavigationStateChange`; `onLoadingError` calls `onError`). Read again when the library is
 * upgraded: this table is what the host is held to.
 *
 * Android (`RNCWebViewClient.java`): `start` is `doUpdateVisitedHistory`, the commit, which
 * comes after the response, so after an `onReceivedHttpError` and after the error of a load that
 * failed (the engine's error page is what commits); `onReceivedError` emits a finish and then
 * the error; `onPageFinished` emits nothing after a failed load (`mLastLoadFailed`);
 * `shouldOverrideUrlLoading` is asked for the GETs the page starts and for redirects, never for
 * the first load (`loadUrl`) nor for a POST; progress is `RNCWebChromeClient.onProgressChanged`.
 * iOS (`RNCWebViewImpl.m`): every main-frame navigation is first offered
 * (`decidePolicyForNavigationAction`, with its `navigationType`), and `start` follows the app's
 * yes, before any response; `decidePolicyForNavigationResponse` sends `onHttpError` and
 * `onFileDownload`; `didFinishNavigation` the finish; progress is the `estimatedProgress` observer.
 */
type EngineStep =
  | readonly ['progress', number]
  /** The engine asks whether to load an address (a redirect, a link); the host must say yes. */
  | readonly ['offer', string, string?]
  /** The engine offers a load the host must refuse. */
  | readonly ['refused offer', string, string]
  | readonly ['start', string]
  | readonly ['finish', string]
  | readonly ['error', number, string]
  | readonly ['httpError', number]
  | readonly ['download', string]
  | readonly ['renderProcessGone', boolean]
  | readonly ['contentProcessDidTerminate'];

const SHOP = 'http://localhost:7073';
const HTTPS_SHOP = 'https://shop.example.com/';
const CART = 'http://localhost:7073/cart';
const ORDER = 'http://localhost:7073/order';
const INVOICE = 'http://localhost:7073/invoice.pdf';

function fire(view: ReturnType<typeof webView>, step: EngineStep) {
  const { props } = view;
  const navigation = (url: string) => ({ url, canGoBack: url !== SHOP, loading: false, title: '' });
  act(() => {
    switch (step[0]) {
      case 'progress':
        props.onLoadProgress({ nativeEvent: { progress: step[1] } });
        break;
      case 'offer':
      case 'refused offer': {
        const offered = { url: step[1], isTopFrame: true, navigationType: step[2] ?? 'other' };
        const android = { url: step[1], isTopFrame: true, hasGesture: false };
        const answer = props.onShouldStartLoadWithRequest(Platform.OS === 'ios' ? offered : android);
        expect(answer).toBe(step[0] === 'offer');
        break;
      }
      case 'start':
        props.onLoadStart?.({ nativeEvent: navigation(step[1]) });
        props.onNavigationStateChange(navigation(step[1]));
        break;
      case 'finish':
        props.onLoad({ nativeEvent: navigation(step[1]) });
        props.onNavigationStateChange(navigation(step[1]));
        break;
      case 'error':
        props.onError({
          nativeEvent: { url: SHOP, code: step[1], description: step[2] },
          preventDefault: jest.fn(),
        });
        break;
      case 'httpError':
        props.onHttpError?.({ nativeEvent: { url: SHOP, statusCode: step[1], description: '' } });
        break;
      case 'download':
        props.onFileDownload?.({ nativeEvent: { downloadUrl: step[1] } });
        break;
      case 'renderProcessGone':
        props.onRenderProcessGone({ nativeEvent: { didCrash: step[1] } });
        break;
      case 'contentProcessDidTerminate':
        props.onContentProcessDidTerminate({ nativeEvent: {} });
        break;
    }
  });
}

/** Android: the start address loaded and shown, then the shopper's tap on the cart, loaded. */
const ANDROID_SHOWN: readonly EngineStep[] = [
  ['progress', 0.1],
  ['start', SHOP],
  ['progress', 1],
  ['finish', SHOP],
];
const ANDROID_AT_CART: readonly EngineStep[] = [
  ...ANDROID_SHOWN,
  ['offer', CART],
  ['progress', 0.1],
  ['start', CART],
  ['progress', 1],
  ['finish', CART],
];
/** iOS: the same. */
const IOS_SHOWN: readonly EngineStep[] = [
  ['offer', SHOP],
  ['start', SHOP],
  ['progress', 0.1],
  ['progress', 1],
  ['finish', SHOP],
];
const IOS_AT_CART: readonly EngineStep[] = [
  ...IOS_SHOWN,
  ['offer', CART, 'click'],
  ['start', CART],
  ['progress', 1],
  ['finish', CART],
];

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

const ANDROID = 'RNCWebViewClient.java';
const IOS = 'RNCWebViewImpl.m';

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
      ...ANDROID_SHOWN,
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
    [...ANDROID_SHOWN, ['progress', 0.1], ['httpError', 503], ['start', ORDER], ['progress', 1], ['finish', ORDER]],
  ],
  [
    'renderer crash',
    'android',
    `${ANDROID} onRenderProcessGone (didCrash true)`,
    'resumed at the cart',
    [...ANDROID_AT_CART, ['renderProcessGone', true]],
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
      ...ANDROID_AT_CART,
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
      ['start', SHOP],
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
      ['start', SHOP],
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
      ['start', SHOP],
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
      ['start', SHOP],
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
      ['start', SHOP],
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
      ['start', SHOP],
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
      ['start', SHOP],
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
      ['start', SHOP],
      ['offer', HTTPS_SHOP],
      ['start', HTTPS_SHOP],
      ['finish', HTTPS_SHOP],
    ],
  ],
  [
    'a failure after the shop has loaded',
    'ios',
    `${IOS} didFailProvisionalNavigation for a later navigation`,
    'kept',
    [
      ...IOS_SHOWN,
      ['offer', CART, 'click'],
      ['start', CART],
      ['error', -1009, 'The Internet connection appears to be offline.'],
    ],
  ],
  [
    'a form posted from the first page answered with a 503',
    'ios',
    `${IOS} decidePolicyForNavigationAction (formsubmit), decidePolicyForNavigationResponse, didFinishNavigation`,
    'kept',
    [
      ...IOS_SHOWN,
      ['offer', ORDER, 'formsubmit'],
      ['start', ORDER],
      ['httpError', 503],
      ['progress', 1],
      ['finish', ORDER],
    ],
  ],
  [
    'an attachment the page links to',
    'ios',
    `${IOS} decidePolicyForNavigationResponse: main frame only (patches/), onFileDownload before iOS 14.5, cancelled, so no finish`,
    'kept',
    [...IOS_SHOWN, ['offer', INVOICE, 'click'], ['start', INVOICE], ['download', INVOICE]],
  ],
  [
    'content process terminated',
    'ios',
    `${IOS} webViewWebContentProcessDidTerminate`,
    'reloaded',
    [...IOS_AT_CART, ['contentProcessDidTerminate']],
  ],
  [
    'content process terminated while a 503 first page waits to be asked again',
    'ios',
    `${IOS} decidePolicyForNavigationResponse, didFinishNavigation, then webViewWebContentProcessDidTerminate`,
    'reloaded',
    [['offer', SHOP], ['start', SHOP], ['httpError', 503], ['finish', SHOP], ['contentProcessDidTerminate']],
  ],
  [
    'content process terminated on the page a form led to',
    'ios',
    `${IOS} decidePolicyForNavigationAction (formsubmit), then webViewWebContentProcessDidTerminate`,
    'resumed at the cart',
    [
      ...IOS_AT_CART,
      ['offer', ORDER, 'formsubmit'],
      ['start', ORDER],
      ['finish', ORDER],
      ['contentProcessDidTerminate'],
    ],
  ],
  [
    'a reload that would send a form again',
    'ios',
    `${IOS} decidePolicyForNavigationAction (WKNavigationTypeFormResubmitted: formresubmit)`,
    'kept',
    [
      ...IOS_AT_CART,
      ['offer', ORDER, 'formsubmit'],
      ['start', ORDER],
      ['finish', ORDER],
      ['refused offer', ORDER, 'formresubmit'],
    ],
  ],
];

/** The shop's first page and the cart, loaded and shown, as this platform's engine reports them. */
const AT_CART = Platform.OS === 'ios' ? IOS_AT_CART : ANDROID_AT_CART;

describe('the engines’ event sequences', () => {
  // Each preset replays its own platform's rows.
  const rows = SEQUENCES.filter(([, platform]) => platform === Platform.OS);
  it.each(rows)('%s (%s; %s): %s', async (_situation, _platform, _source, outcome, steps) => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<WebViewHost />);
    await launch();
    const first = webView();
    const { reload } = first.props.handle as { reload: jest.Mock };
    for (const step of steps) fire(first, step);

    switch (outcome) {
      case 'remade':
        act(() => jest.advanceTimersByTime(FIRST_LOAD_DEADLINE_MS + RETRY_BASE_MS));
        expect(webView()).not.toBe(first);
        expect(webView().props.source).toEqual({ uri: SHOP });
        break;
      case 'remade at once':
        expect(webView()).not.toBe(first);
        expect(webView().props.source).toEqual({ uri: SHOP });
        break;
      case 'reloaded':
        act(() => jest.advanceTimersByTime(RETRY_BASE_MS));
        expect(webView()).toBe(first);
        expect(reload).toHaveBeenCalledTimes(1);
        break;
      case 'kept':
        act(() => jest.advanceTimersByTime(10 * 60_000));
        expect(webView()).toBe(first);
        expect(reload).not.toHaveBeenCalled();
        break;
      case 'resumed at the cart':
        expect(webView()).not.toBe(first);
        expect(webView().props.source).toEqual({ uri: CART });
        expect(reload).not.toHaveBeenCalled();
        break;
    }
    jest.mocked(Linking.openURL).mockRestore();
  });
});

describe('a web view that fails', () => {
  it('retries the start address with a growing delay until the storefront answers', async () => {
    render(<WebViewHost />);
    await launch();
    const first = webView();
    const error = loadError();
    act(() => first.props.onError(error));
    // The engine shows the failure, not the library's own error view.
    expect(error.preventDefault).toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(999));
    expect(webView()).toBe(first);
    act(() => jest.advanceTimersByTime(1));
    const second = webView();
    expect(second).not.toBe(first);
    expect(second.props.source).toEqual({ uri: 'http://localhost:7073' });

    act(() => second.props.onError(loadError()));
    act(() => jest.advanceTimersByTime(1999));
    expect(webView()).toBe(second);
    act(() => jest.advanceTimersByTime(1));
    const third = webView();
    expect(third).not.toBe(second);

    // Once it has loaded and the shopper has moved on, nothing more is retried.
    fire(third, ['finish', SHOP]);
    fire(third, ['start', CART]);
    act(() => third.props.onError(loadError()));
    act(() => jest.advanceTimersByTime(60_000));
    expect(webView()).toBe(third);
  });

  it('keeps asking a 5xx first page again, in place, until the shop answers', async () => {
    render(<WebViewHost />);
    await launch();
    const shown = webView();
    const { reload } = shown.props.handle as { reload: jest.Mock };
    for (const [round, delay] of [1000, 2000, 4000].entries()) {
      fire(shown, ['httpError', 502]);
      fire(shown, ['finish', SHOP]);
      act(() => jest.advanceTimersByTime(delay));
      expect(reload).toHaveBeenCalledTimes(round + 1);
    }
    fire(shown, ['finish', SHOP]);
    fire(shown, ['start', CART]);
    act(() => jest.advanceTimersByTime(10 * 60_000));
    expect(reload).toHaveBeenCalledTimes(3);
    expect(webView()).toBe(shown);
  });

  it('waits longer at each attempt, so a shop whose first byte takes 40 s is shown', async () => {
    render(<WebViewHost />);
    await launch();
    const first = webView();
    fire(first, ['progress', 0.1]);
    act(() => jest.advanceTimersByTime(FIRST_LOAD_DEADLINE_MS - 1));
    expect(webView()).toBe(first);
    act(() => jest.advanceTimersByTime(1 + RETRY_BASE_MS));
    const second = webView();
    expect(second).not.toBe(first);

    // The server answers the second request 40 s after it was made.
    fire(second, ['progress', 0.1]);
    act(() => jest.advanceTimersByTime(40_000));
    expect(webView()).toBe(second);
    fire(second, ['progress', 0.5]);
    fire(second, ['start', SHOP]);
    fire(second, ['finish', SHOP]);
    act(() => jest.advanceTimersByTime(10 * 60_000));
    expect(webView()).toBe(second);
  });

  it('waits for a response that has begun to arrive, however slow the rest of the page', async () => {
    render(<WebViewHost />);
    await launch();
    const slow = webView();
    fire(slow, ['progress', 0.1]);
    fire(slow, ['progress', 0.3]);
    act(() => jest.advanceTimersByTime(10 * FIRST_LOAD_DEADLINE_MS));
    expect(webView()).toBe(slow);
  });

  it('keeps the web view, its page and its history when a navigation fails after the shop has loaded', async () => {
    render(<WebViewHost />);
    await launch();
    const shown = webView();
    for (const step of AT_CART) fire(shown, step);
    act(() => shown.props.onError(loadError()));
    act(() => jest.advanceTimersByTime(120_000));
    expect(webView()).toBe(shown);
    expect(shown.props.source).toEqual({ uri: 'http://localhost:7073' });
  });

  it('brings a dead engine back at the shopper’s page, the start address when that page kills it again, later and later', async () => {
    render(<WebViewHost />);
    await launch();
    const frameStyle = () => screen.getByTestId(WEB_VIEW_FRAME_TEST_ID);
    const crash = (view: ReturnType<typeof webView>) =>
      fire(view, Platform.OS === 'ios' ? ['contentProcessDidTerminate'] : ['renderProcessGone', true]);
    const recoveredAt = () => {
      const { reload } = webView().props.handle as { reload: jest.Mock };
      return reload.mock.calls.length > 0 ? 'reloaded in place' : webView().props.source.uri;
    };

    const first = webView();
    for (const step of AT_CART) fire(first, step);
    crash(first);
    // iOS keeps the web view and loads its page again; Android's is dead and made anew there.
    expect(recoveredAt()).toBe(Platform.OS === 'ios' ? 'reloaded in place' : CART);
    const second = webView();
    if (Platform.OS === 'ios') fire(second, ['offer', CART, 'reload']);
    fire(second, ['start', CART]);
    fire(second, ['progress', 1]);
    crash(second);
    // The cart killed it twice running: the shopper is given the start address.
    expect(webView()).not.toBe(second);
    expect(webView().props.source).toEqual({ uri: SHOP });
    expect(frameStyle()).toHaveStyle({ top: 88, height: 827 });

    // The start address dies every time too: the third recovery within minutes is the last
    // at once, then each waits longer.
    let waited = 0;
    const reloads = () => (webView().props.handle as { reload: jest.Mock }).reload.mock.calls.length;
    for (let round = 0; round < 4; round += 1) {
      const before = webView();
      const reloadsBefore = reloads();
      const recovered = () => webView() !== before || reloads() > reloadsBefore;
      fire(before, ['start', SHOP]);
      crash(before);
      while (!recovered() && waited < 60_000) {
        act(() => jest.advanceTimersByTime(100));
        waited += 100;
      }
      expect(recovered()).toBe(true);
      expect(webView().props.source).toEqual({ uri: SHOP });
    }
    expect(waited).toBe(1000 + 2000 + 4000);
  });

  it('brings back an engine that died in the background when the shopper returns', async () => {
    render(<WebViewHost />);
    await launch();
    const [, onAppState] = jest.mocked(AppState.addEventListener).mock.calls.at(-1) as [
      string,
      (state: AppStateStatus) => void,
    ];
    const before = webView();
    const { reload } = before.props.handle as { reload: jest.Mock };
    for (const step of AT_CART) fire(before, step);
    act(() => onAppState('background'));
    fire(before, Platform.OS === 'ios' ? ['contentProcessDidTerminate'] : ['renderProcessGone', false]);
    expect(webView()).toBe(before);
    expect(reload).not.toHaveBeenCalled();

    act(() => onAppState('active'));
    if (Platform.OS === 'ios') {
      expect(reload).toHaveBeenCalledTimes(1);
    } else {
      expect(webView()).not.toBe(before);
      expect(webView().props.source).toEqual({ uri: CART });
    }
  });
});

describe('the spinner beneath the web view', () => {
  it('shows through the web view until the page has arrived, not until its last image', async () => {
    render(<WebViewHost />);
    await launch();
    const clear = { backgroundColor: 'transparent' };
    expect(webView().props.style).toEqual(clear);
    // Nothing has answered yet: Android's first progress, iOS's offer and start.
    const beforeAnswer: EngineStep[] =
      Platform.OS === 'ios'
        ? [
            ['offer', SHOP],
            ['start', SHOP],
          ]
        : [];
    for (const step of [...beforeAnswer, ['progress', 0.1] as const]) fire(webView(), step);
    expect(webView().props.style).toEqual(clear);
    // Android's commit (doUpdateVisitedHistory), iOS's progress past the first response; the
    // load event waits for a tracker that never answers.
    fire(webView(), Platform.OS === 'ios' ? ['progress', 0.3] : ['start', SHOP]);
    expect(webView().props.style).toEqual({ backgroundColor: '#ffffff' });
  });

  it('after a failed first load, only where the engine shows an error page of its own', async () => {
    render(<WebViewHost />);
    await launch();
    act(() => webView().props.onError(loadError()));
    // WKWebView shows nothing for a failed load: there the spinner stays seen while it is retried.
    expect(webView().props.style).toEqual({ backgroundColor: Platform.OS === 'android' ? '#ffffff' : 'transparent' });
  });
});

const describeOnAndroid = Platform.OS === 'android' ? describe : describe.skip;

describeOnAndroid('an intent: link', () => {
  const SCANNER = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';
  const WITH_FALLBACK =
    'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=http%3A%2F%2Flocalhost%3A7073%2Fapp;end';

  it.each([
    ['an installed app takes it', SCANNER, true, [], null],
    [
      'nothing takes it: the store page of the app it names',
      SCANNER,
      false,
      ['market://details?id=com.example.scanner'],
      null,
    ],
    ['nothing takes it: its fallback address, inside', WITH_FALLBACK, false, [], 'http://localhost:7073/app'],
  ] as const)('%s', async (_case, url, opened, storePages, loadedInside) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.mocked(openIntentUri).mockResolvedValue(opened);
    render(<WebViewHost />);
    await launch();
    const { injectJavaScript } = webView().props.handle as { injectJavaScript: jest.Mock };

    expect(webView().props.onShouldStartLoadWithRequest({ url, isTopFrame: true, hasGesture: true })).toBe(false);
    await act(async () => {
      await Promise.resolve();
    });
    expect(openIntentUri).toHaveBeenCalledWith(url);
    expect(openURL.mock.calls).toEqual(storePages.map((page) => [page]));
    if (loadedInside === null) expect(injectJavaScript).not.toHaveBeenCalled();
    else expect(injectJavaScript).toHaveBeenCalledWith(`location.href = ${JSON.stringify(loadedInside)}; true;`);
    openURL.mockRestore();
  });
});

describeOnAndroid('the hardware back button', () => {
  function pressBack() {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
  }

  it('goes back inside the shop while it can, then reports the press; the app never exits', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    const onBackPressed = jest.fn();
    render(<WebViewHost />);
    await launch();
    const subscription = obtainWebViewController().onBackPressed(onBackPressed);

    const { goBack } = webView().props.handle as { goBack: jest.Mock };

    act(() => webView().props.onNavigationStateChange({ canGoBack: true, url: 'http://localhost:7073/cart' }));
    pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(onBackPressed).not.toHaveBeenCalled();

    act(() => webView().props.onNavigationStateChange({ canGoBack: false, url: 'http://localhost:7073' }));
    pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(onBackPressed).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    subscription.remove();
    exitApp.mockRestore();
  });

  it('reports the press also when no web view is open', () => {
    const onBackPressed = jest.fn();
    render(<WebViewHost />);
    obtainWebViewController().onBackPressed(onBackPressed);
    pressBack();
    expect(onBackPressed).toHaveBeenCalledTimes(1);
  });
});
