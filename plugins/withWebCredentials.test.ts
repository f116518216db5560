/**
 * The associated domains a build's entitlements carry, as prebuild writes them from the app's config: the storefront's
 * `webcredentials:` entry (without which iOS's web view refuses the shop's passkeys) for a public name in a store
 * build, beside whatever the merchant set in app.json, and nothing new for a host Apple cannot fetch from.
 */
import type { ExpoConfig } from 'expo/config';
import { IOSConfig } from 'expo/config-plugins';

import type { AppVariant } from './withStoreBuild';
import { withWebCredentials } from './withWebCredentials';

const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

/** The entitlements prebuild writes for an app whose app.json sets `merchant`, built for `host`. */
function entitlements(host: string, merchant: string[] | undefined, variant: AppVariant = 'production') {
  const given: ExpoConfig = {
    name: 'Acme Shop',
    slug: 'acme-shop',
    ios: { bundleIdentifier: 'com.acme.shop', ...(merchant ? { associatedDomains: merchant } : {}) },
  };
  // What the template's entitlements might hold already; prebuild's own step puts the app's list in its place.
  return IOSConfig.Entitlements.setAssociatedDomains(withWebCredentials(given, { host, variant }), {
    [ASSOCIATED_DOMAINS]: ['webcredentials:stale.example'],
  });
}

const APP_LINKS = ['applinks:acme.example'];

type Row = [host: string, merchant: string[] | undefined, domains: string[] | undefined];
/** Each row titled by its host, the merchant's own domains and the domains it comes to. */
const titled = (rows: Row[]) =>
  rows.map(([host, merchant, domains]) => {
    const beside = merchant ? `, beside ${merchant.join(' ')}` : '';
    return [`${host}${beside}: ${domains?.join(' ') ?? 'none'}`, host, merchant, domains] as const;
  });

describe('the associated domains of a store build', () => {
  it.each(
    titled([
      ['shop.example.com', undefined, ['webcredentials:shop.example.com']],
      ['acme.example', undefined, ['webcredentials:acme.example']],
      // The host itself, never the domain above it: the shop's file is fetched from the host it is served on.
      ['checkout.eu.acme.example', undefined, ['webcredentials:checkout.eu.acme.example']],
      ['Shop.Example.COM', undefined, ['webcredentials:shop.example.com']],
      ['shop.example.com', APP_LINKS, ['applinks:acme.example', 'webcredentials:shop.example.com']],
      ['shop.example.com', ['webcredentials:shop.example.com'], ['webcredentials:shop.example.com']],
      ['192.168.1.20', undefined, undefined],
      ['2001:db8::1', undefined, undefined],
      ['[2001:db8::1]', APP_LINKS, APP_LINKS],
      ['localhost', undefined, undefined],
      ['127.0.0.1', APP_LINKS, APP_LINKS],
      ['::1', undefined, undefined],
      ['shop.localhost', undefined, undefined],
      ['vendaro-dev', undefined, undefined],
      ['shop.local', APP_LINKS, APP_LINKS],
    ]),
  )('for %s', (_, host, merchant, domains) => {
    expect(entitlements(host, merchant)[ASSOCIATED_DOMAINS]).toEqual(domains);
  });
});

describe('the associated domains of a development build: the merchant’s alone', () => {
  it.each(
    titled([
      ['shop.example.com', undefined, undefined],
      ['shop.example.com', APP_LINKS, APP_LINKS],
      ['localhost', undefined, undefined],
    ]),
  )('for %s', (_, host, merchant, domains) => {
    expect(entitlements(host, merchant, 'development')[ASSOCIATED_DOMAINS]).toEqual(domains);
  });
});
