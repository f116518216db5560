import { act, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, DeviceEventEmitter, Linking, Platform, type AppStateStatus } from 'react-native';

import { buildLaunchRequest } from '../storefront/launchRequest';
import { settleWebView } from '../test/webViewRequests';
import { obtainWebViewController } from './controller';
import { flushCookies } from './cookieStore';
import { FIRST_LOAD_DEADLINE_MS, RETRY_BASE_MS } from './loadRecovery';
import { WebViewHost } from './WebViewHost';

jest.mock('./cookieStore', () => ({ flushCookies: jest.fn() }));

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

afterEach(async () => {
  const controller = obtainWebViewController();
  controller.close();
  controller.release();
  await settleWebView();
});

describe('the phone web view host', () => {
  it('draws nothing until a launch, then one web view over the rectangle, and nothing after close', async () => {
    render(<WebViewHost />);
    expect(screen.UNSAFE_queryAllByType('RNCWebView' as never)).toHaveLength(0);

    await launch();
    expect(screen.getByTestId('storefront-webview-frame')).toHaveStyle({ left: 0, top: 88, width: 412, height: 827 });
    expect(webView().props).toMatchObject({ source: { uri: 'http://localhost:7073' }, javaScriptEnabled: true });

    obtainWebViewController().resize({ left: 0, top: 56, width: 915, height: 356 });
    await settleWebView();
    expect(screen.getByTestId('storefront-webview-frame')).toHaveStyle({ top: 56, width: 915, height: 356 });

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

    // Once it loads, nothing more is retried.
    act(() => third.props.onLoad({ nativeEvent: {} }));
    act(() => jest.advanceTimersByTime(60_000));
    expect(webView()).toBe(third);
  });

  it('keeps the web view, its page and its history when a navigation fails after the shop has loaded', async () => {
    render(<WebViewHost />);
    await launch();
    const shown = webView();
    act(() => shown.props.onLoad({ nativeEvent: {} }));
    act(() => shown.props.onNavigationStateChange({ canGoBack: true, url: 'http://localhost:7073/cart' }));

    act(() => shown.props.onError(loadError()));
    act(() => jest.advanceTimersByTime(120_000));
    expect(webView()).toBe(shown);
    expect(shown.props.source).toEqual({ uri: 'http://localhost:7073' });
  });

  it('counts a start address that has not answered within the deadline as a failed load', async () => {
    render(<WebViewHost />);
    await launch();
    const hung = webView();
    act(() => jest.advanceTimersByTime(FIRST_LOAD_DEADLINE_MS - 1));
    expect(webView()).toBe(hung);
    act(() => jest.advanceTimersByTime(1 + RETRY_BASE_MS));
    const retried = webView();
    expect(retried).not.toBe(hung);

    // A response that has begun to arrive is waited for, however slow the rest of the page.
    act(() => retried.props.onLoadProgress({ nativeEvent: { progress: 0.1 } }));
    act(() => retried.props.onLoadProgress({ nativeEvent: { progress: 0.3 } }));
    act(() => jest.advanceTimersByTime(5 * FIRST_LOAD_DEADLINE_MS));
    expect(webView()).toBe(retried);
  });

  it('makes a new web view over the same rectangle when the engine dies, a few times at most', async () => {
    render(<WebViewHost />);
    await launch();
    const frameStyle = () => screen.getByTestId('storefront-webview-frame');
    for (let crash = 0; crash < 3; crash += 1) {
      const before = webView();
      const reportGone = before.props.onRenderProcessGone as (event: object) => void;
      act(() => reportGone({ nativeEvent: { didCrash: true } }));
      expect(webView()).not.toBe(before);
      expect(frameStyle()).toHaveStyle({ top: 88, height: 827 });
    }
    const last = webView();
    act(() => last.props.onContentProcessDidTerminate({ nativeEvent: {} }));
    expect(webView()).toBe(last);
  });
});

const describeOnAndroid = Platform.OS === 'android' ? describe : describe.skip;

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
