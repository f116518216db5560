/**
 * The shop check's sign-in line against small shops on loopback that sign in as shop platforms do:
 * the shop's own route that hands the shopper to Google or Facebook, and sign-ins of the shop's own
 * that need no password.
 */
import { createServer, type RequestListener } from 'node:http';

import { checkShop } from './checkShop';
import { closeShops, html, listen, PAGE, shopHostOnly, VIEWER } from './shopFixtures';
import { formatFindings } from './report';

// Runs after failed tests too, so no server started by `listen` outlives its test.
afterEach(closeShops);

/**
 * Neither address is ever contacted: each is only a link's target or a redirect's `Location`.
 */
const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=x&response_type=code';
const FACEBOOK = 'https://m.facebook.com/v19.0/dialog/oauth?client_id=1&redirect_uri=x';

/** A shop whose first page links its sign-in page, `/login`, which holds `login`; `routes` answer the rest. */
async function signIn(login: string, routes: Record<string, RequestListener> = {}) {
  // `asked` and `names` fill while `checkShop` runs: paths that reached the server, and host names
  // that were looked up. A host outside the shop appears only in `names`, since its lookup fails.
  const asked: string[] = [];
  const names: string[] = [];
  const port = await listen(
    createServer((req, res) => {
      asked.push(req.url ?? '');
      // Looked up by the exact request target, query included, so a route for
      // `/login/google?next=/` needs that whole string as its key.
      const route = routes[req.url ?? ''];
      // Routes come before the built-in pages, so a test may replace even `/` or `/login`. Unknown
      // paths get a plain page with 200, not a 404.
      if (route) route(req, res);
      else if (req.url === '/login') html(res, PAGE(undefined, login));
      else if (req.url === '/') html(res, PAGE(undefined, '<a href="/login">Sign in</a><a href="/shoes">Shoes</a>'));
      else html(res, PAGE());
    }),
  );
  // The shop has a made-up host name, so every request to it must go through `lookup`, which sends
  // it to loopback.
  const findings = await checkShop({
    origin: `http://shop.acme.test:${port}`,
    viewerOrigin: VIEWER,
    lookup: shopHostOnly(names),
    maxResources: 0,
  });
  const lines = formatFindings(findings.filter((finding) => finding.check === 'sign-in')).replace(/:\d+\//g, '/');
  return { lines, asked, names };
}

/**
 * Builds a route that answers any request with a 302 to `location`, whatever the method, so it
 * serves for links and for posting forms.
 */
const to =
  (location: string): RequestListener =>
  (_, res) =>
    res.writeHead(302, { Location: location }).end();

describe("the shop's own sign-in routes", () => {
  // Each row gives its title, the body of `/login`, the extra routes and the expected line. The
  // three pages counted in the last row are `/`, `/login` and `/shoes`; `/auth/google` is counted
  // apart, as a sign-in link.
  it.each<[what: string, login: string, routes: Record<string, RequestListener>, line: RegExp]>([
    [
      'a passport-style link to /auth/google that redirects to Google',
      '<a href="/auth/google">Sign in with Google</a>',
      { '/auth/google': to(GOOGLE) },
      /^FAIL {2}sign-in +sign-in through Google \(redirect to https:\/\/accounts\.google\.com\/o\/oauth2\/v2\/auth on http:\/\/shop\.acme\.test\/auth\/google\), which the app cannot carry, and no sign-in of the shop's own/,
    ],
    [
      'a form posting to /users/auth/facebook, which redirects to Facebook’s mobile host',
      '<form action="/users/auth/facebook" method="post"><button>Facebook</button></form>',
      { '/users/auth/facebook': to(FACEBOOK) },
      /^FAIL {2}sign-in +sign-in through Facebook \(redirect to https:\/\/m\.facebook\.com\/v19\.0\/dialog\/oauth on http:\/\/shop\.acme\.test\/users\/auth\/facebook\)/,
    ],
    [
      'a link to /login/google beside a password field',
      '<form method="post"><input type="email" name="email"><input type="password" name="password"></form>' +
        '<a href="/login/google?next=/">Google</a>',
      { '/login/google?next=/': to(GOOGLE) },
      /^WARN {2}sign-in +sign-in through Google \(redirect to [^)]+ on http:\/\/shop\.acme\.test\/login\/google\?next=\/\), which the app cannot carry, beside the shop's own \(a password field on http:\/\/shop\.acme\.test\/login\)/,
    ],
    [
      'a sign-in route that leads back to the shop',
      '<a href="/auth/google">Google</a><form method="post"><input type="password"></form>',
      { '/auth/google': to('/login?error=google') },
      /^PASS {2}sign-in +no sign-in through Google or Facebook on the 3 page\(s\) read, nor behind the 1 sign-in link\(s\) they hold$/,
    ],
  ])('%s', async (_, login, routes, line) => {
    const { lines, names } = await signIn(login, routes);
    // The pattern starts with the level as `formatFindings` prints it, so this checks the verdict
    // as well as the wording.
    expect(lines).toMatch(line);
    // The provider's address is read from the redirect, never asked.
    expect(new Set(names)).toEqual(new Set(['shop.acme.test']));
  });

  it('follows a route one hop, and no further', async () => {
    // Google sits behind a second redirect, and the password field gives the shop a sign-in of its
    // own. Following both hops would find Google and turn the PASS into another level.
    const { lines, asked } = await signIn('<a href="/auth/google">Google</a><input type="password">', {
      '/auth/google': to('/auth/google/start'),
      '/auth/google/start': to(GOOGLE),
    });
    expect(asked.filter((url) => url === '/auth/google')).toHaveLength(1);
    // The route exists and would be recorded if requested, so its absence shows that the check
    // stopped after the first hop.
    expect(asked).not.toContain('/auth/google/start');
    expect(lines).toMatch(/^PASS/);
  });
});

describe("a sign-in of the shop's own without a password, beside Google", () => {
  // Links to Google directly, with no route of the shop between, so the rows differ only in the
  // form beside it.
  const withGoogle = (form: string) => `<a href="${GOOGLE}">Sign in with Google</a>${form}`;
  // WARN means that the form was taken for the shop's own sign-in, FAIL that Google stands alone.
  // The newsletter row also has an email field, so the field by itself must not be enough.
  it.each<[what: string, login: string, level: 'WARN' | 'FAIL', own: RegExp | null]>([
    [
      'a link sent by email',
      '<form action="/login/link" method="post"><input type="email" name="email"><button>Email me a link</button></form>',
      'WARN',
      /beside the shop's own \(a sign-in link sent by email on http:\/\/shop\.acme\.test\/login\)/,
    ],
    [
      'an email form that posts to the sign-in page itself',
      '<form method="post"><input name="customer[email]" autocomplete="email"></form>',
      'WARN',
      /beside the shop's own \(a sign-in link sent by email on http:\/\/shop\.acme\.test\/login\)/,
    ],
    [
      'a one-time code',
      '<form action="/session/verify" method="post"><input name="code" autocomplete="one-time-code" inputmode="numeric"></form>',
      'WARN',
      /beside the shop's own \(a one-time code on http:\/\/shop\.acme\.test\/login\)/,
    ],
    [
      'a newsletter sign-up is no sign-in',
      '<form action="/newsletter/subscribe" method="post"><input type="email" name="email"></form>',
      'FAIL',
      /and no sign-in of the shop's own \(a password, a link sent by email or a one-time code\) on the 3 page\(s\) read/,
    ],
  ])('%s', async (_, form, level, own) => {
    const { lines } = await signIn(withGoogle(form));
    // Every label is four characters long, so the slice is exactly the level of the first line.
    expect(lines.slice(0, 4)).toBe(level);
    if (own) expect(lines).toMatch(own);
  });
});
