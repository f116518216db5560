import { decideNavigation, type LinkRuleOptions } from './linkPolicy';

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

  it('refuses application schemes when they are not enabled, and addresses matching a pattern', () => {
    expect(decideNavigation('tel:1', { ...OPTIONS, enableAppScheme: false }, 'top').kind).toBe('refuse');
    expect(
      decideNavigation('https://ads.example.com/', { ...OPTIONS, invalidUrlRegex: '^https://ads\\.' }, 'top').kind,
    ).toBe('refuse');
  });
});
