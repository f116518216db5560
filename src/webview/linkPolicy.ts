import { isAppScheme } from './appSchemes';

/**
 * Where a navigation of the web view goes. Phones ask this for every load the engine
 * offers; the web build realises the same rule through its frame policy.
 */
export type NavigationDecision =
  | { readonly kind: 'load' }
  /** Handed to the operating system; `fallbackUrl` loads inside when nothing can open it. */
  | { readonly kind: 'external'; readonly url: string; readonly fallbackUrl?: string }
  | { readonly kind: 'refuse' };

export interface LinkRuleOptions {
  /** The storefront's start address; plain http is allowed to its origin only. */
  startAddress: string;
  enableAppScheme: boolean;
  invalidUrlRegex: string | null;
}

/** The web view's own page, or a frame inside it (an advertisement, a widget). */
export type NavigatingFrame = 'top' | 'sub';

const LOAD: NavigationDecision = Object.freeze({ kind: 'load' });
const REFUSE: NavigationDecision = Object.freeze({ kind: 'refuse' });

// Frames inside the shop's own pages start out as these.
const EMPTY_DOCUMENTS = new Set(['about:blank', 'about:srcdoc']);

function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

/**
 * An `intent:` URL's `name=value` fields, read as Android's `Intent.parseUri` reads them: from
 * the last `#`, which must open `#Intent;`, up to `end`, each value percent-decoded.
 */
function intentFields(url: string): Map<string, string> | undefined {
  if (!/^intent:/i.test(url)) return undefined;
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith('#Intent;', hash)) return undefined;
  const fields = new Map<string, string>();
  for (const field of url.slice(hash + '#Intent;'.length).split(';')) {
    if (field === 'end') break;
    const equals = field.indexOf('=');
    if (equals <= 0) continue;
    try {
      fields.set(field.slice(0, equals), decodeURIComponent(field.slice(equals + 1)));
    } catch {
      // A malformed escape: the field is of no use to us.
    }
  }
  return fields;
}

function intentFallback(url: string): string | undefined {
  return intentFields(url)?.get('S.browser_fallback_url') || undefined;
}

// Android's own rule for package names, loosely: letters, digits, underscores and dots.
const PACKAGE_NAME = /^[A-Za-z0-9_.]+$/;

/**
 * The store page of the app an `intent:` URL names (`package=`), for when no installed app
 * takes the link and it has no usable `S.browser_fallback_url`; undefined for any other URL or
 * a missing or malformed package name.
 */
export function intentStorePage(url: string): string | undefined {
  const packageName = intentFields(url)?.get('package');
  return packageName !== undefined && PACKAGE_NAME.test(packageName) ? `market://details?id=${packageName}` : undefined;
}

function patternRefuses(pattern: string | null, url: string): boolean {
  if (pattern === null) return false;
  try {
    return new RegExp(pattern).test(url);
  } catch {
    return false;
  }
}

export function decideNavigation(url: string, options: LinkRuleOptions, frame: NavigatingFrame): NavigationDecision {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return REFUSE;
  }
  if (patternRefuses(options.invalidUrlRegex, url)) return REFUSE;

  const scheme = parsed.protocol;
  if (scheme === 'https:') return LOAD;
  if (scheme === 'http:') {
    // URL parsing lower-cases the host and drops a default port, so look-alikes such as
    // `host:70731`, `host:7073.evil.test` or `host:7073@evil.test` do not compare equal.
    return originOf(parsed) === originOf(new URL(options.startAddress)) &&
      parsed.username === '' &&
      parsed.password === ''
      ? LOAD
      : REFUSE;
  }
  if (scheme === 'about:') return EMPTY_DOCUMENTS.has(`${scheme}${parsed.pathname}`) ? LOAD : REFUSE;
  // Anything but a listed application scheme (`javascript:`, `data:`, `file:`, `content:`,
  // `blob:`, the unknown) would run or reveal what the shop does not serve from the network.
  // And only the shop's own page may open another app: a frame inside it is someone else's
  // content (an advertisement, a widget), which must not reach the dialer or the store.
  if (!options.enableAppScheme || !isAppScheme(scheme) || frame === 'sub') return REFUSE;

  if (scheme === 'intent:') {
    const fallback = intentFallback(url);
    const usableFallback =
      fallback !== undefined && decideNavigation(fallback, options, frame).kind === 'load' ? fallback : undefined;
    return usableFallback === undefined
      ? { kind: 'external', url }
      : { kind: 'external', url, fallbackUrl: usableFallback };
  }
  return { kind: 'external', url };
}
