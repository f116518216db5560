import storefrontConfig from '../../storefront.config.json';
import { canonicalHost, urlHost } from './hostName';

/**
 * The storefront's host, fixed when the app is built: `storefront.config.json`, or for one
 * build `EXPO_PUBLIC_VENDARO_STOREFRONT_HOST` (the test suite builds against the demo shop
 * whatever the file says). Metro writes the variable's value into the app's bundle; Node and
 * jest read it as it is. `checkStorefrontHost` holds it to a bare host at build time.
 */
const FILE_HOST: unknown = (storefrontConfig as { host?: unknown }).host;
export const STOREFRONT_HOST_SETTING: unknown = process.env.EXPO_PUBLIC_VENDARO_STOREFRONT_HOST || FILE_HOST;
/**
 * The same setting as a build in `env` reads it, for a build script that checks it from another environment (the
 * bundle keeps the constant above: Metro writes in only a literal `process.env.EXPO_PUBLIC_...`).
 */
export const storefrontHostSettingIn = (env: Readonly<Record<string, string | undefined>>): unknown =>
  env.EXPO_PUBLIC_VENDARO_STOREFRONT_HOST || FILE_HOST;
/** The host as written everywhere: lower case, an IPv6 address without brackets. */
export const STOREFRONT_HOST =
  typeof STOREFRONT_HOST_SETTING === 'string' ? canonicalHost(STOREFRONT_HOST_SETTING) : '';
export const STOREFRONT_PORT = 7073;

/** Scheme, host and port, and nothing after the port: not even a slash. */
export function startAddressFor(host: string): string {
  return `http://${urlHost(host)}:${STOREFRONT_PORT}`;
}

export const START_ADDRESS = startAddressFor(STOREFRONT_HOST);
