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

/** Letters, digits and hyphens in labels of up to 63, 253 in all: what DNS and the phones' network rules take. */
function isHostName(host: string): boolean {
  return host.length <= 253 && host.split('.').every((label) => LABEL.test(label));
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

export type HostKind = 'name' | 'ipv4' | 'ipv6';

export type HostReading =
  | { readonly ok: true; readonly host: string; readonly kind: HostKind }
  | {
      readonly ok: false;
      /** How a browser writes the host when it reads it as another spelling: the one to give instead. */
      readonly browserForm?: string;
      /** Why a browser, or the app, takes no such host, when more can be said than "not a bare host". */
      readonly why?: string;
    };

/** A last label that the URL parser reads as a number (decimal, or hex after 0x), so the whole host as IPv4. */
const NUMERIC_LABEL = /^(?:\d+|0x[0-9a-f]*)$/i;

/** Why the URL parser refuses a host, where that can be told from its spelling. */
function refusal(host: string): string | undefined {
  const labels = host.replace(/\.$/, '').split('.');
  if (NUMERIC_LABEL.test(labels.at(-1) ?? '')) {
    return 'A browser reads a host whose last label is a number as an IPv4 address, and this one is none, so it loads nothing';
  }
  if (labels.some((label) => /^xn--/i.test(label))) {
    return 'A browser refuses it: its "xn--" label is not the ASCII form of any name';
  }
  return undefined;
}

/**
 * A storefront host read as a browser reads it (the WHATWG URL parser, which the app's start
 * address, the web page's policy and the phones' engines all go by), and taken only when the
 * browser would write it as given, up to case: a host name, an IPv4 address or an IPv6 address
 * (brackets allowed), canonical. A host the parser rewrites (`0x7f000001` is 127.0.0.1,
 * `0:0:0:0:0:0:0:1` is ::1, a name in another script is its ASCII form) is refused with the
 * browser's form, since the app would write one host and the browser load another; one it
 * refuses is refused, saying why where that can be told.
 */
export function readHost(value: unknown): HostReading {
  if (typeof value !== 'string' || value === '') return { ok: false };
  const bare = bareHost(value);
  // Brackets or a colon: an IPv6 address, or nothing (a port, a scheme, a name in brackets).
  const ipv6 = bare !== value || bare.includes(':');
  let parsed: URL;
  try {
    parsed = new URL(`http://${ipv6 ? `[${bare}]` : value}/`);
  } catch {
    return ipv6 ? { ok: false } : { ok: false, why: refusal(value) };
  }
  if (parsed.username || parsed.password || parsed.port || parsed.pathname !== '/' || parsed.search || parsed.hash) {
    return { ok: false };
  }
  const written = bareHost(parsed.hostname);
  if (written !== bare.toLowerCase()) return { ok: false, browserForm: written };
  const kind: HostKind = ipv6 ? 'ipv6' : isIpv4Literal(written) ? 'ipv4' : 'name';
  if (kind === 'name' && !isHostName(written)) {
    return written.endsWith('.') && isHostName(written.slice(0, -1))
      ? { ok: false, why: `Without the dot at its end: "${written.slice(0, -1)}"` }
      : { ok: false };
  }
  return { ok: true, host: written, kind };
}
