/**
 * The storefront page's app bar. The web page's first frame draws the same bar before the
 * app has run, so these are read both by the page and by the web build.
 */
export const PAGE_TITLE = 'Vendaro Viewer';
export const APP_BAR_COLOR = '#000000';
/**
 * What the title changes of the app bar's default title style, which it extends; the page
 * and the first frame both take this object.
 */
export const TITLE_STYLE = { color: '#FFFFFF', fontSize: 16 } as const;
/** Material 3's small app bar, below the status bar's inset. */
export const APP_BAR_HEIGHT = 64;
