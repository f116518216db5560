import storefrontConfig from '../../storefront.config.json';

export const STOREFRONT_HOST: string = storefrontConfig.host;
export const STOREFRONT_PORT = 7073;

/** Scheme, host and port, and nothing after the port: not even a slash. */
export function startAddressFor(host: string): string {
  // An IPv6 literal needs brackets to be followed by a port.
  const hostPart = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${hostPart}:${STOREFRONT_PORT}`;
}

export const START_ADDRESS = startAddressFor(STOREFRONT_HOST);
