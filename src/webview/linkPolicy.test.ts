import { decideNavigation, type LinkRuleOptions } from './linkPolicy';

const OPTIONS: LinkRuleOptions = {
  startAddress: 'http://localhost:7073',
  enableAppScheme: true,
  invalidUrlRegex: null,
};

describe('where a navigation of the web view goes', () => {
  it.each([
    // The storefront's own origin, exactly.
    ['http://localhost:7073', 'load'],
    ['http://localhost:7073/product/linen-shirt?x=1#top', 'load'],
    ['HTTP://LOCALHOST:7073/cart', 'load'],
    // Look-alikes of the storefront's origin.
    ['http://localhost:70731', 'refuse'],
    ['http://localhost:7073.evil.test/', 'refuse'],
    ['http://localhost:7073@evil.test/', 'refuse'],
    ['http://user:pw@localhost:7073/', 'refuse'],
    ['http://localhost/', 'refuse'],
    ['http://localhost:8081/', 'refuse'],
    ['http://127.0.0.1:7073/', 'refuse'],
    ['http://evil.test/', 'refuse'],
    // Any host over https: payment and sign-in pages live elsewhere.
    ['https://pay.example.com/checkout', 'load'],
    ['HTTPS://Accounts.Example.com', 'load'],
    ['about:blank', 'load'],
    ['about:srcdoc', 'load'],
    // Never inside the web view.
    ['javascript:alert(1)', 'refuse'],
    ['JavaScript:alert(1)', 'refuse'],
    ['data:text/html,<b>hi</b>', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['content://com.android.contacts/contacts', 'refuse'],
    ['blob:http://localhost:7073/0b5e', 'refuse'],
    ['about:config', 'refuse'],
    ['not a url', 'refuse'],
    // Application schemes go to the operating system.
    ['tel:+15551234567', 'external'],
    ['mailto:help@example.com', 'external'],
    ['sms:+15551234567', 'external'],
    ['market://details?id=com.example', 'external'],
    ['itms-apps://apps.apple.com/app/id1', 'external'],
    ['intent://scan/#Intent;scheme=zxing;end', 'external'],
  ])('%s: %s', (url, kind) => {
    expect(decideNavigation(url, OPTIONS).kind).toBe(kind);
  });

  it('keeps an intent link’s fallback only when it may load inside', () => {
    const safe = 'intent://x/#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp;end';
    const unsafe = 'intent://x/#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end';
    expect(decideNavigation(safe, OPTIONS)).toEqual({
      kind: 'external',
      url: safe,
      fallbackUrl: 'https://example.com/app',
    });
    expect(decideNavigation(unsafe, OPTIONS)).toEqual({ kind: 'external', url: unsafe });
  });

  it('refuses application schemes when they are not enabled, and addresses matching a pattern', () => {
    expect(decideNavigation('tel:1', { ...OPTIONS, enableAppScheme: false }).kind).toBe('refuse');
    expect(decideNavigation('https://ads.example.com/', { ...OPTIONS, invalidUrlRegex: '^https://ads\\.' }).kind).toBe(
      'refuse',
    );
  });
});
