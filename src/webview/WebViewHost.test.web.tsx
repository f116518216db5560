import { act, render } from '@testing-library/react-native';

import { buildLaunchRequest } from '../storefront/launchRequest';
import {
  BODY,
  CROSS_ORIGIN,
  frames,
  freshPageEachTest,
  launch,
  loadFrame,
  runFor,
  SHOP_DOWN,
  silent,
} from '../test/browserFrame';
import { settleWebView } from '../test/webViewRequests';
import { GUARD_ENTRIES, GUARD_KEY, OVER_PAGE_KEY, PAGE_KEY, PAGE_MARK, SENTINEL_KEY } from './browserBack';
import { sharedWebViewController } from './controller';
import { iframeAttributesFor } from './iframeAttributes';
import { FIRST_LOAD_DEADLINE_MS, RETRY_BASE_MS } from './loadRecovery';
import { WEB_VIEW_TEST_ID } from './testIds';
import { WebViewHost } from './WebViewHost';

const { fetchSpy } = freshPageEachTest();

describe('the browser web view host', () => {
  it('draws one sandboxed frame over the rectangle, fixed in window coordinates, above the page', async () => {
    render(<WebViewHost />);
    expect(frames()).toHaveLength(0);

    await launch();
    expect(frames()).toHaveLength(1);
    const [frame] = frames();
    expect(frame?.getAttribute('src')).toBe('http://localhost:7073');
    // The attributes themselves are the settings' (platformSettings.test.ts).
    const attributes = iframeAttributesFor(buildLaunchRequest(BODY));
    expect(frame?.getAttribute('sandbox')).toBe(attributes.sandbox);
    expect(frame?.getAttribute('allow')).toBe(attributes.allow);
    expect(frame?.style).toMatchObject({
      position: 'fixed',
      left: '0px',
      top: '64px',
      width: '412px',
      height: '851px',
      visibility: 'visible',
    });
    expect(Number(frame?.style.zIndex)).toBeGreaterThan(0);

    sharedWebViewController().resize({ left: 0, top: 64, width: 915, height: 348 });
    await settleWebView();
    expect(frames()).toEqual([frame]);
    expect(frame?.style).toMatchObject({ width: '915px', height: '348px' });

    sharedWebViewController().close();
    await settleWebView();
    expect(frames()).toHaveLength(0);
  });

  it.each(Object.entries(CROSS_ORIGIN))(
    'never makes a new frame once the frame has shown %s, however long the app runs',
    async (_, document) => {
      render(<WebViewHost />);
      await launch();
      const [frame] = frames();
      await loadFrame(frame, document);
      // What the shopper does afterwards, another page or an error page, is theirs to see.
      await loadFrame(frame, () => ({ URL: 'about:blank' }));
      await runFor(10 * 60_000);
      expect(frames()).toEqual([frame]);
      // Asked once whether the start address answers, with no cookies, for its headers alone.
      expect(fetchSpy().mock.calls).toEqual([
        ['http://localhost:7073', expect.objectContaining({ mode: 'no-cors', credentials: 'omit', cache: 'no-store' })],
      ]);
    },
  );

  it('takes a first load for the browser’s error page only when nothing answers, and asks again on the back-off', async () => {
    fetchSpy().mockImplementation(SHOP_DOWN);
    render(<WebViewHost />);
    await launch();
    const [first] = frames();
    await loadFrame(first, CROSS_ORIGIN['another origin’s page']);
    await runFor(RETRY_BASE_MS - 500);
    expect(frames()).toEqual([first]);
    await runFor(1000);
    const [second] = frames();
    expect(second).not.toBe(first);
    expect(frames()).toHaveLength(1);

    // Down again: twice as long. Then up: shown, and kept.
    await loadFrame(second, CROSS_ORIGIN['a page that refuses access']);
    await runFor(2 * RETRY_BASE_MS - 500);
    expect(frames()).toEqual([second]);
    await runFor(1000);
    const [third] = frames();
    expect(third).not.toBe(second);
    fetchSpy().mockImplementation(() => Promise.resolve({ type: 'opaque', status: 0 }));
    await loadFrame(third, CROSS_ORIGIN['another origin’s page']);
    await runFor(5 * 60_000);
    expect(frames()).toEqual([third]);
    expect(fetchSpy()).toHaveBeenCalledTimes(3);
  });

  it('asks nothing when the frame’s timing shows the shop’s response', async () => {
    // Chromium's entry for the frame's navigation, at a shop that sends Timing-Allow-Origin.
    const since = performance.now();
    Object.defineProperty(performance, 'getEntriesByName', {
      configurable: true,
      value: () => [
        { initiatorType: 'iframe', startTime: since, responseStart: 40, transferSize: 0, nextHopProtocol: '' },
      ],
    });
    fetchSpy().mockImplementation(SHOP_DOWN);
    try {
      render(<WebViewHost />);
      await launch();
      const [frame] = frames();
      await loadFrame(frame, CROSS_ORIGIN['another origin’s page']);
      await runFor(60_000);
      expect(frames()).toEqual([frame]);
      expect(fetchSpy()).not.toHaveBeenCalled();
    } finally {
      delete (performance as { getEntriesByName?: unknown }).getEntriesByName;
    }
  });

  it.each([
    ['the first, kept beside the new one', 0],
    ['the new one', 1],
  ])(
    'a start address silent past the deadline: the frame that answers first, %s, is shown and the other goes',
    async (_, winner) => {
      render(<WebViewHost />);
      await launch();
      silent(frames()[0]);
      await runFor(FIRST_LOAD_DEADLINE_MS + RETRY_BASE_MS);
      expect(frames()).toHaveLength(2);
      const answered = frames()[winner]!;
      await loadFrame(answered, CROSS_ORIGIN['another origin’s page']);
      expect(frames()).toEqual([answered]);
      expect(answered.getAttribute('data-testid')).toBe(WEB_VIEW_TEST_ID);
      await runFor(5 * 60_000);
      expect(frames()).toEqual([answered]);
    },
  );

  it('keeps at most two frames waiting for a start address that never answers, the newest two', async () => {
    render(<WebViewHost />);
    await launch();
    const [first] = frames();
    silent(first);
    await runFor(FIRST_LOAD_DEADLINE_MS + RETRY_BASE_MS);
    const [, second] = frames();
    silent(second);
    await runFor(2 * FIRST_LOAD_DEADLINE_MS + 2 * RETRY_BASE_MS);
    expect(frames()).toHaveLength(2);
    expect(frames()).not.toContain(first);
    expect(frames()[0]).toBe(second);
  });

  it('makes a new frame when the first load brought nothing from the start address', async () => {
    render(<WebViewHost />);
    await launch();
    const [empty] = frames();
    await loadFrame(empty, () => ({ URL: 'about:blank' }));
    await runFor(RETRY_BASE_MS);
    expect(frames()).toHaveLength(1);
    expect(frames()[0]).not.toBe(empty);

    // The new frame shows the shop: it stays.
    const [retried] = frames();
    await loadFrame(retried, CROSS_ORIGIN['another origin’s page']);
    await runFor(5 * 60_000);
    expect(frames()).toEqual([retried]);
  });

  describe('the browser’s back button', () => {
    const pop = (state: unknown) =>
      act(() => {
        window.dispatchEvent(new PopStateEvent('popstate', { state }));
      });

    function mount() {
      const onBackPressed = jest.fn();
      render(<WebViewHost />);
      sharedWebViewController().onBackPressed(onBackPressed);
      return onBackPressed;
    }

    const state = () => window.history.state as Record<string, unknown> | null;
    const guard = (level: number, overPage: boolean) => ({
      [GUARD_KEY]: level,
      ...(overPage ? { [OVER_PAGE_KEY]: true } : {}),
      [PAGE_KEY]: PAGE_MARK,
    });
    const SENTINEL = { [SENTINEL_KEY]: true, [PAGE_KEY]: PAGE_MARK };
    const guardsFrom = (level: number, overPage: boolean) =>
      Array.from({ length: GUARD_ENTRIES - level }, (_, below) => guard(level + below + 1, overPage));

    it('keeps the sentinel out of history until the frame has shown a page, and catches back meanwhile', async () => {
      const onBackPressed = mount();
      await launch();
      expect(state()).toEqual(guard(GUARD_ENTRIES, false));

      // Back from the top guard, while the shop still loads: reported, and the guards put back.
      const pushState = jest.spyOn(window.history, 'pushState');
      window.history.replaceState(guard(1, false), '');
      pop(guard(1, false));
      expect(onBackPressed).toHaveBeenCalledTimes(1);
      expect(pushState.mock.calls.map(([pushed]) => pushed)).toEqual(guardsFrom(1, false));

      // The first page: guards of its own, over it, and the sentinel.
      pushState.mockClear();
      await loadFrame(frames()[0], CROSS_ORIGIN['another origin’s page']);
      expect(pushState.mock.calls.map(([pushed]) => pushed)).toEqual([...guardsFrom(0, true), SENTINEL]);
      pushState.mockRestore();
    });

    it.each([
      ['the top guard below it', GUARD_ENTRIES, true],
      ['a guard further down', 1, true],
      ['a guard from before the first page', GUARD_ENTRIES, false],
      ['the page’s first entry, below the guards', 0, false],
      ['the sentinel of the page before a reload', -1, false],
    ])(
      'back from the shop’s first page to %s is reported, and the guards and sentinel put back',
      async (_, level, overPage) => {
        const onBackPressed = mount();
        await launch();
        await loadFrame(frames()[0], CROSS_ORIGIN['another origin’s page']);
        const pushState = jest.spyOn(window.history, 'pushState');

        const before = { [SENTINEL_KEY]: true, [PAGE_KEY]: 'the page before' };
        const landedOn = level === -1 ? before : level === 0 ? null : guard(level, overPage);
        window.history.replaceState(landedOn, '');
        pop(landedOn);
        expect(onBackPressed).toHaveBeenCalledTimes(1);
        expect(pushState.mock.calls.map(([pushed]) => pushed)).toEqual([
          ...guardsFrom(overPage ? level : 0, true),
          SENTINEL,
        ]);
        pushState.mockRestore();
      },
    );

    it('leaves a back within the shop’s own history to the shop', async () => {
      const onBackPressed = mount();
      await launch();
      await loadFrame(frames()[0], CROSS_ORIGIN['another origin’s page']);
      const pushState = jest.spyOn(window.history, 'pushState');
      pop(SENTINEL);
      expect(onBackPressed).not.toHaveBeenCalled();
      expect(pushState).not.toHaveBeenCalled();
      pushState.mockRestore();
    });
  });
});
