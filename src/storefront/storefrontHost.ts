/**
 * Build-time check of the storefront's host (app.config.ts and the web build call it; the
 * app's bundle never does): a host name, an IPv4 address or an IPv6 address, and nothing
 * else. A scheme, a port, a path, a user or a space would make a start address that loads
 * nothing, and the shopper would see an empty page under the app bar.
 */
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isHostName(value: string): boolean {
  const labels = value.split('.');
  // A name whose last label is all digits is read as an (odd) IPv4 address by browsers.
  return value.length <= 253 && labels.every((label) => LABEL.test(label)) && !/^\d+$/.test(labels.at(-1) ?? '');
}

function isIpv6(value: string): boolean {
  const bare = value.replace(/^\[(.*)\]$/, '$1');
  if (!bare.includes(':') || !/^[0-9a-f:.]+$/i.test(bare)) return false;
  try {
    return new URL(`http://[${bare}]/`).hostname !== '';
  } catch {
    return false;
  }
}

export function isStorefrontHost(value: unknown): value is string {
  return typeof value === 'string' && (IPV4.test(value) || isIpv6(value) || isHostName(value));
}

/** The host, or an error that names where it was set and what is wrong with it. */
export function checkStorefrontHost(value: unknown, source: string): string {
  if (isStorefrontHost(value)) return value;
  const given = value === undefined ? 'nothing' : JSON.stringify(value);
  throw new Error(
    `${source}: the storefront's host must be a host name, an IPv4 address or an IPv6 address ` +
      `(no scheme, port, path, user or spaces), such as "shop.example.com", not ${given}.`,
  );
}

/** Where the build took the host from, for the message. */
export function storefrontHostSource(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return env.EXPO_PUBLIC_VENDARO_STOREFRONT_HOST
    ? 'EXPO_PUBLIC_VENDARO_STOREFRONT_HOST'
    : 'storefront.config.json ("host")';
}
