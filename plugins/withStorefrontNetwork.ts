import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withGradleProperties,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { canonicalHost, isLocalNetworkHost } from '../src/storefront/hostName';

export interface StorefrontNetworkOptions {
  /** The storefront's host; the only one the app may reach over plain http. */
  host: string;
}

const NETWORK_SECURITY_CONFIG = 'network_security_config';

function escapeXml(value: string): string {
  return value.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Cleartext for the storefront's host alone; everything else needs TLS. */
export function releaseNetworkSecurityConfig(host: string): string {
  const bare = canonicalHost(host);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${escapeXml(bare)}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

// Debug builds load their JavaScript from the development server over plain http.
const DEBUG_NETWORK_SECURITY_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

const withAndroidNetwork: ConfigPlugin<StorefrontNetworkOptions> = (config, { host }) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const app = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      for (const [sourceSet, contents] of [
        ['main', releaseNetworkSecurityConfig(host)],
        ['debug', DEBUG_NETWORK_SECURITY_CONFIG],
      ] as const) {
        const folder = join(app, sourceSet, 'res', 'xml');
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, `${NETWORK_SECURITY_CONFIG}.xml`), contents);
      }
      return mod;
    },
  ]);
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    // Superseded by the network security config; leaving it would read as "cleartext anywhere".
    delete application.$['android:usesCleartextTraffic'];
    application.$['android:supportsRtl'] = 'false';
    // No <queries> for the shop's links: opening another app needs none (only asking which
    // apps are installed does, and the app's code never asks; the payment apps the web view
    // looks for are declared by the web view library's own manifest, merged in at build time).
    return mod;
  });
  // The shipped Android build is 64-bit Arm only.
  config = withGradleProperties(config, (mod) => {
    mod.modResults = mod.modResults.filter(
      (item) => !(item.type === 'property' && item.key === 'reactNativeArchitectures'),
    );
    mod.modResults.push({ type: 'property', key: 'reactNativeArchitectures', value: 'arm64-v8a' });
    return mod;
  });
  return config;
};

type TransportSecurity = {
  NSAllowsArbitraryLoads: boolean;
  NSAllowsLocalNetworking?: boolean;
  NSExceptionDomains?: Record<string, { NSExceptionAllowsInsecureHTTPLoads: boolean; NSIncludesSubdomains: boolean }>;
};

/** Plain http to the storefront's host alone. Exceptions cannot name IP addresses; local networking covers them. */
export function appTransportSecurity(host: string): TransportSecurity {
  if (isLocalNetworkHost(host)) return { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };
  return {
    NSAllowsArbitraryLoads: false,
    NSExceptionDomains: {
      [canonicalHost(host)]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    },
  };
}

// No LSApplicationQueriesSchemes either: `openURL` needs none; only `canOpenURL` does.
const withIosNetwork: ConfigPlugin<StorefrontNetworkOptions> = (config, { host }) =>
  withInfoPlist(config, (mod) => {
    mod.modResults.NSAppTransportSecurity = appTransportSecurity(host);
    return mod;
  });

/** What the storefront needs of the phone builds: its http origin, and links to other apps. */
export const withStorefrontNetwork: ConfigPlugin<StorefrontNetworkOptions> = (config, options) =>
  withIosNetwork(withAndroidNetwork(config, options), options);
