import { act } from '@testing-library/react-native';

import { buildLaunchRequest, WEB_VIEW_SETTINGS } from '../storefront/launchRequest';
import { releaseBackWatch } from '../webview/browserBack';
import { sharedWebViewController } from '../webview/controller';
import { settleWebView } from './webViewRequests';

// What the browser host's suites share: the frames in the document, a launch, the frame's loads.

export const frames = () => Array.from(document.querySelectorAll('iframe'));
export const BODY = { left: 0, top: 64, right: 412, bottom: 915 };

/**
 * A fresh page for each test: history at one entry, no frame or script left, the web view
 * closed and released, and `fetch` recorded. The host asks the start address whether it
 * answers when a frame's first load may be the browser's error page: by default the shop is
 * up, and its opaque answer is all the page gets.
 */
export function freshPageEachTest(): { fetchSpy: () => jest.Mock } {
  let fetchSpy = jest.fn();
  const realFetch = global.fetch;
  afterAll(() => {
    global.fetch = realFetch;
  });
  beforeEach(() => {
    fetchSpy = jest.fn(() => Promise.resolve({ type: 'opaque', status: 0 }));
    global.fetch = fetchSpy;
    window.history.replaceState(null, '');
  });
  afterEach(async () => {
    const controller = sharedWebViewController();
    controller.close();
    controller.release();
    await settleWebView();
    jest.clearAllTimers();
    document.querySelectorAll('iframe, script').forEach((element) => element.remove());
    releaseBackWatch();
  });
  return { fetchSpy: () => fetchSpy };
}

export async function launch(rect = BODY, settings = WEB_VIEW_SETTINGS) {
  sharedWebViewController().launch(buildLaunchRequest(rect, settings));
  await settleWebView();
}

/** The frame's document as the embedding page sees it once the shop (or the engine) has answered. */
export const CROSS_ORIGIN = {
  'another origin’s page': () => null,
  'a page that refuses access': () => {
    throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
  },
};

/** The server's side of the host's question whether anything answers at the start address. */
export const SHOP_DOWN = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Fires the frame's load on a document of another origin, or (`about:blank`) on an empty one,
 * and lets the host reach its verdict on it (a task later, and the answer to its question).
 */
export async function loadFrame(frame: HTMLIFrameElement | undefined, document: () => { URL: string } | null) {
  if (frame === undefined) throw new Error('no frame');
  Object.defineProperty(frame, 'contentDocument', { configurable: true, get: document });
  act(() => {
    frame.dispatchEvent(new Event('load'));
  });
  await settleVerdict();
}

/**
 * The host's verdict on a first load: its task, and the start address's answer when it is
 * asked. (A refusal waits a little longer for the policy's word: the clock must move on.)
 */
export async function settleVerdict() {
  for (let turn = 0; turn < 3; turn += 1) {
    await act(async () => {
      jest.advanceTimersByTime(0);
      await Promise.resolve();
    });
  }
}

/** The frame keeps its first, empty document: the start address took the connection and sends nothing. */
export function silent(frame: HTMLIFrameElement | undefined) {
  if (frame === undefined) throw new Error('no frame');
  Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => ({ URL: 'about:blank' }) });
}

/** Runs every timer the app has for the given time, a second at a time, promises settling between timers. */
export async function runFor(ms: number) {
  for (let left = ms; left > 0; left -= 1000) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(left, 1000));
    });
  }
}

/** What the current history entry holds under `key` (a guard entry holds its place among the guards). */
export const marked = (key: string) => (window.history.state as Record<string, unknown> | null)?.[key];
