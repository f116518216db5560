/**
 * Sign-in: Google's and Facebook's sign-in on the pages read, which no app's web view can carry, and
 * whether the shop offers a sign-in of its own beside it.
 */
import type { Finding } from './finding';
import { addressOf, attribute, elements, type Element } from './html';
import { SIGN_OUT_PATH, type Lead, type ReadPage } from './reading';
import { providerOf, providerOfButton, type ProviderSignIn } from './signInProviders';

type SignInFinding = Finding<'sign-in'>;

/** The shop's own routes that hand a shopper to a provider, asked once each at most. */
export const MAX_SIGN_IN_ROUTES = 6;

/** The addresses an element sends the shopper to or loads, by the attribute that names them. */
const ADDRESS_ATTRIBUTES: Record<string, { attribute: string; what: string }> = {
  a: { attribute: 'href', what: 'link to' },
  area: { attribute: 'href', what: 'link to' },
  form: { attribute: 'action', what: 'form posting to' },
  button: { attribute: 'formaction', what: 'button posting to' },
  script: { attribute: 'src', what: 'script' },
  iframe: { attribute: 'src', what: 'frame of' },
};

function providerSignIns(page: ReadPage): ProviderSignIn[] {
  const found: ProviderSignIn[] = [];
  for (const element of elements(page.document)) {
    const names = [...(attribute(element, 'class') ?? '').split(/\s+/), attribute(element, 'id') ?? ''];
    const button = providerOfButton(names);
    if (button)
      found.push({ provider: button, what: `${button}'s sign-in button (${names.filter(Boolean).join(' ')})` });
    const named = ADDRESS_ATTRIBUTES[element.tagName];
    const address = named && addressOf(attribute(element, named.attribute), page.answer.url);
    const provider = address && providerOf(address);
    if (provider) found.push({ provider, what: `${named.what} ${address.origin}${address.pathname}` });
  }
  return found;
}

/** A path segment of the routes that start a sign-in at a provider: `/auth/google`, `/login/facebook`, `/users/auth/…`. */
const AUTH_SEGMENT = /^(auth|oauth2?|omniauth|sso|social|connect|login|log-in|signin|sign-in)$/i;
const PROVIDER_WORD = /google|facebook/i;

/**
 * The links and forms on the pages read that look like the shop's own route to a provider's sign-in, on the
 * page's own origin and not asked yet: where each leads is read from its answer's redirect.
 */
export function signInRoutes(pages: ReadPage[], asked: ReadonlySet<string>): URL[] {
  const found = new Map<string, URL>();
  for (const page of pages) {
    for (const element of elements(page.document)) {
      const named = ADDRESS_ATTRIBUTES[element.tagName];
      const url =
        named && element.tagName !== 'script' && addressOf(attribute(element, named.attribute), page.answer.url);
      if (!url || url.origin !== page.answer.url.origin) continue;
      url.hash = '';
      const segments = url.pathname.split('/').filter(Boolean);
      const route =
        PROVIDER_WORD.test(url.pathname + url.search) ||
        segments.slice(0, -1).some((segment) => AUTH_SEGMENT.test(segment));
      if (route && !SIGN_OUT_PATH.test(url.pathname) && !asked.has(url.href)) found.set(url.href, url);
    }
  }
  return [...found.values()].slice(0, MAX_SIGN_IN_ROUTES);
}

/** A field for a code sent to the shopper, by its autocomplete token or its name. */
const CODE_FIELD =
  /(^|[^a-z])(otp|one[-_ ]?time|passcode|(login|sign[-_]?in|verification|auth|access)[-_ ]?code)([^a-z]|$)/i;
/** Where a form that asks only for an email address signs the shopper in, by a link sent there. */
const SIGN_IN_ACTION = /log-?in|sign-?in|auth|magic|passwordless|session|otp|one-?time|account/i;
const NO_SIGN_IN_ACTION = /newsletter|subscribe|contact|search/i;
const SIGN_IN_PAGE = /log-?in|sign-?in|account|auth/i;

const isInput = (element: Element) => element.tagName === 'input';
const isEmailField = (element: Element) =>
  isInput(element) &&
  (attribute(element, 'type')?.toLowerCase() === 'email' ||
    /(^|\s)email(\s|$)/i.test(attribute(element, 'autocomplete') ?? '') ||
    /e-?mail/i.test(`${attribute(element, 'name') ?? ''} ${attribute(element, 'id') ?? ''}`));

/** An email form that signs in: posting to a sign-in address, or to the sign-in page it stands on. */
function signsInByEmail(form: Element, page: URL): boolean {
  if (![...elements(form)].some(isEmailField)) return false;
  const action = attribute(form, 'action');
  const target = addressOf(action, page) ?? page;
  if (NO_SIGN_IN_ACTION.test(target.pathname)) return false;
  return action ? SIGN_IN_ACTION.test(target.pathname) : SIGN_IN_PAGE.test(page.pathname);
}

/** The shop's own sign-in on a page, if it has one: a password field, a one-time code or a link by email. */
function ownSignIn(page: ReadPage): string | undefined {
  const all = [...elements(page.document)];
  if (all.some((element) => isInput(element) && attribute(element, 'type')?.toLowerCase() === 'password'))
    return 'a password field';
  const code = all.some(
    (element) =>
      isInput(element) &&
      (/one-time-code/i.test(attribute(element, 'autocomplete') ?? '') ||
        CODE_FIELD.test(`${attribute(element, 'name') ?? ''} ${attribute(element, 'id') ?? ''}`)),
  );
  if (code) return 'a one-time code';
  if (all.some((element) => element.tagName === 'form' && signsInByEmail(element, page.answer.url)))
    return 'a sign-in link sent by email';
  return undefined;
}

const REFUSED =
  'Google refuses sign-in inside any app’s web view ("Error 403: disallowed_useragent") and Facebook’s login ' +
  'refuses embedded browsers: shoppers who tap it in the app get an error page, not their account.';
const NO_WAY_ROUND = 'Another user agent is no way round it: the providers forbid that.';
/** What to change with no sign-in of the shop's own, and beside one. */
const SIGN_IN_ADVICE = {
  fail:
    `${REFUSED} Offer a sign-in of the shop’s own beside it (email and password, or a link sent by email), and ` +
    `let shoppers who joined through Google or Facebook set a password. ${NO_WAY_ROUND}`,
  warn:
    `${REFUSED} Shoppers who joined through Google or Facebook need the shop’s own sign-in too: offer them a ` +
    `password, or a link by email, for the address their account has. ${NO_WAY_ROUND}`,
};

/**
 * `leads`: where the shop's addresses asked led by a redirect that was not followed, its sign-in routes'
 * among them; `routes`, how many of those routes were asked.
 */
export function signInFindings(pages: ReadPage[], leads: Lead[], routes: number): SignInFinding[] {
  const seen = [
    ...pages.flatMap((page) => providerSignIns(page).map((signIn) => ({ ...signIn, on: page.answer.url.href }))),
    ...leads.flatMap(({ from, to }) => {
      const provider = providerOf(to);
      return provider ? [{ provider, what: `redirect to ${to.origin}${to.pathname}`, on: from.href }] : [];
    }),
  ];
  const count = pages.length;
  if (seen.length === 0) {
    return [
      {
        check: 'sign-in',
        level: 'pass',
        detail: `no sign-in through Google or Facebook on the ${count} page(s) read${routes > 0 ? `, nor behind the ${routes} sign-in link(s) they hold` : ''}`,
      },
    ];
  }
  const own = pages.flatMap((page) => {
    const what = ownSignIn(page);
    return what ? [`${what} on ${page.answer.url.href}`] : [];
  })[0];
  const providers = [...new Set(seen.map((signIn) => signIn.provider))].join(' and ');
  const examples = seen
    .slice(0, 3)
    .map(({ what, on }) => `${what} on ${on}`)
    .join('; ');
  return [
    own
      ? {
          check: 'sign-in',
          level: 'warn',
          detail: `sign-in through ${providers} (${examples}), which the app cannot carry, beside the shop's own (${own})`,
          change: SIGN_IN_ADVICE.warn,
        }
      : {
          check: 'sign-in',
          level: 'fail',
          detail: `sign-in through ${providers} (${examples}), which the app cannot carry, and no sign-in of the shop's own (a password, a link sent by email or a one-time code) on the ${count} page(s) read`,
          change: SIGN_IN_ADVICE.fail,
        },
  ];
}
