import { act, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Platform, StyleSheet } from 'react-native';

import { nativeWebView, type NativeWebView } from '../test/nativeWebView';
import {
  AT_CART,
  CART,
  crashStep,
  fire,
  fireAll,
  launchHost,
  SHOP,
  setAppState,
  type EngineStep,
} from '../test/phoneEngine';
import { closeWebView } from '../test/webViewRequests';
import { WEB_VIEW_FRAME_TEST_ID, WEB_VIEW_LAYER_TEST_ID } from './testIds';

jest.mock('./nativeSupport', () => ({ flushCookies: jest.fn(), openIntentUri: jest.fn() }));

afterEach(closeWebView);

const onIos = Platform.OS === 'ios' ? it : it.skip;
const refused: EngineStep = ['error', -6, 'net::ERR_CONNECTION_REFUSED'];

describe('a web view that fails', () => {
  it('retries the start address with a growing delay until the storefront answers', async () => {
    await launchHost();
    const first = nativeWebView();
    fire(refused);
    // The engine shows the failure, not the library's own error view.
    expect(screen.queryByText('Error loading page')).toBeNull();
    act(() => jest.advanceTimersByTime(999));
    expect(nativeWebView()).toBe(first);
    act(() => jest.advanceTimersByTime(1));
    const second = nativeWebView();
    expect(second).not.toBe(first);
    expect(second.props.source).toEqual({ uri: SHOP });

    fire(refused);
    act(() => jest.advanceTimersByTime(1999));
    expect(nativeWebView()).toBe(second);
    act(() => jest.advanceTimersByTime(1));
    const third = nativeWebView();
    expect(third).not.toBe(second);

    // Once it has loaded and the shopper has moved on, nothing more is retried.
    fire(['finish', SHOP]);
    fire(['start', CART]);
    fire(refused);
    act(() => jest.advanceTimersByTime(60_000));
    expect(nativeWebView()).toBe(third);
  });

  it('keeps asking a 5xx first page again, in place, until the shop answers', async () => {
    await launchHost();
    const shown = nativeWebView();
    // Each reload starts again as the engine starts it: Android's progress and commit, iOS's
    // offer of a `reload` (its start follows the yes).
    const reloadStarts: EngineStep[] =
      Platform.OS === 'ios'
        ? [['offer', SHOP, 'reload']]
        : [
            ['progress', 0.1],
            ['start', SHOP],
          ];
    for (const [round, delay] of [1000, 2000, 4000].entries()) {
      if (round > 0) fireAll(reloadStarts);
      fire(['httpError', 502]);
      fire(['finish', SHOP]);
      act(() => jest.advanceTimersByTime(delay));
      expect(shown.count('reload')).toBe(round + 1);
    }
    fireAll(reloadStarts);
    fire(['finish', SHOP]);
    fire(['start', CART]);
    act(() => jest.advanceTimersByTime(10 * 60_000));
    expect(shown.count('reload')).toBe(3);
    expect(nativeWebView()).toBe(shown);
  });

  it('waits longer at each attempt, so a shop whose first byte takes 40 s is shown', async () => {
    await launchHost();
    const first = nativeWebView();
    fire(['progress', 0.1]);
    // Silent for 25 s counts as failed, and the next attempt comes 1 s later.
    act(() => jest.advanceTimersByTime(25_000 - 1));
    expect(nativeWebView()).toBe(first);
    act(() => jest.advanceTimersByTime(1 + 1_000));
    const second = nativeWebView();
    expect(second).not.toBe(first);

    // The server answers the second request 40 s after it was made.
    fire(['progress', 0.1]);
    act(() => jest.advanceTimersByTime(40_000));
    expect(nativeWebView()).toBe(second);
    fireAll([
      ['progress', 0.5],
      ['start', SHOP],
      ['finish', SHOP],
    ]);
    act(() => jest.advanceTimersByTime(10 * 60_000));
    expect(nativeWebView()).toBe(second);
  });

  it('waits for a response that has begun to arrive, however slow the rest of the page', async () => {
    await launchHost();
    const slow = nativeWebView();
    fire(['progress', 0.1]);
    fire(['progress', 0.3]);
    act(() => jest.advanceTimersByTime(250_000));
    expect(nativeWebView()).toBe(slow);
  });

  it('keeps the web view, its page and its history when a navigation fails after the shop has loaded', async () => {
    await launchHost();
    const shown = nativeWebView();
    fireAll(AT_CART());
    fire(refused);
    act(() => jest.advanceTimersByTime(120_000));
    expect(nativeWebView()).toBe(shown);
    expect(shown.props.source).toEqual({ uri: SHOP });
  });
});

describe('a dead engine', () => {
  const recoveredAt = (before: NativeWebView, reloadsBefore: number) =>
    nativeWebView() === before && before.count('reload') > reloadsBefore
      ? 'reloaded in place'
      : (nativeWebView().props.source as { uri: string }).uri;

  it('is brought back at the shopper’s page, the start address when that page kills it again, later and later', async () => {
    await launchHost();
    const first = nativeWebView();
    fireAll(AT_CART());
    fire(crashStep());
    // iOS keeps the web view and loads its page again; Android's is dead and made anew there.
    expect(recoveredAt(first, 0)).toBe(Platform.OS === 'ios' ? 'reloaded in place' : CART);
    const second = nativeWebView();
    if (Platform.OS === 'ios') fire(['offer', CART, 'reload']);
    else fire(['start', CART]);
    fire(['progress', 1]);
    fire(crashStep());
    // The cart killed it twice running: the shopper is given the start address.
    expect(nativeWebView()).not.toBe(second);
    expect(nativeWebView().props.source).toEqual({ uri: SHOP });
    expect(screen.getByTestId(WEB_VIEW_FRAME_TEST_ID)).toHaveStyle({ top: 88, height: 827 });

    // The start address dies every time too: the third recovery within minutes is the last
    // at once, then each waits longer.
    let waited = 0;
    for (let round = 0; round < 4; round += 1) {
      const before = nativeWebView();
      const reloadsBefore = before.count('reload');
      const recovered = () => nativeWebView() !== before || before.count('reload') > reloadsBefore;
      fire(['start', SHOP]);
      fire(crashStep());
      while (!recovered() && waited < 60_000) {
        act(() => jest.advanceTimersByTime(100));
        waited += 100;
      }
      expect(recovered()).toBe(true);
      expect(nativeWebView().props.source).toEqual({ uri: SHOP });
    }
    expect(waited).toBe(1000 + 2000 + 4000);
  });

  // WebKit offers a window's form as a form submission; the library loads that request in
  // this web view, which WebKit offers again as `other` (recorded in WebKitGTK).
  onIos('gives back the page before a target=_blank form’s result, never that result again', async () => {
    await launchHost();
    fireAll(AT_CART());
    const view = nativeWebView();
    const ORDER = `${SHOP}/order`;
    act(() => {
      view.offer(ORDER, { navigationType: 'formsubmit', isTopFrame: true, hasTargetFrame: false });
      view.offer(ORDER, { navigationType: 'other', isTopFrame: true, hasTargetFrame: true });
    });
    fireAll([
      ['progress', 0.1],
      ['progress', 1],
      ['finish', ORDER],
    ]);
    fire(crashStep());
    // At once, at the cart: not the order loaded again (WebKit would offer to send the form
    // again, which is refused, and nothing would come).
    expect(view.count('reload')).toBe(0);
    expect(nativeWebView()).not.toBe(view);
    expect(nativeWebView().props.source).toEqual({ uri: CART });
  });

  it('is brought back when the shopper returns, when it died in the background', async () => {
    await launchHost();
    const before = nativeWebView();
    fireAll(AT_CART());
    setAppState('background');
    fire(crashStep(false));
    expect(nativeWebView()).toBe(before);
    expect(before.count('reload')).toBe(0);

    setAppState('active');
    expect(recoveredAt(before, 0)).toBe(Platform.OS === 'ios' ? 'reloaded in place' : CART);
  });
});

describe('the spinner beneath the web view', () => {
  const clear = { backgroundColor: 'transparent' };
  const webViewStyle = () => StyleSheet.flatten(nativeWebView().props.style as never);

  it('shows through the web view until the page has arrived, not until its last image', async () => {
    await launchHost();
    expect(webViewStyle()).toMatchObject(clear);
    // Nothing has answered yet: Android's first progress, iOS's offer and start.
    if (Platform.OS === 'ios') fire(['offer', SHOP]);
    fire(['progress', 0.1]);
    expect(webViewStyle()).toMatchObject(clear);
    // Android's commit (doUpdateVisitedHistory), iOS's progress past the first response; the
    // load event waits for a tracker that never answers.
    fire(Platform.OS === 'ios' ? ['progress', 0.3] : ['start', SHOP]);
    expect(webViewStyle()).toMatchObject({ backgroundColor: '#ffffff' });
  });

  // WebKit ends a refused load with progress 1 (recorded in WebKitGTK: 0.1, the failure, 1).
  onIos('stays seen through the whole back-off of a refused first load, whatever progress follows', async () => {
    await launchHost();
    const refusedAsWebKitEndsIt: EngineStep[] = [
      ['progress', 0.1],
      ['offer', SHOP],
      ['error', -1004, 'Could not connect to the server.'],
      ['progress', 1],
    ];
    fireAll(refusedAsWebKitEndsIt);
    expect(webViewStyle()).toMatchObject(clear);
    // The retry, a second later, is refused too.
    act(() => jest.advanceTimersByTime(1_000));
    fireAll(refusedAsWebKitEndsIt);
    expect(webViewStyle()).toMatchObject(clear);
  });

  it('after a failed first load, only where the engine shows an error page of its own', async () => {
    await launchHost();
    fire(refused);
    // WKWebView shows nothing for a failed load: there the spinner stays seen while it is retried.
    expect(webViewStyle()).toMatchObject({
      backgroundColor: Platform.OS === 'android' ? '#ffffff' : 'transparent',
    });
  });
});

describe('a page loaded again in place (the library’s reload sets its view LOADING)', () => {
  /** Anything the library draws over the page: its loading cover or its own spinner. */
  function coversOverThePage() {
    const layer = within(screen.getByTestId(WEB_VIEW_LAYER_TEST_ID));
    const spinners = layer.UNSAFE_queryAllByType(ActivityIndicator);
    const covers = layer
      .UNSAFE_queryAllByType('View' as never)
      .filter((view) => StyleSheet.flatten(view.props.style)?.backgroundColor === 'white');
    return spinners.length + covers.length;
  }

  it('stays shown, with no white cover and no second spinner, until the shop answers', async () => {
    await launchHost();
    const shown = nativeWebView();
    fireAll(
      Platform.OS === 'ios'
        ? [
            ['offer', SHOP],
            ['httpError', 503],
            ['progress', 1],
            ['finish', SHOP],
          ]
        : [
            ['progress', 0.1],
            ['httpError', 503],
            ['start', SHOP],
            ['progress', 1],
            ['finish', SHOP],
          ],
    );
    // Loaded again a second later.
    act(() => jest.advanceTimersByTime(1_000));
    expect(shown.count('reload')).toBe(1);
    expect(coversOverThePage()).toBe(0);
    expect(StyleSheet.flatten(shown.props.style as never)).toMatchObject({ backgroundColor: '#ffffff' });
  });
});
