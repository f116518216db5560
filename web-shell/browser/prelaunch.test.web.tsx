import { act, render } from '@testing-library/react-native';

import { WEB_VIEW_SETTINGS } from '../../src/storefront/launchRequest';
import {
  BODY,
  CROSS_ORIGIN,
  frames,
  freshPageEachTest,
  launch,
  loadFrame,
  marked,
  runFor,
} from '../../src/test/browserFrame';
import { GUARD_ENTRIES, GUARD_KEY, SENTINEL_KEY } from '../../src/webview/browserBack';
import { FIRST_LOAD_DEADLINE_MS, RETRY_BASE_MS } from '../../src/webview/loadRecovery';
import { PRELAUNCH_ATTRIBUTE, PRELAUNCH_LOADED_ATTRIBUTE, STATIC_SHELL_ID } from '../../src/webview/prelaunchedFrame';
import { WEB_VIEW_TEST_ID } from '../../src/webview/testIds';
import { WebViewHost } from '../../src/webview/WebViewHost';
import { prelaunchSettings, prelaunchSettingsMarkup, STATIC_SHELL_MARKUP } from '../firstFrame';
import { FIRST_FRAME_PROGRESS_ID, prelaunch } from './prelaunch';

// The app is fetched 10 s in while the shop has not answered, and 30 s in at the latest.

// The page's first script and the app's web host, handing the frame over between them.

const { fetchSpy } = freshPageEachTest();

/** What the web page does before the app's script has arrived, with the build's own settings. */
function runPrelaunchScript() {
  prelaunch(prelaunchSettings('/app.js'));
  return frames()[0];
}

describe('the frame the page starts before the app', () => {
  it('takes over the frame the page started, without loading the shop again', async () => {
    const appScripts = () => document.querySelectorAll('script[src="/app.js"]');
    const started = runPrelaunchScript();
    expect(started?.style.position).toBe('fixed');
    expect(appScripts()).toHaveLength(0);
    // The back button's guards are in history from the start, its sentinel from the first load.
    expect([marked(GUARD_KEY), marked(SENTINEL_KEY)]).toEqual([GUARD_ENTRIES, undefined]);
    // The page fetches the app, at low priority, after the frame that paints the shop's
    // first load, and only once.
    await loadFrame(started, CROSS_ORIGIN['another origin’s page']);
    expect(marked(SENTINEL_KEY)).toBe(true);
    expect(started?.hasAttribute(PRELAUNCH_LOADED_ATTRIBUTE)).toBe(true);
    expect(appScripts()).toHaveLength(0);
    jest.advanceTimersByTime(50);
    expect(appScripts()).toHaveLength(1);
    expect(appScripts()[0]?.getAttribute('fetchpriority')).toBe('low');
    jest.advanceTimersByTime(30_000);
    expect(appScripts()).toHaveLength(1);

    render(<WebViewHost />);
    await launch();
    expect(frames()).toEqual([started]);
    expect(started?.getAttribute('data-testid')).toBe(WEB_VIEW_TEST_ID);
    expect(started?.hasAttribute(PRELAUNCH_ATTRIBUTE)).toBe(false);
    expect(started?.style).toMatchObject({ top: '64px', width: '412px', height: '851px' });
    // Its load came before the app; whether it was the shop's page is read after the takeover.
    expect(fetchSpy()).not.toHaveBeenCalled();
    await runFor(FIRST_LOAD_DEADLINE_MS + RETRY_BASE_MS);
    expect(frames()).toEqual([started]);
    expect(fetchSpy()).toHaveBeenCalledTimes(1);

    // A second launch is a fresh web view: the page's frame is taken only once.
    await launch();
    expect(frames()).toHaveLength(1);
    expect(frames()[0]).not.toBe(started);
  });

  it('takes the spinner it drew away at the frame’s first load, and only then', async () => {
    document.body.insertAdjacentHTML('beforeend', STATIC_SHELL_MARKUP);
    const spinner = () => document.getElementById(FIRST_FRAME_PROGRESS_ID);
    try {
      const started = runPrelaunchScript();
      expect(spinner()?.getAttribute('aria-hidden')).toBe('true');
      // The shop still sending nothing, however long: the spinner stays for the app to take over.
      jest.advanceTimersByTime(60_000);
      expect(spinner()).not.toBeNull();
      await loadFrame(started, CROSS_ORIGIN['another origin’s page']);
      expect(spinner()).toBeNull();
      // What the page drew of the app bar stays until the app's own stands over it.
      expect(document.querySelector(`#${STATIC_SHELL_ID} .bar`)).not.toBeNull();
    } finally {
      document.getElementById(STATIC_SHELL_ID)?.remove();
    }
  });

  it('drops a started frame that runs under other settings, keeping one web view', async () => {
    const started = runPrelaunchScript();
    render(<WebViewHost />);
    await launch(BODY, { ...WEB_VIEW_SETTINGS, geolocationEnabled: true });
    expect(frames()).toHaveLength(1);
    expect(frames()[0]).not.toBe(started);
    expect(started?.isConnected).toBe(false);
    expect(frames()[0]?.getAttribute('allow')).toBe("clipboard-write; autoplay 'none'");
  });

  it('starts the app for a shop that has not answered, and not while an answered shop still loads', () => {
    const appScripts = () => document.querySelectorAll('script[src="/app.js"]');
    const unanswered = runPrelaunchScript();
    // Nothing has arrived: the frame still holds its first, empty document.
    Object.defineProperty(unanswered, 'contentDocument', { get: () => ({ URL: 'about:blank' }) });
    jest.advanceTimersByTime(9_999);
    expect(appScripts()).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(appScripts()).toHaveLength(1);
    document.querySelectorAll('iframe, script').forEach((element) => element.remove());

    const loading = runPrelaunchScript();
    // The shop's page has arrived: its document is another origin's.
    Object.defineProperty(loading, 'contentDocument', {
      get() {
        throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
      },
    });
    jest.advanceTimersByTime(10_000);
    expect(appScripts()).toHaveLength(0);
    jest.advanceTimersByTime(20_000);
    expect(appScripts()).toHaveLength(1);
  });

  it('gives a frame the page started its deadline from its own start, and the back-off after it in full', async () => {
    const started = runPrelaunchScript();
    // The shop takes the connection and sends nothing: the frame keeps its first, empty document.
    Object.defineProperty(started, 'contentDocument', { get: () => ({ URL: 'about:blank' }) });
    jest.advanceTimersByTime(10_000);
    render(<WebViewHost />);
    await launch();
    expect(frames()).toEqual([started]);

    // The first load's deadline is 25 s from the frame's own start, 10 s of it before the app.
    await act(async () => jest.advanceTimersByTime(14_999));
    expect(frames()).toEqual([started]);
    // The deadline has passed: what the frame waited before the app came shortens it alone,
    // and the next attempt still waits the whole back-off.
    await act(async () => jest.advanceTimersByTime(1 + RETRY_BASE_MS - 1));
    expect(frames()).toEqual([started]);
    await act(async () => jest.advanceTimersByTime(1));
    // A new attempt, and the first one kept: its server may still answer.
    const webViews = () => document.querySelectorAll(`iframe[data-testid="${WEB_VIEW_TEST_ID}"]`);
    expect(frames()).toHaveLength(2);
    expect(frames()[0]).toBe(started);
    expect(webViews()).toHaveLength(1);
    expect(webViews()[0]).not.toBe(started);
  });

  it('reads its settings from the data the page holds beside it, markup in them included', () => {
    const appScript = '/app.js?v=</script><b>';
    document.body.insertAdjacentHTML('beforeend', prelaunchSettingsMarkup(appScript));
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the page's script, run once
      require('./prelaunch.entry');
    });
    const [frame] = frames();
    expect(frame?.getAttribute('src')).toBe(prelaunchSettings(appScript).attributes.src);
    jest.advanceTimersByTime(30_000);
    expect(document.querySelector('script[fetchpriority]')?.getAttribute('src')).toBe(appScript);
  });
});
