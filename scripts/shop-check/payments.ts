/**
 * What the shop's checkout asks of the engine beyond a page: Apple Pay, Google Pay and the Payment
 * Request API, a payment provider's popup, passkeys, a service worker and 3-D Secure. Read from the
 * pages' scripts and attributes, never from their text, so a page that only names them finds nothing.
 * Pure: the pages the shop check read and the `/.well-known/` files it asked for in, findings out.
 */
import { WEB_VIEW_SETTINGS } from '../../src/storefront/launchRequest';
import { iframeAttributesFor } from '../../src/webview/iframeAttributes';
import type { Finding, PaymentCheck } from './finding';
import { addressOf, attribute, elements, type Element, type Node } from './html';

export type PaymentFinding = Finding<PaymentCheck>;

/** A page of the shop that the check read, on the shop's own origin. */
export interface ShopPage {
  /**
   * Does three jobs: base for the page's relative addresses, path that decides whether a popup
   * counts, and protocol that splits https findings from plain-http ones.
   */
  url: URL;
  document: Node;
}

/** A file the shop answered: its status and body. */
export interface Served {
  /**
   * Only 200 counts as served; any other status, a redirect's included, is reported as a missing
   * file.
   */
  status: number;
  body: string;
}

export const MERCHANT_DOMAIN_FILE = '/.well-known/apple-developer-merchantid-domain-association';
export const APP_SITE_FILE = '/.well-known/apple-app-site-association';
export const ASSET_LINKS_FILE = '/.well-known/assetlinks.json';
const LOGIN_CREDENTIALS = 'delegate_permission/common.get_login_creds';

/** Pages where a window opened by script is the checkout's. */
const CHECKOUT_PATH = /check-?out|pay|cart|basket|order/i;
/** Words of the host names of providers whose checkout opens in a window of its own. */
const PAYMENT_PROVIDERS = ['paypal', 'klarna', 'stripe', 'adyen', 'mollie', 'afterpay', 'clearpay', 'affirm', 'alipay'];
/** Card banks' 3-D Secure servers (access control servers): by a label of the host, or the service's domain. */
const SECURE_CODE_LABEL = /^(acs|3ds|3dsecure|securecode)\d*$|(^|-)(acs|3ds|3dsecure)\d*(-|$)/;
const SECURE_CODE_DOMAINS = ['cardinalcommerce.com', 'arcot.com', 'modirum.com', '3dsecure.io'];
/** A field that takes a card number or its code. */
const CARD_FIELD = /card.?num|cc.?num|cvc|cvv|csc/i;

/**
 * One thing seen on one page. Within a list the pair of `what` and the page's address is unique,
 * which `see` in `paymentsOf` keeps.
 */
interface Sighting {
  /** What was seen: `ApplePaySession in a script`, `frame of https://…`. */
  what: string;
  /**
   * The page that holds the thing, not the address the thing points to; the findings judge http or
   * https by this one.
   */
  on: URL;
}

type Thing =
  | 'applePay'
  | 'googlePay'
  | 'paymentRequest'
  | 'popup'
  | 'passkeys'
  | 'serviceWorker'
  | 'secureCode'
  | 'card';

/**
 * Every key is present and an empty list means not seen, so readers test `length` alone. A new
 * `Thing` also needs its empty list in `paymentsOf`, or the record does not compile.
 */
export type Sightings = Record<Thing, Sighting[]>;

/** The code a page runs: its inline scripts, its `on…` handlers and its `javascript:` links. */
function scriptsOf(element: Element): string[] {
  const code: string[] = [];
  // A script without a type counts as code, since `''` matches `^$`. Data blocks such as
  // `application/ld+json` match nothing here, so a payment name inside one is no sighting.
  if (element.tagName === 'script' && /^$|javascript|ecmascript|module/i.test(attribute(element, 'type') ?? '')) {
    // Only children with a `value` carry text. A script loaded by `src` usually has none, which is
    // why `paymentsOf` looks at that address separately.
    for (const child of element.childNodes) if ('value' in child) code.push(child.value);
  }
  for (const { name, value } of element.attrs) {
    if (name.startsWith('on') || (name === 'href' && /^\s*javascript:/i.test(value))) code.push(value);
  }
  return code;
}

const labelsOf = (url: URL) => url.hostname.toLowerCase().split('.');
const isProvider = (url: URL) => labelsOf(url).some((label) => PAYMENT_PROVIDERS.some((word) => label.includes(word)));
/**
 * Label patterns catch the banks' own hosts: `3ds2.bank.test` by its whole label,
 * `acs-eu.bank.test` by a part set off by a hyphen, while `facsimile.test` matches neither. Listed
 * domains match exactly or after a dot, so `notarcot.com` is not taken for `arcot.com`.
 */
const isSecureCode = (url: URL) =>
  labelsOf(url).some((label) => SECURE_CODE_LABEL.test(label)) ||
  SECURE_CODE_DOMAINS.some((domain) => url.hostname === domain || url.hostname.endsWith(`.${domain}`));
/**
 * Leaves out query and fragment. This keeps the report short, and two links that differ only there
 * become one sighting on a page.
 */
const shown = (url: URL) => `${url.origin}${url.pathname}`;

/** What of these the pages hold, and where. */
export function paymentsOf(pages: ShopPage[]): Sightings {
  // Each list keeps the order of `pages`. `wellKnownFor` and `paymentFindings` both take the first
  // https sighting, so that order decides which origin is checked.
  const seen: Sightings = {
    applePay: [],
    googlePay: [],
    paymentRequest: [],
    popup: [],
    passkeys: [],
    serviceWorker: [],
    secureCode: [],
    card: [],
  };
  for (const { url: on, document } of pages) {
    const see = (thing: Thing, what: string) => {
      // Three scripts on one page that name `ApplePaySession` give one sighting; the same script
      // on two pages gives two, because the page is part of the comparison.
      if (!seen[thing].some((sighting) => sighting.what === what && sighting.on.href === on.href))
        seen[thing].push({ what, on });
    };
    for (const element of elements(document)) {
      const tag = element.tagName;
      for (const code of scriptsOf(element)) {
        if (/\bApplePaySession\b/.test(code)) see('applePay', 'ApplePaySession in a script');
        if (/\bgoogle\.payments\.api\b/.test(code)) see('googlePay', 'google.payments.api in a script');
        if (/\bnew\s+PaymentRequest\s*\(/.test(code)) see('paymentRequest', 'new PaymentRequest in a script');
        // Shops open windows for much besides payment, so the call counts only by the page's path:
        // `/checkout/step-2` matches, `/shoes` does not.
        if (/\bwindow\.open\s*\(/.test(code) && CHECKOUT_PATH.test(on.pathname))
          see('popup', 'window.open in a script');
        // `credentials.get` also serves passwords and federated sign-in; `publicKey` in the same
        // piece of code is what marks a passkey. Split over two scripts, the pair is not seen.
        if (/\bcredentials\s*\.\s*(get|create)\s*\(/.test(code) && /\bpublicKey\b/.test(code))
          see('passkeys', 'navigator.credentials with publicKey in a script');
        if (/\bserviceWorker\s*\.\s*register\s*\(/.test(code))
          see('serviceWorker', 'navigator.serviceWorker.register in a script');
      }
      if (tag === 'apple-pay-button') see('applePay', '<apple-pay-button>');
      const source = tag === 'script' ? addressOf(attribute(element, 'src'), on) : null;
      if (source?.hostname === 'applepay.cdn-apple.com') see('applePay', `script ${shown(source)}`);
      if (source?.hostname === 'pay.google.com' && source.pathname.endsWith('/pay.js'))
        see('googlePay', `script ${shown(source)}`);
      // `autocomplete` holds tokens separated by spaces, so `username webauthn` must match while a
      // longer word containing `webauthn` must not.
      if (/(^|\s)webauthn(\s|$)/i.test(attribute(element, 'autocomplete') ?? ''))
        see('passkeys', `autocomplete="${attribute(element, 'autocomplete')}"`);
      if (tag === 'input') {
        // The order matters: the next test reads `names[0]` as the autocomplete value, and the
        // `cc-` tokens are looked for only there. The looser `CARD_FIELD` is tried on all three,
        // so `id="cardNumber"` is enough.
        const names = [attribute(element, 'autocomplete'), attribute(element, 'name'), attribute(element, 'id')];
        if (/^cc-(number|csc|exp)/i.test(names[0] ?? '') || names.some((name) => name && CARD_FIELD.test(name)))
          see('card', 'a card number field');
      }
      // The attribute that says where the element leads. Other tags get an empty string, hence no
      // address, and stop at the `continue` below.
      const target = tag === 'a' || tag === 'area' ? 'href' : tag === 'form' ? 'action' : tag === 'iframe' ? 'src' : '';
      const address = target ? addressOf(attribute(element, target), on) : null;
      // Checks that need no address must stay above this line, since it ends the turn for most
      // elements. It also drops `mailto:` and `javascript:` addresses; the code of the latter was
      // already read by `scriptsOf`.
      if (!address || (address.protocol !== 'https:' && address.protocol !== 'http:')) continue;
      const kind = tag === 'form' ? 'form posting to' : tag === 'iframe' ? 'frame of' : 'link to';
      // A plain link to such a host is not counted: the challenge is either framed or reached by a
      // posted form.
      if ((tag === 'iframe' || tag === 'form') && isSecureCode(address)) see('secureCode', `${kind} ${shown(address)}`);
      // All three must hold: a new window, another host (port included), and a provider's name in
      // it. A link to the shop's own help page in a new tab is therefore no popup.
      if (attribute(element, 'target')?.toLowerCase() === '_blank' && address.host !== on.host && isProvider(address))
        see('popup', `${kind} ${shown(address)} with target=_blank`);
    }
  }
  return seen;
}

/** The files the findings need the shop's answer for: Apple's domain verification, and the passkeys' pair. */
export function wellKnownFor(seen: Sightings): URL[] {
  // Keyed by address, so a file wanted twice is asked for once.
  const wanted = new Map<string, URL>();
  const add = (sightings: Sighting[], paths: string[]) => {
    // Takes the first https page only, the same one `paymentFindings` picks with `find`. If the
    // two choices drifted apart, the answers would be looked up under the wrong origin and read as
    // missing. Sightings on plain http alone ask for nothing.
    for (const { on } of sightings.filter(({ on: page }) => page.protocol === 'https:').slice(0, 1)) {
      for (const path of paths) wanted.set(new URL(path, on).href, new URL(path, on));
    }
  };
  add(seen.applePay, [MERCHANT_DOMAIN_FILE]);
  add(seen.passkeys, [APP_SITE_FILE, ASSET_LINKS_FILE]);
  return [...wanted.values()];
}

/** What was seen, by page: `a, b and c on https://…/checkout`. */
function where(sightings: Sighting[]): string {
  // A map keeps insertion order, so pages are listed as they were first seen.
  const byPage = new Map<string, string[]>();
  for (const { what, on } of sightings) byPage.set(on.href, [...(byPage.get(on.href) ?? []), what]);
  // Names at most three pages. For a page with sightings a, b and c, the slice gives `a, b`, then
  // ` and `, then `c`; with a alone, the first two parts are empty and only `a` remains.
  return [...byPage]
    .slice(0, 3)
    .map(([on, whats]) => `${whats.slice(0, -1).join(', ')}${whats.length > 1 ? ' and ' : ''}${whats.at(-1)} on ${on}`)
    .join('; ');
}

/**
 * `undefined` can stand for every failure because JSON has no such value. A body of `null` parses
 * to `null`, so the `has` checks must cope with that.
 */
const parsed = (file: Served | undefined): unknown => {
  if (!file || file.status !== 200) return undefined;
  try {
    return JSON.parse(file.body) as unknown;
  } catch {
    return undefined;
  }
};

/** How a `/.well-known/` file stands: served with the entry (none), or what is missing. */
function missingEntry(
  url: URL,
  file: Served | undefined,
  entry: string,
  has: (json: unknown) => boolean,
): string | undefined {
  // Goes from the outermost problem inwards, so the shop is told the first thing to mend: no
  // answer, then a wrong status, then a body that is not JSON, then the absent entry.
  if (!file) return `${url.href} does not answer`;
  if (file.status !== 200) return `${url.href} is not served (${file.status})`;
  const json = parsed(file);
  if (json === undefined) return `${url.href} is not JSON`;
  return has(json) ? undefined : `${url.href} has no ${entry}`;
}

const hasWebCredentials = (json: unknown) => {
  // The cast checks nothing at run time; the optional chaining copes with `null` or a missing key,
  // and `Array.isArray` with an `apps` of another shape. An empty list counts as no entry.
  const apps = (json as { webcredentials?: { apps?: unknown } } | null)?.webcredentials?.apps;
  return Array.isArray(apps) && apps.length > 0;
};
/**
 * The file must be a list, and one statement with the relation is enough. Only the relation is
 * compared, not the app that the statement names.
 */
const hasLoginCredentials = (json: unknown) =>
  Array.isArray(json) &&
  json.some((statement: { relation?: unknown }) =>
    Array.isArray(statement?.relation) ? statement.relation.includes(LOGIN_CREDENTIALS) : false,
  );

const HTTPS_CHANGE = 'Serve the checkout over https, with a certificate from a public authority and its full chain.';

/**
 * A line for each of these the pages hold, and none for what they do not. `served` holds the shop's answers
 * to `wellKnownFor`'s addresses, by address; `frame`, the web build's frame's `allow` and `sandbox`.
 */
export function paymentFindings(
  seen: Sightings,
  served: ReadonlyMap<string, Served>,
  frame: { allow: string; sandbox: string } = iframeAttributesFor(WEB_VIEW_SETTINGS),
): PaymentFinding[] {
  // Each block below adds at most one finding, in a fixed order, and nothing when its list is
  // empty.
  const findings: PaymentFinding[] = [];
  const plain = (sightings: Sighting[]) => sightings.filter(({ on }) => on.protocol === 'http:');
  // Compares the first word of each part, so `payment *` allows it and a longer feature name that
  // merely starts with `payment` does not.
  const frameAllows = frame.allow.split(';').some((feature) => feature.trim().split(/\s+/)[0] === 'payment');

  if (seen.applePay.length > 0) {
    const applePay = `Apple Pay (${where(seen.applePay)})`;
    const page = seen.applePay.find(({ on }) => on.protocol === 'https:')?.on;
    const file = page && new URL(MERCHANT_DOMAIN_FILE, page);
    const answer = file && served.get(file.href);
    // A shop that answers unknown paths with its own HTML page also sends 200, so the status is
    // not enough: an empty body, or one starting with `<`, is no verification file.
    const verified = answer?.status === 200 && answer.body.trim() !== '' && !answer.body.trimStart().startsWith('<');
    const web = 'the web build cannot show it (framed, and not Safari)';
    // `file` is undefined exactly when `page` is; testing both lets the compiler narrow each for
    // the branches below.
    if (!page || !file) {
      findings.push({
        check: 'apple pay',
        level: 'fail',
        detail: `${applePay} on plain http: Apple Pay starts on https pages only, so shoppers see it nowhere`,
        change: `${HTTPS_CHANGE} Then serve Apple's domain verification file at /.well-known/apple-developer-merchantid-domain-association there.`,
      });
    } else if (!verified) {
      findings.push({
        check: 'apple pay',
        level: 'warn',
        detail: `${applePay}, but ${file.href} is ${answer ? `not served (${answer.status === 200 ? 'empty, or a page' : answer.status})` : 'not answered'}: Apple Pay refuses to start on a domain Apple has not verified`,
        change:
          'Get the domain verification file from your payment provider (or your Apple developer account), serve it ' +
          'at that address with a 200 and no redirect, and have the domain verified. Then it works in the app on iOS; ' +
          `${web}: keep another way to pay beside it.`,
      });
    } else {
      findings.push({
        check: 'apple pay',
        level: 'pass',
        detail: `${applePay} over https with a trusted certificate, and Apple's domain verification file served: works in the app on iOS; ${web}, so keep another way to pay beside it`,
      });
    }
  }

  const requests = [...seen.googlePay, ...seen.paymentRequest];
  if (requests.length > 0) {
    const names = [
      seen.googlePay.length > 0 && 'Google Pay',
      seen.paymentRequest.length > 0 && 'the Payment Request API',
    ]
      .filter(Boolean)
      .join(' and ');
    const what = `${names} (${where(requests)})`;
    // Fails only when every sighting is on plain http; one https page is enough for the other
    // branch. The card check further down is stricter.
    if (plain(requests).length === requests.length) {
      findings.push({
        check: 'payment request',
        level: 'fail',
        detail: `${what} on plain http: the Payment Request API exists on https pages only`,
        change: HTTPS_CHANGE,
      });
    } else {
      // With both seen, Google Pay's wording wins, because it names the higher WebView version and
      // the further conditions.
      const android =
        seen.googlePay.length > 0
          ? 'works in the app on Android with WebView 137+ and current Google Play services, once your Google Pay integration is published with Google'
          : 'works in the app on Android with WebView 136+';
      // Changes the wording only: the level stays `pass` even when the web build's frame lacks
      // `payment`.
      const web = frameAllows
        ? 'the web build’s frame allows it (allow "payment")'
        : `the web build’s frame cannot: it allows no "payment" (allow="${frame.allow}"), so keep another way to pay beside it`;
      findings.push({
        check: 'payment request',
        level: 'pass',
        detail: `${what}: ${android}; ${web}`,
      });
    }
  }

  if (seen.popup.length > 0) {
    // Matches the whole token, so `allow-popups-to-escape-sandbox` on its own does not count as
    // `allow-popups`.
    const popups = /(^|\s)allow-popups(\s|$)/.test(frame.sandbox);
    findings.push({
      check: 'payment popup',
      level: 'warn',
      detail: `a payment window (${where(seen.popup)}): the app opens no second window, the provider's page replaces the shop's${popups ? '' : ', and the web build opens nothing'}`,
      change:
        'Use the provider’s redirect flow: the shopper goes to its page and comes back to the shop’s address, ' +
        'inside the web view, on every platform. A popup’s page has no way back to the shop in the app.',
    });
  }

  if (seen.passkeys.length > 0) {
    const page = seen.passkeys.find(({ on }) => on.protocol === 'https:')?.on;
    const missing: string[] = [];
    if (!page) {
      // Without an https page `wellKnownFor` asked for no files, so this is the only reason given.
      missing.push('the checkout is plain http, where no engine offers passkeys');
    } else {
      const appSite = new URL(APP_SITE_FILE, page);
      const assetLinks = new URL(ASSET_LINKS_FILE, page);
      // Both files are checked even if the first one fails, so a single finding can list the
      // problems of iOS and Android together.
      const apple = missingEntry(appSite, served.get(appSite.href), 'webcredentials', hasWebCredentials);
      const google = missingEntry(assetLinks, served.get(assetLinks.href), LOGIN_CREDENTIALS, hasLoginCredentials);
      missing.push(...[apple, google].filter((problem): problem is string => problem !== undefined));
    }
    const passkeys = `passkeys (${where(seen.passkeys)})`;
    findings.push(
      missing.length === 0
        ? {
            check: 'passkeys',
            level: 'pass',
            detail: `${passkeys}: ${APP_SITE_FILE} has webcredentials and ${ASSET_LINKS_FILE} has ${LOGIN_CREDENTIALS}`,
          }
        : {
            check: 'passkeys',
            level: 'warn',
            detail: `${passkeys}, but ${missing.join('; ')}: the phones refuse the shop's passkeys in the app`,
            change:
              `Serve over https, with a 200 and no redirect, ${APP_SITE_FILE} as JSON with "webcredentials": ` +
              `{"apps": ["<Team ID>.<the app's bundle identifier>"]}, and ${ASSET_LINKS_FILE} with a statement whose ` +
              `relation lists "${LOGIN_CREDENTIALS}" for the app's package and signing certificate.`,
          },
    );
  }

  if (seen.serviceWorker.length > 0) {
    findings.push({
      check: 'service worker',
      level: 'warn',
      detail: `a service worker registration (${where(seen.serviceWorker)}): refused in the iOS app's web view`,
      change:
        'The shop must work without it: register it only when "serviceWorker" in navigator, and let nothing ' +
        '(offline pages, push, the cart) depend on it.',
    });
  }

  const cards = [...seen.secureCode, ...seen.card];
  const plainCards = plain(cards);
  // One sighting on plain http fails the check, even if other card pages use https. With none,
  // only a 3-D Secure sighting earns a pass; card fields on https alone add no line.
  if (plainCards.length > 0) {
    findings.push({
      check: '3-d secure',
      level: 'fail',
      detail: `a card payment on a plain-http checkout (${where(plainCards)}): the card's bank's 3-D Secure and card fields need https`,
      change: HTTPS_CHANGE,
    });
  } else if (seen.secureCode.length > 0) {
    findings.push({
      check: '3-d secure',
      level: 'pass',
      detail: `3-D Secure (${where(seen.secureCode)}) on an https checkout`,
    });
  }
  return findings;
}
