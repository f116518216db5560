import { act, render } from '@testing-library/react-native';

import { buildLaunchRequest, WEB_VIEW_SETTINGS } from '../storefront/launchRequest';
import { settleWebView } from '../test/webViewRequests';
import { APP_START_LATEST_MS, APP_START_UNANSWERED_MS, prelaunchScript } from '../web/firstFrame';
import { obtainWebViewController } from './controller';
import { FIRST_LOAD_DEADLINE_MS, RETRY_BASE_MS } from './loadRecovery';
import { PRELAUNCH_ATTRIBUTE, PRELAUNCH_LOADED_ATTRIBUTE } from './prelaunch';
import { WebViewHost } from './WebViewHost';

const frames = () => Array.from(document.querySelectorAll('iframe'));
const BODY = { left: 0, top: 64, right: 412, bottom: 915 };

let fetchSpy: jest.Mock;
const realFetch = global.fetch;
afterAll(() => {
  global.fetch = realFetch;
});

beforeEach(() => {
  fetchSpy = jest.fn(() => new Promise<never>(() => {}));
  global.fetch = fetchSpy;
});

afterEach(async () => {
  const controller = obtainWebViewController();
  controller.close();
  controller.release();
  await settleWebView();
  jest.clearAllTimers();
  document.querySelectorAll('iframe, script').forEach((element) => element.remove());
});

async function launch(rect = BODY, settings = WEB_VIEW_SETTINGS) {
  obtainWebViewController().launch(buildLaunchRequest(rect, settings));
  await settleWebView();
}

/** What the web page does before the app's script has arrived. */
function runPrelaunchScript() {
  new Function(prelaunchScript('/app.js'))();
  return frames()[0];
}

describe('the browser web view host', () => {
  it('draws one sandboxed frame over the rectangle, fixed in window coordinates, above the page', async () => {
    render(<WebViewHost />);
    expect(frames()).toHaveLength(0);

    await launch();
    expect(frames()).toHaveLength(1);
    const [frame] = frames();
    expect(frame?.getAttribute('src')).toBe('http://localhost:7073');
    expect(frame?.getAttribute('sandbox')).toBe(
      'allow-same-origin allow-forms allow-modals allow-downloads allow-scripts allow-top-navigation-to-custom-protocols',
    );
    expect(frame?.getAttribute('allow')).toBe("clipboard-write; autoplay 'none'; geolocation 'none'");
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

  it('takes over the frame the page started, without loading the shop again', async () => {
    const appScripts = () => document.querySelectorAll('script[src="/app.js"]');
    const started = runPrelaunchScript();
    expect(started?.style.position).toBe('fixed');
    expect(appScripts()).toHaveLength(0);
    // The page fetches the app, at low priority, after the frame that paints the shop's
    // first load, and only once.
    started?.dispatchEvent(new Event('load'));
    expect(started?.hasAttribute(PRELAUNCH_LOADED_ATTRIBUTE)).toBe(true);
    expect(appScripts()).toHaveLength(0);
    jest.advanceTimersByTime(50);
    expect(appScripts()).toHaveLength(1);
    expect(appScripts()[0]?.getAttribute('fetchpriority')).toBe('low');
    jest.advanceTimersByTime(APP_START_LATEST_MS);
    expect(appScripts()).toHaveLength(1);

    render(<WebViewHost />);
    await launch();
    expect(frames()).toEqual([started]);
    expect(started?.getAttribute('data-testid')).toBe('storefront-webview');
    expect(started?.hasAttribute(PRELAUNCH_ATTRIBUTE)).toBe(false);
    expect(started?.style).toMatchObject({ top: '64px', width: '412px', height: '851px' });
    // Its load came before the app: whether the shop answered is asked at once, and once.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    started?.dispatchEvent(new Event('load'));
    expect(fetchSpy).toHaveBeenCalledTimes(1);

    // A second launch is a fresh web view: the page's frame is taken only once.
    await launch();
    expect(frames()).toHaveLength(1);
    expect(frames()[0]).not.toBe(started);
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
    jest.advanceTimersByTime(APP_START_UNANSWERED_MS - 1);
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
    jest.advanceTimersByTime(APP_START_UNANSWERED_MS);
    expect(appScripts()).toHaveLength(0);
    jest.advanceTimersByTime(APP_START_LATEST_MS - APP_START_UNANSWERED_MS);
    expect(appScripts()).toHaveLength(1);
  });

  it('gives a frame the page started its deadline from its own start, not from the app’s arrival', async () => {
    const started = runPrelaunchScript();
    // The shop takes the connection and sends nothing: the frame keeps its first, empty document.
    Object.defineProperty(started, 'contentDocument', { get: () => ({ URL: 'about:blank' }) });
    jest.advanceTimersByTime(APP_START_UNANSWERED_MS);
    render(<WebViewHost />);
    await launch();
    expect(frames()).toEqual([started]);

    await act(async () => jest.advanceTimersByTime(FIRST_LOAD_DEADLINE_MS - APP_START_UNANSWERED_MS - 1));
    expect(frames()).toEqual([started]);
    await act(async () => jest.advanceTimersByTime(1 + RETRY_BASE_MS));
    expect(frames()).toHaveLength(1);
    expect(frames()[0]).not.toBe(started);
  });

  it('turns the browser’s back into the back-pressed event and keeps the app where it is', () => {
    const onBackPressed = jest.fn();
    render(<WebViewHost />);
    obtainWebViewController().onBackPressed(onBackPressed);
    const pushState = jest.spyOn(window.history, 'pushState');

    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(onBackPressed).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(1);

    // Back within the sentinel's own entry is the storefront's history, not the app's.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: { __vendaroBackSentinel: true } }));
    });
    expect(onBackPressed).toHaveBeenCalledTimes(1);
    pushState.mockRestore();
  });
});
