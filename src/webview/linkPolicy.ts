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

function intentFallback(url: string): string | undefined {
  const match = /[#;]S\.browser_fallback_url=([^;]*)/.exec(url);
  if (!match?.[1]) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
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
