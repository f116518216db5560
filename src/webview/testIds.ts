/** How tests and the benchmark find the web view (a phone's view, the browser's frame). */
export const WEB_VIEW_TEST_ID = 'storefront-webview';
/** The phones' view that places the web view over the body. */
export const WEB_VIEW_FRAME_TEST_ID = 'storefront-webview-frame';
/** The phones' layer that holds the web view, measured to place it over the body. */
export const WEB_VIEW_LAYER_TEST_ID = 'storefront-webview-layer';
