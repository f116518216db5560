/**
 * Sign-in that no app's web view can carry: Google refuses its OAuth requests from embedded web views
 * ("Error 403: disallowed_useragent"), and Facebook's login refuses embedded browsers. Found by the addresses a
 * page links, posts or loads: the providers' authorisation endpoints and their sign-in scripts and buttons.
 */
export type Provider = 'Google' | 'Facebook';

export interface ProviderSignIn {
  provider: Provider;
  /** What points there: `link to …`, `script …`, `button (g_id_signin)`. */
  what: string;
}

const ENDPOINTS: { provider: Provider; host: RegExp; path: RegExp }[] = [
  // OAuth 2 authorisation (v1 and v2), the sign-in screens it leads to, and Google Identity Services.
  { provider: 'Google', host: /^accounts\.google\.com$/, path: /^\/(o\/oauth2\/|signin\/oauth|gsi\/)/ },
  // The older Google Sign-In library.
  { provider: 'Google', host: /^apis\.google\.com$/, path: /^\/js\/(client:)?platform\.js/ },
  { provider: 'Facebook', host: /^(www\.|m\.|web\.)?facebook\.com$/, path: /^\/(v\d+(\.\d+)?\/)?dialog\/oauth/ },
  // Facebook's JavaScript SDK, which carries its login (its pixel, fbevents.js, does not).
  { provider: 'Facebook', host: /^connect\.facebook\.net$/, path: /^\/[a-z]{2}_[A-Z]{2}\/(sdk|all)(\/debug)?\.js/ },
];

/** The buttons the providers' scripts turn into a sign-in, by their class or id. */
const BUTTONS: { provider: Provider; name: RegExp }[] = [
  { provider: 'Google', name: /^(g_id_onload|g_id_signin|g-signin2)$/ },
  { provider: 'Facebook', name: /^fb-login-button$/ },
];

/** The provider whose sign-in `address` starts or loads, if any. */
export function providerOf(address: URL): Provider | undefined {
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return undefined;
  const host = address.hostname.toLowerCase();
  return ENDPOINTS.find((endpoint) => endpoint.host.test(host) && endpoint.path.test(address.pathname))?.provider;
}

/** The provider whose sign-in button an element with these classes and id is, if any. */
export function providerOfButton(names: string[]): Provider | undefined {
  return BUTTONS.find((button) => names.some((name) => button.name.test(name)))?.provider;
}
