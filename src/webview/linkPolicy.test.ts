import { decideNavigation, intentStorePage, type LinkRuleOptions } from './linkPolicy';

const OPTIONS: LinkRuleOptions = {
  startAddress: 'http://localhost:7073',
  enableAppScheme: true,
  invalidUrlRegex: null,
};

describe('where a navigation of the web view goes', () => {
  // url, from the shop's own page, from a frame inside it
  it.each([
    // The storefront's own origin, exactly.
    ['http://localhost:7073', 'load', 'load'],
    ['http://localhost:7073/product/linen-shirt?x=1#top', 'load', 'load'],
    ['HTTP://LOCALHOST:7073/cart', 'load', 'load'],
    // Look-alikes of the storefront's origin.
    ['http://localhost:70731', 'refuse', 'refuse'],
    ['http://localhost:7073.evil.test/', 'refuse', 'refuse'],
    ['http://localhost:7073@evil.test/', 'refuse', 'refuse'],
    ['http://user:pw@localhost:7073/', 'refuse', 'refuse'],
    ['http://user@localhost:7073/', 'refuse', 'refuse'],
    ['http://:pw@localhost:7073/', 'refuse', 'refuse'],
    ['http://localhost/', 'refuse', 'refuse'],
    ['http://localhost:8081/', 'refuse', 'refuse'],
    ['http://127.0.0.1:7073/', 'refuse', 'refuse'],
    ['http://evil.test/', 'refuse', 'refuse'],
    // Any host over https: payment and sign-in pages live elsewhere.
    ['https://pay.example.com/checkout', 'load', 'load'],
    ['HTTPS://Accounts.Example.com', 'load', 'load'],
    ['about:blank', 'load', 'load'],
    ['about:srcdoc', 'load', 'load'],
    // Never inside the web view.
    ['javascript:alert(1)', 'refuse', 'refuse'],
    ['JavaScript:alert(1)', 'refuse', 'refuse'],
    ['data:text/html,<b>hi</b>', 'refuse', 'refuse'],
    ['file:///etc/passwd', 'refuse', 'refuse'],
    ['content://com.android.contacts/contacts', 'refuse', 'refuse'],
    ['blob:http://localhost:7073/0b5e', 'refuse', 'refuse'],
    ['about:config', 'refuse', 'refuse'],
    ['not a url', 'refuse', 'refuse'],
    // Application schemes go to the operating system, from the shop's own page only.
    ['tel:+15551234567', 'external', 'refuse'],
    ['mailto:help@example.com', 'external', 'refuse'],
    ['sms:+15551234567', 'external', 'refuse'],
    ['market://details?id=com.example', 'external', 'refuse'],
    ['itms-apps://apps.apple.com/app/id1', 'external', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'external', 'refuse'],
    ['geo:37.78,-122.41', 'external', 'refuse'],
    ['whatsapp://send?text=hi', 'external', 'refuse'],
    ['TEL:+15551234567', 'external', 'refuse'],
    // Schemes not on the list are refused, whatever frame asks.
    ['fb://profile/1', 'refuse', 'refuse'],
    ['chrome://settings', 'refuse', 'refuse'],
    ['ws://localhost:7073/', 'refuse', 'refuse'],
  ])('%s: %s from the top frame, %s from a sub-frame', (url, top, sub) => {
    expect(decideNavigation(url, OPTIONS, 'top').kind).toBe(top);
    expect(decideNavigation(url, OPTIONS, 'sub').kind).toBe(sub);
  });

  it('keeps an intent link’s fallback only when it may load inside', () => {
    const safe = 'intent://x/#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp;end';
    const unsafe = 'intent://x/#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end';
    expect(decideNavigation(safe, OPTIONS, 'top')).toEqual({
      kind: 'external',
      url: safe,
      fallbackUrl: 'https://example.com/app',
    });
    expect(decideNavigation(unsafe, OPTIONS, 'top')).toEqual({ kind: 'external', url: unsafe });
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
    expect(decideNavigation(url, OPTIONS, 'top')).toEqual(
      fallbackUrl === undefined ? { kind: 'external', url } : { kind: 'external', url, fallbackUrl },
    );
  });

  it('refuses application schemes when they are not enabled, and addresses matching a pattern', () => {
    expect(decideNavigation('tel:1', { ...OPTIONS, enableAppScheme: false }, 'top').kind).toBe('refuse');
    expect(
      decideNavigation('https://ads.example.com/', { ...OPTIONS, invalidUrlRegex: '^https://ads\\.' }, 'top').kind,
    ).toBe('refuse');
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
