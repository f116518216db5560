/**
 * Build-time check of the storefront's host (app.config.ts and the web build call it; the
 * app's bundle never does): a host name, an IPv4 address or an IPv6 address, as a browser
 * writes it, and nothing else. A scheme, a port, a path, a user or a space would make a start
 * address that loads nothing, and a host the browser reads as another would be blocked by the
 * app's own rules: either way the shopper would see an empty page under the app bar.
 */
import { bareHost, readHost } from './hostName';

/**
 * The bare host inside a value written as an address (a scheme, a port, a path, a user, spaces
 * around it), when that host is one the app takes: the value to write instead.
 */
function hostWithin(value: string): string | undefined {
  const trimmed = value.trim();
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z\d+.-]*:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`);
  } catch {
    return undefined;
  }
  const reading = readHost(bareHost(url.hostname));
  return reading.ok ? reading.host : undefined;
}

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
  const within = typeof value === 'string' ? hostWithin(value) : undefined;
  let more = '';
  if (reading.browserForm === undefined && reading.why === undefined && within !== undefined) {
    more = ` Write "${within}": the app adds http:// and :7073 itself.`;
  } else if (reading.browserForm !== undefined) {
    const form = readHost(reading.browserForm);
    more =
      form.ok && form.kind === 'name' && /[^\x00-\x7f]/.test(String(value))
        ? ` A name in another script goes in its ASCII form, as DNS carries it: write "${reading.browserForm}".`
        : ` A browser reads it as "${reading.browserForm}", so the app would name one host and load another: write "${reading.browserForm}".`;
  } else if (reading.why !== undefined) {
    more = ` ${reading.why}.`;
  }
  throw new Error(
    `${source}: the storefront's host must be a host name, an IPv4 address or an IPv6 address ` +
      `(no scheme, port, path, user or spaces)${within === undefined ? ', such as "shop.example.com"' : ''}, ` +
      `not ${given}.${more}`,
  );
}

/**
 * The web build frames the shop under a policy that names its origin alone. A policy's host
 * source cannot name an IPv6 address (Chromium drops `http://[::1]:7073` as an invalid source,
 * and the frame stays empty), and any wider source would let other hosts into the frame: the
 * web build stops instead, naming the host. The phone builds take it.
 */
export function checkWebFramedHost(host: string, source: string): void {
  const reading = readHost(host);
  if (reading.ok && reading.kind === 'ipv6') {
    throw new Error(
      `${source}: the web build cannot show a shop at the IPv6 address ${reading.host}: a page's ` +
        `Content-Security-Policy cannot name an IPv6 address, and a wider policy would let other ` +
        `hosts into the frame. Build the web app for a host name that leads there (the phone builds take the address).`,
    );
  }
}

/** Where the build took the host from, for the message. */
export function storefrontHostSource(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return env.EXPO_PUBLIC_VENDARO_STOREFRONT_HOST
    ? 'EXPO_PUBLIC_VENDARO_STOREFRONT_HOST'
    : 'storefront.config.json ("host")';
}
