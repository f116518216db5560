/**
 * How the storefront's host is spelled, read and classified: the one place for it. The app's
 * start address, the build's checks, the phone projects' network rules, `npm start` and the
 * shop check all take the host through here. Pure string work and the WHATWG URL parser only,
 * so Node, jest and the app's bundle can all load it.
 */
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** Without the brackets an IPv6 literal wears in a URL. */
export function bareHost(host: string): string {
  return host.replace(/^\[(.*)\]$/, '$1');
}

/**
 * The host as it is written everywhere: lower case (names are case-insensitive, and Apple's
 * transport exceptions and Android's network rules compare them as written), no brackets.
 */
export function canonicalHost(host: string): string {
  return bareHost(host).toLowerCase();
}

/** The host as a URL carries it before a port: an IPv6 literal in brackets. */
export function urlHost(host: string): string {
  const bare = canonicalHost(host);
  return bare.includes(':') ? `[${bare}]` : bare;
}

export function isIpv4Literal(host: string): boolean {
  return IPV4.test(host);
}

export function isIpv6Literal(host: string): boolean {
  const bare = bareHost(host);
  if (!bare.includes(':') || !/^[0-9a-f:.]+$/i.test(bare)) return false;
  try {
    return new URL(`http://[${bare}]/`).hostname !== '';
  } catch {
    return false;
  }
}

function isHostName(host: string): boolean {
  const labels = host.toLowerCase().split('.');
  // A name whose last label is all digits is read as an (odd) IPv4 address by browsers.
  return host.length <= 253 && labels.every((label) => LABEL.test(label)) && !/^\d+$/.test(labels.at(-1) ?? '');
}

/** This machine itself: `localhost` and the loopback addresses. */
export function isLoopbackHost(host: string): boolean {
  const bare = canonicalHost(host);
  return (
    bare === 'localhost' ||
    bare.endsWith('.localhost') ||
    (isIpv4Literal(bare) && bare.startsWith('127.')) ||
    bare === '::1'
  );
}

/**
 * Hosts that iOS's App Transport Security counts as the local network (its local-networking
 * allowance covers them, and an exception domain may not name them): IP literals, names of a
 * single label, and `.local` names.
 */
export function isLocalNetworkHost(host: string): boolean {
  const bare = canonicalHost(host);
  return isIpv4Literal(bare) || bare.includes(':') || !bare.includes('.') || bare.endsWith('.local');
}

/** The ASCII (punycode) form of an internationalised name, or undefined when it has none. */
export function asciiHostName(host: string): string | undefined {
  try {
    const { hostname } = new URL(`http://${host}/`);
    return hostname !== '' && hostname !== host.toLowerCase() && isHostName(hostname) ? hostname : undefined;
  } catch {
    return undefined;
  }
}

export type HostReading =
  | { readonly ok: true; readonly host: string }
  | { readonly ok: false; readonly ascii?: string };

/**
 * A storefront host as the app can use it, canonical: a host name, an IPv4 address or an
 * IPv6 address (brackets allowed) and nothing else. A name in another script is refused with
 * its ASCII form, since the phones' network rules and the transport exceptions take only that.
 */
export function readHost(value: unknown): HostReading {
  if (typeof value !== 'string') return { ok: false };
  if (isIpv4Literal(value) || isIpv6Literal(value) || isHostName(value))
    return { ok: true, host: canonicalHost(value) };
  // Anything outside ASCII.
  if (/[^\x00-\x7f]/.test(value)) {
    const ascii = asciiHostName(value);
    return ascii === undefined ? { ok: false } : { ok: false, ascii };
  }
  return { ok: false };
}
