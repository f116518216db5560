/**
 * Build-time check of the storefront's host (app.config.ts and the web build call it; the
 * app's bundle never does): a host name, an IPv4 address or an IPv6 address, and nothing
 * else. A scheme, a port, a path, a user or a space would make a start address that loads
 * nothing, and the shopper would see an empty page under the app bar.
 */
import { readHost } from './hostName';

export function isStorefrontHost(value: unknown): value is string {
  return readHost(value).ok;
}

/**
 * The host in its canonical spelling (lower case, no brackets), or an error that names where
 * it was set and what is wrong with it.
 */
export function checkStorefrontHost(value: unknown, source: string): string {
  const reading = readHost(value);
  if (reading.ok) return reading.host;
  const given = value === undefined ? 'nothing' : JSON.stringify(value);
  const ascii =
    reading.ascii === undefined
      ? ''
      : ` A name in another script goes in its ASCII form, as DNS carries it: write "${reading.ascii}".`;
  throw new Error(
    `${source}: the storefront's host must be a host name, an IPv4 address or an IPv6 address ` +
      `(no scheme, port, path, user or spaces), such as "shop.example.com", not ${given}.${ascii}`,
  );
}

/** Where the build took the host from, for the message. */
export function storefrontHostSource(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return env.EXPO_PUBLIC_VENDARO_STOREFRONT_HOST
    ? 'EXPO_PUBLIC_VENDARO_STOREFRONT_HOST'
    : 'storefront.config.json ("host")';
}
