import type { ExpoConfig } from 'expo/config';
import type { ConfigPlugin } from 'expo/config-plugins';

import { canonicalHost, isLocalNetworkHost, isLoopbackHost } from '../src/storefront/hostName';
import type { AppVariant } from './withStoreBuild';

export interface WebCredentialsOptions {
  /** The storefront's host, as storefront.config.json gives it. */
  host: string;
  variant: AppVariant;
}

/**
 * The app's associated domains with the storefront's `webcredentials:` entry added: iOS's web view lets a page use
 * passkeys (WebAuthn) only on a domain associated with the app, and only once the domain's
 * /.well-known/apple-app-site-association names the app. Apple fetches that file over https from a public name, so an
 * IP address, a loopback host and a name of the local network (one label, `.local`) get no entry. The merchant's own
 * domains from app.json (`ios.associatedDomains`) stay as they are, first.
 */
export function withStorefrontCredentialsDomain(domains: readonly string[] | undefined, host: string): string[] {
  const kept = [...(domains ?? [])];
  if (isLocalNetworkHost(host) || isLoopbackHost(host)) return kept;
  const entry = `webcredentials:${canonicalHost(host)}`;
  return kept.some((domain) => domain.toLowerCase() === entry) ? kept : [...kept, entry];
}

/**
 * Store builds only (EAS's `production` and `preview`, a local build without APP_VARIANT). The entitlement has to be
 * in the provisioning profile the app is signed with, or signing fails. For the merchant's App ID, EAS turns the
 * capability on and makes the profile; a development build is signed with whatever profile is at hand (a personal
 * team's carries no associated domains at all), mostly under the template's identifier, which the shop's
 * apple-app-site-association does not name, for a development host that gets no entry anyway. So a development build
 * would gain nothing and could fail to sign: passkeys are tried in a `preview` build or from TestFlight.
 *
 * Written into `ios.associatedDomains`, from which prebuild writes the entitlement (replacing the key, whatever set it
 * before), so that EAS's capability sync reads the same list.
 */
export const withWebCredentials: ConfigPlugin<WebCredentialsOptions> = (config, { host, variant }) => {
  if (variant !== 'production') return config;
  const associatedDomains = withStorefrontCredentialsDomain(config.ios?.associatedDomains, host);
  if (associatedDomains.length === 0) return config;
  const ios: ExpoConfig['ios'] = { ...config.ios, associatedDomains };
  return { ...config, ios };
};
