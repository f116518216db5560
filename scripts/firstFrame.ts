/**
 * What the web page draws and starts before the app's script has arrived: the app bar, and
 * the storefront's frame where the page body will be. The web build writes it into the page;
 * the app never bundles it. Once the app's page is laid out it takes the frame over and
 * removes the drawn bar, which its own covers pixel for pixel.
 */
import { argbToCss, lightColorScheme } from '../src/theme/colorScheme';
import { APP_BAR_COLOR, APP_BAR_HEIGHT, PAGE_TITLE, TITLE_STYLE } from '../src/storefront/appBar';
import { WEB_VIEW_SETTINGS } from '../src/storefront/launchRequest';
import { GUARD_KEY, SENTINEL_KEY } from '../src/webview/browserBack';
import { FRAME_BASE_CSS } from '../src/webview/frameStyle';
import { createFrameElement, frameHasAnswered, iframeAttributesFor } from '../src/webview/iframeAttributes';
import { PRELAUNCH_ATTRIBUTE, PRELAUNCH_LOADED_ATTRIBUTE, STATIC_SHELL_ID } from '../src/webview/prelaunch';

// Material 3's title style as the component library draws it in a browser; it cannot be read
// from the library here (the page is written in Node), so firstFrame.test.web.ts compares them.
export const DEFAULT_TITLE_STYLE = {
  fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  fontWeight: '400',
  fontSize: 22,
  lineHeight: 28,
  letterSpacing: 0,
} as const;

/** The title as the page draws it: the app bar's default, with what the page changes. */
export const DRAWN_TITLE_STYLE: Readonly<Record<string, string | number>> = { ...DEFAULT_TITLE_STYLE, ...TITLE_STYLE };

const CSS_PROPERTIES: Record<string, (value: string | number) => string> = {
  fontFamily: (value) => `font-family: ${value}`,
  fontWeight: (value) => `font-weight: ${value}`,
  fontSize: (value) => `font-size: ${value}px`,
  lineHeight: (value) => `line-height: ${value}px`,
  letterSpacing: (value) => `letter-spacing: ${value}px`,
  color: (value) => `color: ${value}`,
};

/** The declarations of a text style; a property it cannot write stops the build. */
export function textStyleCss(style: Readonly<Record<string, string | number>>): string {
  return Object.entries(style)
    .map(([name, value]) => {
      const property = CSS_PROPERTIES[name];
      if (property === undefined) throw new Error(`The first frame cannot draw the title's ${name}`);
      return property(value);
    })
    .join('; ');
}

const TOP_INSET = 'env(safe-area-inset-top, 0px)';
const BODY_TOP = `calc(${APP_BAR_HEIGHT}px + ${TOP_INSET})`;

export const FIRST_FRAME_STYLE = [
  `#${STATIC_SHELL_ID} { position: fixed; inset: 0; z-index: -1; background: ${argbToCss(lightColorScheme().background)}; }`,
  `#${STATIC_SHELL_ID} > div { box-sizing: border-box; height: ${BODY_TOP}; padding-top: ${TOP_INSET};` +
    ` background: ${APP_BAR_COLOR}; display: flex; align-items: center; justify-content: center; }`,
  `#${STATIC_SHELL_ID} > div > div { ${textStyleCss(DRAWN_TITLE_STYLE)};` +
    ` white-space: nowrap; overflow: hidden; text-overflow: ellipsis; direction: ltr; }`,
  `#${STATIC_SHELL_ID} noscript { display: block; padding: 16px; font: 16px ${DEFAULT_TITLE_STYLE.fontFamily}; }`,
].join('\n');

const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';
const LEFT_INSET = 'env(safe-area-inset-left, 0px)';
const RIGHT_INSET = 'env(safe-area-inset-right, 0px)';

/** The frame's place until the app measures the body: below the app bar, inside the screen's insets. */
const PRELAUNCH_CSS = [
  ...FRAME_BASE_CSS,
  `left: ${LEFT_INSET}`,
  `top: ${BODY_TOP}`,
  `width: calc(100% - ${LEFT_INSET} - ${RIGHT_INSET})`,
  `height: calc(100% - ${BODY_TOP} - ${BOTTOM_INSET})`,
].join('; ');

/**
 * The app's script is fetched only once the shop's page has loaded and painted: until then
 * the app has nothing to show that the page has not drawn already, and the two would share
 * the link and, in a browser, the page's thread. A shop that has not answered at all by
 * `APP_START_UNANSWERED_MS` gets the app then (which retries it); one that answered but is
 * still loading gets it by `APP_START_LATEST_MS` at the latest.
 */
export const APP_START_UNANSWERED_MS = 10_000;
export const APP_START_LATEST_MS = 30_000;

/**
 * Starts the storefront under the attributes of the app's own first launch, then the app:
 * `appScript` is the address of its bundle.
 */
export function prelaunchScript(appScript: string): string {
  const attributes = iframeAttributesFor(WEB_VIEW_SETTINGS);
  const values = JSON.stringify({
    attributes,
    css: PRELAUNCH_CSS,
    marker: PRELAUNCH_ATTRIBUTE,
    loaded: PRELAUNCH_LOADED_ATTRIBUTE,
    app: appScript,
    unanswered: APP_START_UNANSWERED_MS,
    latest: APP_START_LATEST_MS,
    guard: GUARD_KEY,
    sentinel: SENTINEL_KEY,
  }).replace(/</g, '\\u003c');
  return [
    '(function (a) {',
    '  var appStarted = false;',
    '  function startApp() {',
    '    if (appStarted) return;',
    '    appStarted = true;',
    "    var s = document.createElement('script');",
    "    s.setAttribute('fetchpriority', 'low');",
    '    s.src = a.app;',
    '    document.body.appendChild(s);',
    '  }',
    `  var answered = ${frameHasAnswered.toString()};`,
    // The back button's entries come before the shopper's first step, or back could never
    // return past the steps taken before the app is there: the guard now, the sentinel at
    // the frame's first load (src/webview/browserBack.ts says why not before).
    '  function marked(key) { return (history.state || {})[key] === true; }',
    "  function push(key) { var state = {}; state[key] = true; history.pushState(state, ''); }",
    '  if (!marked(a.guard) && !marked(a.sentinel)) push(a.guard);',
    '  var firstLoad = true;',
    // The app's own way of making the frame, so that its first launch finds it as it would make it.
    `  var f = (${createFrameElement.toString()})(a.attributes);`,
    '  f.setAttribute(a.marker, String(performance.now()));',
    '  f.style.cssText = a.css;',
    "  f.addEventListener('load', function () {",
    '    if (firstLoad && !marked(a.sentinel)) {',
    '      if (!marked(a.guard)) push(a.guard);',
    '      push(a.sentinel);',
    '    }',
    '    firstLoad = false;',
    "    if (f.hasAttribute(a.marker)) f.setAttribute(a.loaded, '');",
    // After the frame that paints the loaded page has been drawn: the first animation frame
    // comes before that paint, the second after it.
    '    requestAnimationFrame(function () {',
    '      requestAnimationFrame(function () {',
    '        setTimeout(startApp, 0);',
    '      });',
    '    });',
    '  });',
    '  setTimeout(function () {',
    '    if (!answered(f)) startApp();',
    '  }, a.unanswered);',
    '  setTimeout(startApp, a.latest);',
    '  document.body.appendChild(f);',
    `})(${values});`,
  ].join('\n');
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The drawn app bar, hidden from assistive technology: the app's own bar replaces it. */
export const STATIC_SHELL_MARKUP = [
  `<div id="${STATIC_SHELL_ID}">`,
  `<div aria-hidden="true"><div>${escapeHtml(PAGE_TITLE)}</div></div>`,
  '<noscript>Vendaro needs JavaScript to show the storefront.</noscript>',
  '</div>',
].join('');
