import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, Platform, StyleSheet } from 'react-native';

import { nativeWebView } from '../test/nativeWebView';
import {
  AT_CART,
  CART,
  crashStep,
  fire,
  fireAll,
  SHOP,
  SHOWN,
  setAppState,
  type EngineStep,
  launchHost,
} from '../test/phoneEngine';
import { closeWebView } from '../test/webViewRequests';
import { sharedWebViewController } from './controller';

jest.mock('./nativeSupport', () => ({ flushCookies: jest.fn(), openIntentUri: jest.fn() }));

afterEach(closeWebView);

const onAndroid = Platform.OS === 'android' ? it : it.skip;
const onIos = Platform.OS === 'ios' ? it : it.skip;
const uri = () => (nativeWebView().props.source as { uri: string }).uri;
/** The page loaded again: iOS in the same web view, Android in a new one at it. */
const reloadOf = (url: string): EngineStep[] =>
  Platform.OS === 'ios'
    ? [
        ['offer', url, 'reload'],
        ['progress', 1],
        ['finish', url],
      ]
    : [
        ['progress', 0.1],
        ['start', url],
        ['progress', 1],
        ['finish', url],
      ];

describe('an engine ended by the system while the app is away (not the page’s doing)', () => {
  // Which comes first is not the app's to know. Android: RNCWebViewClient.onRenderProcessGone
  // hands its event to FabricEventDispatcher, whose queue reaches JavaScript on a Choreographer
  // frame, while AppStateModule.onHostResume emits `active` without waiting for one; and the
  // engine learns of a death only as the process runs.
  it.each(['before', 'after'])(
    'gives the shopper back their page, however often it happens: the word of it %s `active`',
    async (order) => {
      await launchHost();
      fireAll(AT_CART());
      // A crash of the page's own at the cart, in front.
      const first = nativeWebView();
      fire(crashStep());
      expect(Platform.OS === 'ios' ? first.count('reload') : uri()).toBe(Platform.OS === 'ios' ? 1 : CART);
      fireAll(reloadOf(CART));
      // Then, twice, the shopper leaves for their bank's app and the system ends the engine
      // (Android: RNCWebViewClient.onRenderProcessGone with didCrash false; iOS:
      // webViewWebContentProcessDidTerminate while not active).
      for (let kill = 0; kill < 2; kill += 1) {
        const before = nativeWebView();
        const reloads = before.count('reload');
        setAppState('background');
        if (order === 'before') fire(crashStep(false));
        setAppState('active');
        if (order === 'after') fire(crashStep(false));
        if (Platform.OS === 'ios') expect(before.count('reload')).toBe(reloads + 1);
        else expect(nativeWebView()).not.toBe(before);
        expect(uri()).toBe(Platform.OS === 'ios' ? SHOP : CART);
        fireAll(reloadOf(CART));
      }
    },
  );
});

describe('Android, a single-page shop (RNCWebViewClient.doUpdateVisitedHistory for same-document commits)', () => {
  onAndroid('brings a dead engine back at the address the page pushed, not the page before', async () => {
    await launchHost();
    fireAll(SHOWN());
    // history.pushState: a commit with nothing offered and no load begun (`loading` false).
    fire(['pushState', `${SHOP}/product/42`]);
    fire(crashStep());
    expect(uri()).toBe(`${SHOP}/product/42`);
  });

  // After the load Chromium starts and stops the main frame's loading around the page's own
  // history change too (content's FrameTreeNode::DidStartLoading and DidStopLoading: 0.1, then 1),
  // and Android's WebView hands both to onProgressChanged (AwWebContentsObserver
  // .loadProgressChanged). The commit's `loading` is WebView.getProgress() when the posted
  // doUpdateVisitedHistory runs, so either. A fragment's commit is followed by onPageFinished
  // (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame); a form's result, which Android
  // never offers, by its progress 1 and onPageFinished.
  const PRODUCT = `${SHOP}/product/42`;
  const ORDER = `${SHOP}/order`;
  const commit = (url: string, loading: boolean) => () =>
    nativeWebView().fire('onLoadingStart', { url, canGoBack: true, loading });
  onAndroid.each<[string, readonly (EngineStep | (() => void))[], string]>([
    ['pushState, `loading` false', [['progress', 0.1], commit(PRODUCT, false), ['progress', 1]], PRODUCT],
    ['pushState, `loading` true', [['progress', 0.1], commit(PRODUCT, true), ['progress', 1]], PRODUCT],
    [
      'a fragment, `loading` true',
      [['progress', 0.1], commit(`${CART}#reviews`, true), ['finish', `${CART}#reviews`], ['progress', 1]],
      `${CART}#reviews`,
    ],
    ['a form’s result', [['progress', 0.1], commit(ORDER, true), ['progress', 1], ['finish', ORDER]], CART],
  ])(
    'after the load, with progress around it: %s; a dead engine comes back at the right page',
    async (_case, steps, at) => {
      await launchHost();
      fireAll(AT_CART());
      for (const step of steps) {
        if (typeof step === 'function') act(step);
        else fire(step);
      }
      fire(crashStep());
      expect(uri()).toBe(at);
    },
  );

  onAndroid(
    'asks again for a first page that moves to a fragment and then drops: the fragment’s finish is no load’s',
    async () => {
      await launchHost();
      const first = nativeWebView();
      fire(['progress', 0.1]);
      fire(['start', SHOP]);
      // location.hash while the page loads: the commit, then its own onPageFinished at once.
      act(commit(`${SHOP}#reviews`, true));
      fire(['finish', `${SHOP}#reviews`]);
      // The connection drops mid-page (onReceivedError: a finish, then the error).
      fire(['finish', SHOP]);
      fire(['error', -7, 'net::ERR_CONNECTION_RESET']);
      fire(['progress', 1]);
      act(() => jest.advanceTimersByTime(1_000));
      expect(nativeWebView()).not.toBe(first);
      expect(uri()).toBe(SHOP);
    },
  );

  onAndroid('takes a form posted to the page it was sent from for a form, not a GET', async () => {
    await launchHost();
    fireAll(AT_CART());
    // A coupon posted to the cart: never offered (Android offers no POST), begun, committed.
    fireAll([
      ['progress', 0.1],
      ['start', CART],
      ['progress', 1],
      ['finish', CART],
    ]);
    fire(crashStep());
    expect(uri()).not.toBe(CART);
  });
});

describe('Android, a tap on an app’s link while a 5xx first page waits to be asked again', () => {
  onAndroid(
    'still asks again: the refused link’s late finish (onPageFinished after ERR_ABORTED) is no load',
    async () => {
      jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await launchHost();
      const shown = nativeWebView();
      fireAll([
        ['progress', 0.1],
        ['httpError', 503],
        ['start', SHOP],
        ['progress', 1],
        ['finish', SHOP],
        ['refused offer', 'tel:+15551234567', 'click'],
        ['finish', 'tel:+15551234567'],
      ]);
      // The 5xx page is loaded again a second later, the refused link notwithstanding.
      act(() => jest.advanceTimersByTime(1_000));
      expect(shown.count('reload')).toBe(1);
      jest.mocked(Linking.openURL).mockRestore();
    },
  );
});

describe('Android, back while a dead engine waits to be brought back', () => {
  onAndroid('never calls goBack() on it: the press goes to the app', async () => {
    await launchHost();
    const onBackPressed = jest.fn();
    const subscription = sharedWebViewController().onBackPressed(onBackPressed);
    // Three deaths are answered at once; the fourth within minutes waits.
    for (let crash = 0; crash < 3; crash += 1) {
      fireAll(SHOWN());
      fire(crashStep());
    }
    fireAll(AT_CART());
    const dead = nativeWebView();
    fire(crashStep());
    expect(nativeWebView()).toBe(dead);
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(dead.count('goBack')).toBe(0);
    expect(onBackPressed).toHaveBeenCalledTimes(1);
    subscription.remove();
  });
});

describe('iOS, a first page that changes its history while it loads (the library’s history shim)', () => {
  onIos('is not settled by the shim’s finish: a drop after it is asked again', async () => {
    await launchHost();
    const first = nativeWebView();
    fireAll([
      ['offer', SHOP],
      ['progress', 0.1],
      ['progress', 0.3],
      // RNCWebViewImpl.m: the shim's message is an onLoadingFinish carrying its navigationType.
      ['shim finish', `${SHOP}/?tab=new`],
      ['progress', 0.4],
      ['error', -1005, 'The network connection was lost.'],
    ]);
    // The first retry comes a second later.
    act(() => jest.advanceTimersByTime(1_000));
    expect(nativeWebView()).not.toBe(first);
    expect(uri()).toBe(SHOP);
  });
});

describe('a web view back from the background', () => {
  const injected = () => nativeWebView().commands.filter((command) => command.name === 'injectJavaScript');
  /** The app away for a while and back, on its clock. */
  const awayAndBack = (ms = 60_000) => {
    setAppState('background');
    act(() => jest.advanceTimersByTime(ms));
    setAppState('active');
  };

  it('asks the page nothing: no script is injected at the return', async () => {
    await launchHost();
    fireAll(SHOWN());
    awayAndBack();
    expect(injected()).toEqual([]);
  });

  // A page with a dialog open across the trip to another app (WebKit runs nothing of the app's
  // until it closes), one busy with its own scripts, one still on its way: all live.
  it.each([
    ['a confirm() left open for 20 s', 20_000],
    ['its own scripts busy for 2.5 s', 2_500],
  ])('keeps a live page with %s as it is: neither reloaded nor made anew', async (_case, ms) => {
    await launchHost();
    fireAll(AT_CART());
    const view = nativeWebView();
    awayAndBack();
    act(() => jest.advanceTimersByTime(ms));
    fire(['offer', SHOP, 'click']);
    expect(nativeWebView()).toBe(view);
    expect(view.count('reload')).toBe(0);
  });

  it('waits for a first page still on its way at the return, and its finish shows it', async () => {
    await launchHost();
    const view = nativeWebView();
    fire(['offer', SHOP]);
    fire(['progress', 0.1]);
    awayAndBack(3_000);
    act(() => jest.advanceTimersByTime(5_000));
    fire(['start', SHOP]);
    fire(['progress', 1]);
    fire(['finish', SHOP]);
    expect(nativeWebView()).toBe(view);
    expect(view.count('reload')).toBe(0);
    expect(StyleSheet.flatten(view.props.style as never)).toMatchObject({ backgroundColor: '#ffffff' });
    // Settled: a later failed tap is the engine's to show, not a new web view at the start.
    fire(['offer', CART, 'click']);
    fire(['error', Platform.OS === 'ios' ? -1009 : -2, 'offline']);
    act(() => jest.advanceTimersByTime(60_000));
    expect(nativeWebView()).toBe(view);
  });

  it('brings back an engine the system ended while the app was away, at the shopper’s page', async () => {
    await launchHost();
    fireAll(AT_CART());
    awayAndBack();
    // The engine's word of it comes once the app runs again.
    fire(crashStep(false));
    if (Platform.OS === 'ios') expect(nativeWebView().count('reload')).toBe(1);
    else expect(uri()).toBe(CART);
  });
});
