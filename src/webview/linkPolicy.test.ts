import {
  decideNavigation,
  intentStorePage,
  navigationSource,
  type LinkRuleOptions,
  type NavigationDecision,
} from './linkPolicy';

const OPTIONS: LinkRuleOptions = {
  startAddress: 'http://localhost:7073',
  enableAppScheme: true,
  invalidUrlRegex: null,
};

describe('where a navigation of the web view goes', () => {
  type Kind = NavigationDecision['kind'];
  // url; asked by the shop's own page (tapped or not), by a frame inside it on a tap, by a
  // frame inside it without one
  it.each<[string, Kind, Kind, Kind]>([
    // The storefront's own origin, exactly.
    ['http://localhost:7073', 'load', 'load', 'load'],
    ['http://localhost:7073/product/linen-shirt?x=1#top', 'load', 'load', 'load'],
    ['HTTP://LOCALHOST:7073/cart', 'load', 'load', 'load'],
    // Look-alikes of the storefront's origin never load inside: the system's browser, which
    // shows its own address bar, gets them like any other plain-http site.
    ['http://localhost:7073@evil.test/', 'external', 'external', 'refuse'],
    ['http://localhost.evil.test:7073/', 'external', 'external', 'refuse'],
    ['http://localhost.:7073/', 'external', 'external', 'refuse'],
    ['http://user:pw@localhost:7073/', 'external', 'external', 'refuse'],
    ['http://user@localhost:7073/', 'external', 'external', 'refuse'],
    ['http://:pw@localhost:7073/', 'external', 'external', 'refuse'],
    ['http://localhost:7073:80/', 'refuse', 'refuse', 'refuse'],
    // Not addresses at all (no such port): nothing opens them.
    ['http://localhost:70731', 'refuse', 'refuse', 'refuse'],
    ['http://localhost:7073.evil.test/', 'refuse', 'refuse', 'refuse'],
    ['http://localhost/', 'external', 'external', 'refuse'],
    ['http://localhost:8081/', 'external', 'external', 'refuse'],
    ['http://127.0.0.1:7073/', 'external', 'external', 'refuse'],
    // Plain http to another site: the app may not speak cleartext to it.
    ['http://partner.example/terms', 'external', 'external', 'refuse'],
    // Any host over https: payment and sign-in pages live elsewhere.
    ['https://pay.example.com/checkout', 'load', 'load', 'load'],
    ['HTTPS://Accounts.Example.com', 'load', 'load', 'load'],
    ['about:blank', 'load', 'load', 'load'],
    ['about:srcdoc', 'load', 'load', 'load'],
    // What runs or reveals content of the phone itself: never inside, never handed on.
    ['javascript:alert(1)', 'refuse', 'refuse', 'refuse'],
    ['JavaScript:alert(1)', 'refuse', 'refuse', 'refuse'],
    ['java\tscript:alert(1)', 'refuse', 'refuse', 'refuse'],
    ['data:text/html,<b>hi</b>', 'refuse', 'refuse', 'refuse'],
    ['file:///etc/passwd', 'refuse', 'refuse', 'refuse'],
    ['content://com.android.contacts/contacts', 'refuse', 'refuse', 'refuse'],
    ['blob:http://localhost:7073/0b5e', 'refuse', 'refuse', 'refuse'],
    ['filesystem:http://localhost:7073/temporary/a.html', 'refuse', 'refuse', 'refuse'],
    ['about:config', 'refuse', 'refuse', 'refuse'],
    ['about:blank/../config', 'refuse', 'refuse', 'refuse'],
    ['not a url', 'refuse', 'refuse', 'refuse'],
    // Payment, bank and wallet apps a checkout hands off to.
    ['upi://pay?pa=shop@bank&am=12.00&cu=INR', 'external', 'external', 'refuse'],
    ['paypal://checkout?token=EC-1', 'external', 'external', 'refuse'],
    ['swish://paymentrequest?token=abc', 'external', 'external', 'refuse'],
    ['mobilepay://online?id=1', 'external', 'external', 'refuse'],
    ['bankid:///?autostarttoken=1&redirect=null', 'external', 'external', 'refuse'],
    ['venmo://paycharge?txn=pay', 'external', 'external', 'refuse'],
    // The system's own apps, and any other.
    ['tel:+15551234567', 'external', 'external', 'refuse'],
    ['TEL:+15551234567', 'external', 'external', 'refuse'],
    ['mailto:help@example.com', 'external', 'external', 'refuse'],
    ['sms:+15551234567', 'external', 'external', 'refuse'],
    ['geo:37.78,-122.41', 'external', 'external', 'refuse'],
    ['market://details?id=com.example', 'external', 'external', 'refuse'],
    ['itms-apps://apps.apple.com/app/id1', 'external', 'external', 'refuse'],
    ['whatsapp://send?text=hi', 'external', 'external', 'refuse'],
    ['fb://page/1', 'external', 'external', 'refuse'],
    // intent: links are the page's own: a fallback address would load in the page, not the frame.
    ['intent://scan/#Intent;scheme=zxing;end', 'external', 'refuse', 'refuse'],
  ])(
    '%s: %s from the page, %s from a tapped frame, %s from an untapped one',
    (url, page, tappedFrame, untappedFrame) => {
      expect(decideNavigation(url, OPTIONS, 'top', false).kind).toBe(page);
      expect(decideNavigation(url, OPTIONS, 'top', true).kind).toBe(page);
      expect(decideNavigation(url, OPTIONS, 'sub', true).kind).toBe(tappedFrame);
      expect(decideNavigation(url, OPTIONS, 'sub', false).kind).toBe(untappedFrame);
    },
  );

  it('hands the system the address as the engine gave it', () => {
    expect(decideNavigation('upi://pay?pa=a@b&tn=Order%201', OPTIONS, 'top', false)).toEqual({
      kind: 'external',
      url: 'upi://pay?pa=a@b&tn=Order%201',
    });
  });

  it('keeps an intent link’s fallback only when it may load inside', () => {
    const safe = 'intent://x/#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp;end';
    const unsafe = 'intent://x/#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end';
    expect(decideNavigation(safe, OPTIONS, 'top', false)).toEqual({
      kind: 'external',
      url: safe,
      fallbackUrl: 'https://example.com/app',
    });
    expect(decideNavigation(unsafe, OPTIONS, 'top', false)).toEqual({ kind: 'external', url: unsafe });
  });

  // Only the fields of the `#Intent;...;end` part count, as Android reads them.
  it.each([
    ['intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;scheme=app;end', 'https://a.example/'],
    ['intent://x/;S.browser_fallback_url=https%3A%2F%2Fa.example%2F#Intent;scheme=app;end', undefined],
    ['intent://x/#Intent;scheme=app;end;S.browser_fallback_url=https%3A%2F%2Fa.example%2F', undefined],
    ['intent://x/#S.browser_fallback_url=https%3A%2F%2Fa.example%2F', undefined],
    ['intent://x/#Intent;S.browser_fallback_url=;end', undefined],
    ['intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%2F%E0;end', undefined],
  ])('%s falls back to %s', (url, fallbackUrl) => {
    expect(decideNavigation(url, OPTIONS, 'top', false)).toEqual(
      fallbackUrl === undefined ? { kind: 'external', url } : { kind: 'external', url, fallbackUrl },
    );
  });

  it('refuses application schemes when they are not enabled, and addresses matching a pattern', () => {
    const noApps = { ...OPTIONS, enableAppScheme: false };
    expect(decideNavigation('tel:1', noApps, 'top', false).kind).toBe('refuse');
    expect(decideNavigation('upi://pay?pa=a@b', noApps, 'top', false).kind).toBe('refuse');
    // Another web site is not an application scheme: the browser still shows it.
    expect(decideNavigation('http://partner.example/', noApps, 'top', false).kind).toBe('external');
    expect(
      decideNavigation('https://ads.example.com/', { ...OPTIONS, invalidUrlRegex: '^https://ads\\.' }, 'top', false)
        .kind,
    ).toBe('refuse');
    expect(decideNavigation('upi://pay?pa=a@b', { ...OPTIONS, invalidUrlRegex: '^upi:' }, 'top', false).kind).toBe(
      'refuse',
    );
  });
});

describe('who asks, as the engines tell it', () => {
  it.each([
    // Android, patched RNCWebViewClient.shouldOverrideUrlLoading: the request's flags.
    ['Android, a tap in the page', { isTopFrame: true, hasGesture: true }, { frame: 'top', tapped: true }],
    ['Android, a frame’s script', { isTopFrame: false, hasGesture: false }, { frame: 'sub', tapped: false }],
    ['Android, a tap in a frame', { isTopFrame: false, hasGesture: true }, { frame: 'sub', tapped: true }],
    // iOS, RNCWebViewImpl decidePolicyForNavigationAction: isTopFrame and navigationType.
    ['iOS, a link in a frame', { isTopFrame: false, navigationType: 'click' }, { frame: 'sub', tapped: true }],
    ['iOS, a frame’s script', { isTopFrame: false, navigationType: 'other' }, { frame: 'sub', tapped: false }],
    ['iOS, a form in a frame', { isTopFrame: false, navigationType: 'formsubmit' }, { frame: 'sub', tapped: false }],
    ['iOS, the page’s script', { isTopFrame: true, navigationType: 'other' }, { frame: 'top', tapped: false }],
    // The library's own event on Android when it cannot wait for JavaScript says "other".
    ['no request at all', { navigationType: 'other' }, { frame: 'top', tapped: false }],
  ] as const)('%s', (_case, offer, source) => {
    expect(navigationSource(offer)).toEqual(source);
  });
});

describe('the store page an intent link falls back to', () => {
  it.each([
    ['intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end', 'market://details?id=com.example.scanner'],
    ['intent://x/#Intent;package=com.example_app.v2;scheme=app;end', 'market://details?id=com.example_app.v2'],
    // Decoded as Android decodes it, then held to the package-name rule.
    ['intent://x/#Intent;package=com%2Eexample;end', 'market://details?id=com.example'],
    ['intent://x/#Intent;package=com.example%26referrer%3Devil;end', undefined],
    ['intent://x/#Intent;package=com.example%20x;end', undefined],
    ['intent://x/#Intent;package=com.ex%C3%A4mple;end', undefined],
    ['intent://x/#Intent;package=../com.example/;end', undefined],
    ['intent://x/#Intent;package=;end', undefined],
    // Not the intent's own package field.
    ['intent://x/#Intent;scheme=app;end', undefined],
    ['intent://x/#Intent;S.package=com.example;end', undefined],
    ['intent://x;package=com.example/#Intent;scheme=app;end', undefined],
    ['intent://x/#Intent;scheme=app;end;package=com.example', undefined],
    ['intent://x/#Intent;package=com.example;end#more', undefined],
    // Not an intent link.
    ['https://shop.example/#Intent;package=com.example;end', undefined],
    ['market://details?id=com.example', undefined],
    ['not a url', undefined],
  ])('%s: %s', (url, storePage) => {
    expect(intentStorePage(url)).toBe(storePage);
  });
});
