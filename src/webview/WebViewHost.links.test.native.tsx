import { act } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { nativeWebView } from '../test/nativeWebView';
import { launchHost } from '../test/phoneEngine';
import { closeWebView } from '../test/webViewRequests';
import { openIntentUri } from './nativeSupport';

jest.mock('./nativeSupport', () => ({ flushCookies: jest.fn(), openIntentUri: jest.fn() }));

const SHOP = 'http://localhost:7073/';

/**
 * The offers each engine makes, in the shape react-native-webview 13.16.1 hands them to
 * `onShouldStartLoadWithRequest` (`WebViewShared.tsx` passes the native event on as it is).
 * Android: `RNCWebViewClient.shouldOverrideUrlLoading` with the app's patch (`createWebViewEvent`
 * plus the request's `isTopFrame` and `hasGesture`); it has no `navigationType`.
 * iOS: `RNCWebViewImpl decidePolicyForNavigationAction` (`navigationType`, `isTopFrame`,
 * `hasTargetFrame`, `mainDocumentURL`); it has no gesture.
 */
type Asker = 'page script' | 'page tap' | 'frame tap' | 'frame script';
type Offer = (url: string) => Record<string, unknown>;
// iOS's isTopFrame is `request.URL == request.mainDocumentURL`.
const ios =
  (isTopFrame: boolean, navigationType: string): Offer =>
  (url) => ({
    isTopFrame,
    navigationType,
    hasTargetFrame: true,
    mainDocumentURL: isTopFrame ? url : SHOP,
  });
const android =
  (isTopFrame: boolean, hasGesture: boolean): Offer =>
  () => ({ isTopFrame, hasGesture });
const OFFERS: Record<'android' | 'ios', Record<Asker, Offer>> = {
  android: {
    'page script': android(true, false),
    'page tap': android(true, true),
    'frame tap': android(false, true),
    'frame script': android(false, false),
  },
  ios: {
    'page script': ios(true, 'other'),
    'page tap': ios(true, 'click'),
    'frame tap': ios(false, 'click'),
    'frame script': ios(false, 'other'),
  },
};
type Engine = keyof typeof OFFERS;

/** The engine's offer, sent as its native side sends it and answered through the library. */
function offer(engine: Engine, asker: Asker, url: string): boolean | undefined {
  let answer: boolean | undefined;
  act(() => {
    answer = nativeWebView().offer(url, { title: 'Shop', canGoBack: true, ...OFFERS[engine][asker](url) });
  });
  return answer;
}

afterEach(closeWebView);

const ENGINES: Engine[] = ['android', 'ios'];
const ASKERS: Asker[] = ['page script', 'page tap', 'frame tap', 'frame script'];

describe.each(ENGINES)('a link offered by the %s engine', (engine) => {
  // url; which askers get it handed to the system (the rest open nothing); loaded inside
  it.each<[string, readonly Asker[], boolean]>([
    ['upi://pay?pa=shop@bank&am=12.00&cu=INR', ['page script', 'page tap', 'frame tap'], false],
    ['paypal://checkout?token=EC-1', ['page script', 'page tap', 'frame tap'], false],
    ['tel:+15551234567', ['page script', 'page tap', 'frame tap'], false],
    ['http://partner.example/terms', ['page script', 'page tap', 'frame tap'], false],
    ['http://localhost:7073@evil.test/', ['page script', 'page tap', 'frame tap'], false],
    ['http://localhost:7073/cart', [], true],
    ['https://pay.example.com/checkout', [], true],
    ['javascript:alert(1)', [], false],
    ['data:text/html,<b>hi</b>', [], false],
    ['file:///data/data/com.vendaro/files/a', [], false],
  ])('%s: to the system from %j, inside: %s', async (url, handedOff, inside) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await launchHost();
    for (const asker of ASKERS) {
      openURL.mockClear();
      expect([asker, offer(engine, asker, url)]).toEqual([asker, inside]);
      expect([asker, openURL.mock.calls]).toEqual([asker, handedOff.includes(asker) ? [[url]] : []]);
    }
    openURL.mockRestore();
  });

  it('does nothing visible for a scheme no app takes', async () => {
    // React Native's Linking.openURL rejects: Android's startActivity throws
    // ActivityNotFoundException (IntentModule.openURL), iOS's openURL completes with NO.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Could not open URL'));
    await launchHost();

    expect(offer(engine, 'page tap', 'noapp://pay?id=1')).toBe(false);
    await act(async () => {
      await Promise.resolve();
    });
    expect(openURL).toHaveBeenCalledWith('noapp://pay?id=1');
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(nativeWebView().count('injectJavaScript')).toBe(0);
    openURL.mockRestore();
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
    await launchHost();

    expect(offer('android', 'page tap', url)).toBe(false);
    await act(async () => {
      await Promise.resolve();
    });
    expect(openIntentUri).toHaveBeenCalledWith(url);
    expect(openURL.mock.calls).toEqual(storePages.map((page) => [page]));
    const injected = nativeWebView()
      .commands.filter((command) => command.name === 'injectJavaScript')
      .map((command) => command.args[0]);
    expect(injected).toEqual(loadedInside === null ? [] : [`location.href = ${JSON.stringify(loadedInside)}; true;`]);
    openURL.mockRestore();
  });
});
