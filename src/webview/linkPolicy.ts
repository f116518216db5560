/**
 * Where a navigation of the web view goes. Phones ask this for every load the engine
 * offers; the web build follows the same rule through its frame policy, as far as a browser
 * lets a page hold a frame to one (see SETTINGS.md).
 */
export type NavigationDecision =
  | { readonly kind: 'load' }
  /** Handed to the operating system; `fallbackUrl` loads inside when nothing can open it. */
  | { readonly kind: 'external'; readonly url: string; readonly fallbackUrl?: string }
  | { readonly kind: 'refuse' };

export interface LinkRuleOptions {
  /** The storefront's start address; plain http loads inside from its origin only. */
  startAddress: string;
  enableAppScheme: boolean;
  invalidUrlRegex: string | null;
}

/** The web view's own page, or a frame inside it (an advertisement, a widget). */
export type NavigatingFrame = 'top' | 'sub';

/** Who asks for a navigation, as far as the engine tells. */
export interface NavigationSource {
  readonly frame: NavigatingFrame;
  /** The shopper's tap started it. */
  readonly tapped: boolean;
}

/**
 * What an engine's offer says of its source. Android (patched) gives the request's main-frame
 * flag and gesture; iOS gives the frame and `navigationType`, where `click` is an activated
 * link and nothing tells a tap from a script. A frame the engine does not name is the top one:
 * Android names none only where it has no request to ask (before Android 7).
 */
export function navigationSource(offer: {
  readonly isTopFrame?: boolean;
  readonly hasGesture?: boolean;
  readonly navigationType?: string;
}): NavigationSource {
  return {
    frame: offer.isTopFrame === false ? 'sub' : 'top',
    tapped: offer.hasGesture ?? offer.navigationType === 'click',
  };
}

const LOAD: NavigationDecision = Object.freeze({ kind: 'load' });
const REFUSE: NavigationDecision = Object.freeze({ kind: 'refuse' });

// Frames inside the shop's own pages start out as these.
const EMPTY_DOCUMENTS = new Set(['about:blank', 'about:srcdoc']);

// Schemes whose documents are made on the phone rather than fetched: a script, inline content,
// the app's files and the system's content providers, the engine's own pages. Never inside, and
// never handed on. Every other scheme belongs to some app (or to none, and then opens nothing).
const LOCAL_SCHEMES = new Set(['javascript:', 'data:', 'file:', 'content:', 'blob:', 'filesystem:', 'about:']);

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

/**
 * Where the engine's offer of `url` goes, asked by `frame`; `tapped` when the shopper's tap
 * started it (see `navigationSource`).
 */
export function decideNavigation(
  url: string,
  options: LinkRuleOptions,
  frame: NavigatingFrame,
  tapped: boolean,
): NavigationDecision {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return REFUSE;
  }
  if (patternRefuses(options.invalidUrlRegex, url)) return REFUSE;

  const scheme = parsed.protocol;
  if (scheme === 'https:') return LOAD;
  // Another app may be opened by the page itself, or by a frame inside it (an advertisement,
  // a payment widget) on the shopper's tap only, as the phones' browsers let frames do.
  const mayHandOff = frame === 'top' || tapped;
  if (scheme === 'http:') {
    // URL parsing lower-cases the host and drops a default port; a look-alike such as
    // `host:7073@evil.test` (evil.test) or `host.:7073` compares unequal, `host:70731` fails.
    const ownOrigin =
      originOf(parsed) === originOf(new URL(options.startAddress)) && parsed.username === '' && parsed.password === '';
    if (ownOrigin) return LOAD;
    // The app may speak plain http to the storefront alone; the system's browser shows the rest.
    return mayHandOff ? { kind: 'external', url } : REFUSE;
  }
  if (EMPTY_DOCUMENTS.has(`${scheme}${parsed.pathname}`)) return LOAD;
  if (LOCAL_SCHEMES.has(scheme) || !options.enableAppScheme || !mayHandOff) return REFUSE;

  if (scheme === 'intent:') {
    // The page's own only: its fallback address would load in the page, not in the frame.
    if (frame === 'sub') return REFUSE;
    const fallback = intentFallback(url);
    const usableFallback =
      fallback !== undefined && decideNavigation(fallback, options, frame, tapped).kind === 'load'
        ? fallback
        : undefined;
    return usableFallback === undefined
      ? { kind: 'external', url }
      : { kind: 'external', url, fallbackUrl: usableFallback };
  }
  return { kind: 'external', url };
}
