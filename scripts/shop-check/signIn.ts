/**
 * Sign-in: Google's and Facebook's sign-in on the pages read, which no app's web view can carry, and
 * whether the shop offers a sign-in of its own beside it.
 */
import type { Finding } from './finding';
import { addressOf, attribute, elements } from './html';
import type { ReadPage } from './reading';
import { providerOf, providerOfButton, type ProviderSignIn } from './signInProviders';

type SignInFinding = Finding<'sign-in'>;

/** A read address that left the shop by a redirect: from where, and to where. */
export interface Lead {
  from: URL;
  to: URL;
}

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

/** A sign-in of the shop's own: a password field on one of the pages read. */
const hasPasswordField = (page: ReadPage) =>
  [...elements(page.document)].some(
    (element) => element.tagName === 'input' && attribute(element, 'type')?.toLowerCase() === 'password',
  );

export const SIGN_IN_ADVICE =
  'Google refuses sign-in inside any app’s web view ("Error 403: disallowed_useragent") and Facebook’s login ' +
  'refuses embedded browsers: shoppers who tap it in the app get an error page, not their account. Offer a ' +
  'sign-in of the shop’s own beside it (email and password, or a link sent by email), and let shoppers who ' +
  'joined through Google or Facebook set a password. Another user agent is no way round it: the providers forbid that.';

/** `leads`: where addresses of the shop read led by a redirect that was not followed. */
export function signInFindings(pages: ReadPage[], leads: Lead[]): SignInFinding[] {
  const seen = [
    ...pages.flatMap((page) => providerSignIns(page).map((signIn) => ({ ...signIn, on: page.answer.url.href }))),
    ...leads.flatMap(({ from, to }) => {
      const provider = providerOf(to);
      return provider ? [{ provider, what: `redirect to ${to.origin}${to.pathname}`, on: from.href }] : [];
    }),
  ];
  const count = pages.length + leads.length;
  if (seen.length === 0) {
    return [
      {
        check: 'sign-in',
        level: 'pass',
        detail: `no sign-in through Google or Facebook on the ${count} page(s) read`,
      },
    ];
  }
  const own = pages.find(hasPasswordField);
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
          detail: `sign-in through ${providers} (${examples}), which the app cannot carry, beside the shop's own (a password field on ${own.answer.url.href})`,
          change: SIGN_IN_ADVICE,
        }
      : {
          check: 'sign-in',
          level: 'fail',
          detail: `sign-in through ${providers} (${examples}), which the app cannot carry, and no sign-in of the shop's own (a password field) on the ${count} page(s) read`,
          change: SIGN_IN_ADVICE,
        },
  ];
}
