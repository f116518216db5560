/**
 * The web page's first script: it starts the storefront's frame before the app's script has
 * arrived, under the attributes of the app's own first launch, and fetches the app once the
 * shop has painted. The build compiles it into the page, and writes what `PrelaunchSettings`
 * holds beside it as JSON, in the element `PRELAUNCH_SETTINGS_ID`.
 */
import { placeBackGuard, placeBackSentinel } from '../../src/webview/browserBack';
import { createFrameElement, frameHasAnswered, type IframeAttributes } from '../../src/webview/iframeAttributes';
import { PRELAUNCH_ATTRIBUTE, PRELAUNCH_LOADED_ATTRIBUTE } from '../../src/webview/prelaunchedFrame';

/**
 * The app's script is fetched only once the shop's page has loaded and painted: until then
 * the app has nothing to show that the page has not drawn already, and the two would share
 * the link and the page's thread. A shop that has not answered at all by
 * `APP_START_UNANSWERED_MS` gets the app then (which retries it); one that answered but is
 * still loading gets it by `APP_START_LATEST_MS` at the latest.
 */
export const APP_START_UNANSWERED_MS = 10_000;
export const APP_START_LATEST_MS = 30_000;

export const PRELAUNCH_SETTINGS_ID = 'prelaunch-settings';
/**
 * The spinner the page draws beneath the frame. It goes at the frame's first load: the page
 * that came covers it, and a spinner turning under it would still be drawn, frame after frame.
 */
export const FIRST_FRAME_PROGRESS_ID = 'first-frame-progress';

export interface PrelaunchSettings {
  /** The frame's attributes at the app's first launch. */
  attributes: IframeAttributes;
  /** The frame's style until the app measures the page body. */
  css: string;
  /** The address of the app's bundle. */
  appScript: string;
}

export function prelaunch({ attributes, css, appScript }: PrelaunchSettings): void {
  let appStarted = false;
  const startApp = () => {
    if (appStarted) return;
    appStarted = true;
    const script = document.createElement('script');
    script.setAttribute('fetchpriority', 'low');
    script.src = appScript;
    document.body.appendChild(script);
  };

  let firstLoad = true;
  // The app's own way of making the frame, so that its first launch finds it as it would make it.
  const frame = createFrameElement(attributes);
  frame.setAttribute(PRELAUNCH_ATTRIBUTE, String(performance.now()));
  frame.style.cssText = css;
  frame.addEventListener('load', () => {
    if (firstLoad) {
      placeBackSentinel();
      document.getElementById(FIRST_FRAME_PROGRESS_ID)?.remove();
    }
    firstLoad = false;
    if (frame.hasAttribute(PRELAUNCH_ATTRIBUTE)) frame.setAttribute(PRELAUNCH_LOADED_ATTRIBUTE, '');
    // After the frame that paints the loaded page has been drawn: the first animation frame
    // comes before that paint, the second after it.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(startApp, 0)));
  });
  setTimeout(() => {
    if (!frameHasAnswered(frame)) startApp();
  }, APP_START_UNANSWERED_MS);
  setTimeout(startApp, APP_START_LATEST_MS);
  document.body.appendChild(frame);
  // The back button's entries and its listener come before the shopper's first step, or back
  // could never return past the steps taken before the app is there, and a back meanwhile
  // would leave: the guards now, with the frame in each of them, the sentinel at the frame's
  // first load (src/webview/browserBack.ts says why); the app takes the listener over.
  placeBackGuard();
}
