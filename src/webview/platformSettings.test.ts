import { buildLaunchRequest, WEB_VIEW_SETTINGS } from '../storefront/launchRequest';
import { iframeAttributesFor } from './iframeAttributes';
import { nativeWebViewProps } from './nativeProps';

const request = buildLaunchRequest({ left: 0, top: 64, right: 412, bottom: 915 });

describe('the phone web view', () => {
  const props = nativeWebViewProps(request);

  it('realises the launch settings', () => {
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      incognito: false,
      cacheEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      domStorageEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: true,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      scalesPageToFit: false,
      geolocationEnabled: false,
      webviewDebuggingEnabled: false,
      originWhitelist: ['*'],
      allowsInlineMediaPlayback: true,
      allowsFullscreenVideo: true,
    });
  });

  it('keeps a cookie the shop deleted deleted, through a restart, a retry or a crash', () => {
    // RNCWebViewImpl.m with `sharedCookiesEnabled`: `cookiesDidChangeInCookieStore` copies every
    // cookie of the web view into the app's NSHTTPCookieStorage and deletes none there, and
    // `syncCookiesToWebView` copies that store into each new web view before it loads.
    // WKWebView's own data store keeps the web view's cookies across launches either way.
    function afterSignInSignOutAndNewWebView(sharedCookiesEnabled: boolean | undefined): Set<string> {
      const dataStore = new Set<string>();
      const sharedStore = new Set<string>();
      const change = (update: () => void) => {
        update();
        if (sharedCookiesEnabled) dataStore.forEach((cookie) => sharedStore.add(cookie));
      };
      change(() => dataStore.add('session=signed-in'));
      change(() => dataStore.delete('session=signed-in'));
      // A new web view: the app restarted, or a retry or a dead engine made one anew.
      if (sharedCookiesEnabled) sharedStore.forEach((cookie) => dataStore.add(cookie));
      return dataStore;
    }
    expect(afterSignInSignOutAndNewWebView(true)).toContain('session=signed-in');
    expect(afterSignInSignOutAndNewWebView(props.sharedCookiesEnabled)).not.toContain('session=signed-in');
    expect(props.incognito).toBe(false);
  });

  it('leaves the engine its own user agent and opens no bridge to the page', () => {
    expect(props).not.toHaveProperty('userAgent');
    expect(props).not.toHaveProperty('onMessage');
    expect(props).not.toHaveProperty('injectedJavaScript');
    expect(props).not.toHaveProperty('allowingReadAccessToURL');
  });

  it.each([
    [{ useWideViewPort: true }, { scalesPageToFit: true }],
    [{ withOverviewMode: true }, { scalesPageToFit: true }],
    [{ userAgent: 'Shop/1' }, { userAgent: 'Shop/1' }],
    [{ allowFileURLs: true }, { allowFileAccess: true, allowFileAccessFromFileURLs: true }],
    [
      { withLocalUrl: true, localUrlScope: '/data/shop' },
      { allowFileAccess: true, allowingReadAccessToURL: '/data/shop' },
    ],
    [{ debuggingEnabled: true }, { webviewDebuggingEnabled: true }],
  ])('follows %o', (change, expected) => {
    expect(nativeWebViewProps({ ...WEB_VIEW_SETTINGS, ...change })).toMatchObject(expected);
  });
});

describe('the browser frame', () => {
  it('realises the launch settings with the fewest sandbox tokens', () => {
    expect(iframeAttributesFor(request)).toEqual({
      src: request.url,
      sandbox:
        'allow-same-origin allow-forms allow-modals allow-downloads allow-scripts allow-top-navigation-to-custom-protocols',
      allow: "clipboard-write; autoplay 'none'; geolocation 'none'",
      title: 'Storefront',
      referrerPolicy: 'strict-origin-when-cross-origin',
    });
  });

  it.each([
    [
      { withJavascript: false },
      'sandbox',
      'allow-same-origin allow-forms allow-modals allow-downloads allow-top-navigation-to-custom-protocols',
    ],
    [{ supportMultipleWindows: true }, 'sandbox', expect.stringContaining('allow-popups')],
    [{ geolocationEnabled: true }, 'allow', "clipboard-write; autoplay 'none'"],
    [{ mediaPlaybackRequiresUserGesture: false }, 'allow', "clipboard-write; geolocation 'none'"],
  ] as const)('follows %o', (change, attribute, expected) => {
    expect(iframeAttributesFor({ ...WEB_VIEW_SETTINGS, ...change })[attribute]).toEqual(expected);
  });
});
