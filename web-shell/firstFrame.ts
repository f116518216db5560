/**
 * What the web page draws before the app's script has arrived: the app bar, the body's
 * spinner, and the place of the storefront's frame (which `browser/prelaunch.ts` starts) where
 * the page body will be. The web build writes it into the page; the app never bundles it. Once
 * the app's page is laid out it takes the frame over and removes what was drawn, which its own
 * bar and spinner cover pixel for pixel.
 */
import { APP_NAME } from '../src/application/appName';
import { argbToCss, lightColorScheme } from '../src/theme/colorScheme';
import { APP_BAR_COLOR, APP_BAR_HEIGHT, PAGE_TITLE, TITLE_STYLE } from '../src/storefront/appBar';
import { WEB_VIEW_SETTINGS } from '../src/storefront/launchRequest';
import { FRAME_BASE_CSS } from '../src/webview/frameStyle';
import { iframeAttributesFor } from '../src/webview/iframeAttributes';
import { STATIC_SHELL_ID } from '../src/webview/prelaunchedFrame';
import { FIRST_FRAME_PROGRESS_ID, PRELAUNCH_SETTINGS_ID, type PrelaunchSettings } from './browser/prelaunch';
import { SPINNER_MARKUP, spinnerCss } from './drawnSpinner';

// Material 3's title style as the component library draws it in a browser; it cannot be read
// from the library here (the page is written in Node), so firstFrame.test.web.tsx compares them.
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
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';
const LEFT_INSET = 'env(safe-area-inset-left, 0px)';
const RIGHT_INSET = 'env(safe-area-inset-right, 0px)';
const BODY_TOP = `calc(${APP_BAR_HEIGHT}px + ${TOP_INSET})`;

const SHELL = `#${STATIC_SHELL_ID}`;
const PROGRESS = `#${FIRST_FRAME_PROGRESS_ID}`;

export const FIRST_FRAME_STYLE = [
  `${SHELL} { position: fixed; inset: 0; z-index: -1; background: ${argbToCss(lightColorScheme().background)}; }`,
  `${SHELL} > .bar { box-sizing: border-box; height: ${BODY_TOP}; padding-top: ${TOP_INSET};` +
    ` background: ${APP_BAR_COLOR}; display: flex; align-items: center; justify-content: center; }`,
  `${SHELL} > .bar > div { ${textStyleCss(DRAWN_TITLE_STYLE)};` +
    ` white-space: nowrap; overflow: hidden; text-overflow: ellipsis; direction: ltr; }`,
  `${SHELL} noscript { display: block; padding: 16px; font: 16px ${DEFAULT_TITLE_STYLE.fontFamily}; }`,
  // The spinner centred in the body, beneath the frame: seen through it until the shop paints.
  `${PROGRESS} { position: absolute; top: ${BODY_TOP}; left: ${LEFT_INSET}; right: ${RIGHT_INSET};` +
    ` bottom: ${BOTTOM_INSET}; display: flex; align-items: center; justify-content: center; }`,
  // Nothing will come without a script: no sign that something is coming.
  `@media (scripting: none) { ${PROGRESS} { display: none; } }`,
  spinnerCss(PROGRESS, argbToCss(lightColorScheme().primary)),
].join('\n');

/** The frame's place until the app measures the body: below the app bar, inside the screen's insets. */
const PRELAUNCH_CSS = [
  ...FRAME_BASE_CSS,
  `left: ${LEFT_INSET}`,
  `top: ${BODY_TOP}`,
  `width: calc(100% - ${LEFT_INSET} - ${RIGHT_INSET})`,
  `height: calc(100% - ${BODY_TOP} - ${BOTTOM_INSET})`,
].join('; ');

/** What the page's first script starts the frame with, for the app's bundle at `appScript`. */
export function prelaunchSettings(appScript: string): PrelaunchSettings {
  return { attributes: iframeAttributesFor(WEB_VIEW_SETTINGS), css: PRELAUNCH_CSS, appScript };
}

/** The settings as the page holds them for its first script: data, which the browser never runs. */
export function prelaunchSettingsMarkup(appScript: string): string {
  const json = JSON.stringify(prelaunchSettings(appScript)).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${PRELAUNCH_SETTINGS_ID}">${json}</script>`;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * The drawn app bar and spinner, hidden from assistive technology: the app's own bar and its
 * announced spinner replace them.
 */
export const STATIC_SHELL_MARKUP = [
  `<div id="${STATIC_SHELL_ID}">`,
  `<div class="bar" aria-hidden="true"><div>${escapeHtml(PAGE_TITLE)}</div></div>`,
  `<div id="${FIRST_FRAME_PROGRESS_ID}" aria-hidden="true">${SPINNER_MARKUP}</div>`,
  `<noscript>${escapeHtml(APP_NAME)} needs JavaScript to show the storefront.</noscript>`,
  '</div>',
].join('');
