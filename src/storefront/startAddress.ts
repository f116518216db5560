import storefrontConfig from '../../storefront.config.json';

/**
 * The storefront's host, fixed when the app is built: `storefront.config.json`, or for one
 * build `EXPO_PUBLIC_VENDARO_STOREFRONT_HOST` (the test suite builds against the demo shop
 * whatever the file says). Metro writes the variable's value into the app's bundle; Node and
 * jest read it as it is. `checkStorefrontHost` holds it to a bare host at build time.
 */
export const STOREFRONT_HOST_SETTING: unknown =
  process.env.EXPO_PUBLIC_VENDARO_STOREFRONT_HOST || (storefrontConfig as { host?: unknown }).host;
export const STOREFRONT_HOST = typeof STOREFRONT_HOST_SETTING === 'string' ? STOREFRONT_HOST_SETTING : '';
export const STOREFRONT_PORT = 7073;

/** Scheme, host and port, and nothing after the port: not even a slash. */
export function startAddressFor(host: string): string {
  // An IPv6 literal needs brackets to be followed by a port.
  const hostPart = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${hostPart}:${STOREFRONT_PORT}`;
}

export const START_ADDRESS = startAddressFor(STOREFRONT_HOST);
