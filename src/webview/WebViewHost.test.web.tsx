import { act, render } from '@testing-library/react-native';

import { buildLaunchRequest } from '../storefront/launchRequest';
import { BODY, CROSS_ORIGIN, frames, freshPageEachTest, launch, loadFrame, marked, runFor } from '../test/browserFrame';
import { settleWebView } from '../test/webViewRequests';
import { GUARD_KEY, SENTINEL_KEY } from './browserBack';
import { obtainWebViewController } from './controller';
import { iframeAttributesFor } from './iframeAttributes';
import { RETRY_BASE_MS } from './loadRecovery';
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

    obtainWebViewController().resize({ left: 0, top: 64, width: 915, height: 348 });
    await settleWebView();
    expect(frames()).toEqual([frame]);
    expect(frame?.style).toMatchObject({ width: '915px', height: '348px' });

    obtainWebViewController().close();
    await settleWebView();
    expect(frames()).toHaveLength(0);
  });

  it.each(Object.entries(CROSS_ORIGIN))(
    'never makes a new frame once the frame has shown %s, however long the app runs',
    async (_, document) => {
      render(<WebViewHost />);
      await launch();
      const [frame] = frames();
      loadFrame(frame, document);
      // What the shopper does afterwards, another page or an error page, is theirs to see.
      loadFrame(frame, () => ({ URL: 'about:blank' }));
      await runFor(10 * 60_000);
      expect(frames()).toEqual([frame]);
      expect(fetchSpy()).not.toHaveBeenCalled();
    },
  );

  it('makes a new frame when the first load brought nothing from the start address', async () => {
    render(<WebViewHost />);
    await launch();
    const [empty] = frames();
    loadFrame(empty, () => ({ URL: 'about:blank' }));
    await runFor(RETRY_BASE_MS);
    expect(frames()).toHaveLength(1);
    expect(frames()[0]).not.toBe(empty);

    // The new frame shows the shop: it stays.
    const [retried] = frames();
    loadFrame(retried, CROSS_ORIGIN['another origin’s page']);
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
      obtainWebViewController().onBackPressed(onBackPressed);
      return onBackPressed;
    }

    it('keeps the sentinel out of history until the frame has shown a page, and catches back meanwhile', async () => {
      const onBackPressed = mount();
      await launch();
      expect([marked(GUARD_KEY), marked(SENTINEL_KEY)]).toEqual([true, false]);

      // Back from the guard, while the shop still loads: reported, and the guard put back.
      window.history.replaceState(null, '');
      pop(null);
      expect(onBackPressed).toHaveBeenCalledTimes(1);
      expect([marked(GUARD_KEY), marked(SENTINEL_KEY)]).toEqual([true, false]);

      loadFrame(frames()[0], CROSS_ORIGIN['another origin’s page']);
      expect(marked(SENTINEL_KEY)).toBe(true);
    });

    it.each([
      ['the guard below it', { [GUARD_KEY]: true }],
      ['the page’s first entry, below the guard', null],
    ])(
      'back from the shop’s first page to %s is reported, and the sentinel put back over the guard',
      async (_, landedOn) => {
        const onBackPressed = mount();
        await launch();
        loadFrame(frames()[0], CROSS_ORIGIN['another origin’s page']);
        const pushState = jest.spyOn(window.history, 'pushState');

        window.history.replaceState(landedOn, '');
        pop(landedOn);
        expect(onBackPressed).toHaveBeenCalledTimes(1);
        expect(pushState.mock.calls.map(([state]) => state)).toEqual([
          ...(landedOn === null ? [{ [GUARD_KEY]: true }] : []),
          { [SENTINEL_KEY]: true },
        ]);
        pushState.mockRestore();
      },
    );

    it('leaves a back within the shop’s own history to the shop', async () => {
      const onBackPressed = mount();
      await launch();
      loadFrame(frames()[0], CROSS_ORIGIN['another origin’s page']);
      const pushState = jest.spyOn(window.history, 'pushState');
      pop({ [SENTINEL_KEY]: true });
      expect(onBackPressed).not.toHaveBeenCalled();
      expect(pushState).not.toHaveBeenCalled();
      pushState.mockRestore();
    });
  });
});
