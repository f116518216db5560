/**
 * The phones' network rules as the release builds take them: plain http to the storefront's
 * host and to nothing else, not even a host under it (a `cdn.` or `evil.` beside the shop's
 * name would otherwise load in clear).
 */
import { appTransportSecurity, releaseNetworkSecurityConfig } from './withStorefrontNetwork';

/** The config's elements with their attributes, in order: a tag name and its attributes a line. */
const elements = (xml: string) =>
  [...xml.matchAll(/<([\w-]+)((?:\s+[\w:-]+="[^"]*")*)\s*\/?>([^<]*)/g)]
    .filter(([, tag]) => tag !== 'xml')
    .map(([, tag, attributes, text]) => ({
      tag,
      ...Object.fromEntries([...attributes.matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
      ...(text.trim() ? { text: text.trim() } : {}),
    }));

describe("Android's release network security config", () => {
  it.each(['shop.example.com', 'Shop.Example.COM', '192.168.1.20'])(
    'lets %s alone, without its subdomains, be reached in clear',
    (host) => {
      expect(elements(releaseNetworkSecurityConfig(host))).toEqual([
        { tag: 'network-security-config' },
        { tag: 'base-config', cleartextTrafficPermitted: 'false' },
        { tag: 'domain-config', cleartextTrafficPermitted: 'true' },
        { tag: 'domain', includeSubdomains: 'false', text: host.toLowerCase() },
      ]);
    },
  );
});

describe("iOS's App Transport Security for a named host", () => {
  it('makes an exception for that host alone, without its subdomains, and no arbitrary loads', () => {
    expect(appTransportSecurity('Shop.Example.COM')).toEqual({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: {
        'shop.example.com': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
  });
});
