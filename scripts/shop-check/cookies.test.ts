/**
 * The shop check's cookie lines: each cookie judged by what it holds (a session, a CSRF token the shop's
 * scripts read, a cache flag, a preference), one line for each verdict, and advice that keeps the shop working.
 */
import { checkShop } from './checkShop';
import { cookieKind, parseCookie, type CookieKind } from './cookies';
import { formatFindings } from './report';
import { CERT, closeShops, html, PAGE, plainShop, secureShop, VIEWER } from './shopFixtures';

// Runs after failed tests too: cookieLines hands back only text, so a test holds no shop it could
// close itself.
afterEach(closeShops);

// Several rows fit two kinds and pin the order of the tests in cookieKind. mage-cache-sessid
// contains "sess" and logged_in has the session word "logged", yet the cache test comes first;
// _csrf stays a CSRF token despite HttpOnly. outside_promo contains "sid" but is split into
// "outside" and "promo", so no session word matches.
describe('what a cookie holds', () => {
  it.each<[header: string, page: string, kind: CookieKind]>([
    ['XSRF-TOKEN=eyJpdiI6; Path=/; SameSite=Lax', '/', 'csrf'],
    ['csrftoken=Zx81; Path=/', '/', 'csrf'],
    ['_csrf=abc; Path=/; HttpOnly', '/', 'csrf'],
    ['form_key=K8sd0aLk; Path=/', '/customer/account/login', 'csrf'],
    ['__RequestVerificationToken=abc; HttpOnly', '/account/login', 'csrf'],
    ['mage-cache-sessid=true; Path=/', '/', 'cache'],
    ['mage-cache-storage=%7B%7D; Path=/', '/', 'cache'],
    ['private_content_version=9f2c; Path=/', '/', 'cache'],
    ['logged_in=false; Path=/', '/', 'cache'],
    ['currency=EUR; Path=/', '/', 'preference'],
    ['store_language=de; Path=/', '/account', 'preference'],
    ['cookieconsent_status=dismiss; Path=/', '/', 'preference'],
    ['PHPSESSID=9d1e7a; Path=/', '/', 'session'],
    ['laravel_session=eyJpdiI6; HttpOnly', '/', 'session'],
    ['shop=1; HttpOnly', '/', 'session'],
    ['remember_user_token=W1s; Path=/', '/', 'session'],
    ['visitor=9; Path=/', '/account/login', 'session'],
    ['cart=c1a9; Path=/', '/', 'other'],
    ['outside_promo=1', '/', 'other'],
  ])('%s set by %s: %s', (header, page, kind) => {
    // Only the page's path counts: visitor=9 is a session solely because /account/login looks like
    // a sign-in page, while "/" leaves the verdict to name, value and flags.
    expect(cookieKind(parseCookie(header), new URL(page, 'https://shop.example'))).toBe(kind);
  });
});

/** The cookie lines a shop gets whose first page sets `first` and whose sign-in page sets `login`. */
async function cookieLines(secure: boolean, first: string[], login: string[] = []): Promise<string[]> {
  // Every path but /account/login answers with the first page, whose link is how checkShop finds
  // the sign-in page and so the `login` cookies.
  const shop = (req: { url?: string }, res: Parameters<typeof html>[0]) =>
    req.url === '/account/login'
      ? html(res, PAGE(), { 'Set-Cookie': login })
      : html(res, PAGE(undefined, '<a href="/account/login">Sign in</a>'), { 'Set-Cookie': first });
  const origin = secure ? await secureShop(shop) : await plainShop(shop);
  // The https shop is reached through a plain-http 302 that sets no cookie, so all its cookies are
  // judged as set over https.
  const start = secure
    ? await plainShop((req, res) => res.writeHead(302, { Location: `${origin}${req.url}` }).end())
    : origin;
  const findings = await checkShop({ origin: start, viewerOrigin: VIEWER, ca: CERT, maxResources: 0 });
  // Ports differ between runs, so host and port become "shop"; the scheme stays, as the verdicts
  // depend on it.
  return formatFindings(findings.filter((finding) => finding.check === 'cookies'))
    .replace(/127\.0\.0\.1:\d+/g, 'shop')
    .split('\n');
}

describe("the shop check's cookie lines", () => {
  it('takes a Magento-style shop’s CSRF key and cache flag for what they are, on https', async () => {
    const lines = await cookieLines(
      true,
      [
        'PHPSESSID=9d1e7a0c; Path=/; Secure; HttpOnly; SameSite=None',
        'mage-cache-sessid=true; Path=/',
        'XSRF-TOKEN=eyJpdiI6; Path=/; Secure; SameSite=Lax',
        'currency=EUR; Path=/; Secure; SameSite=None',
      ],
      ['form_key=K8sd0aLk; Path=/; Secure'],
    );
    // Comparing the whole list also shows that PHPSESSID and currency, both Secure and
    // SameSite=None, get no line. The cache flag is set before XSRF-TOKEN but printed after it,
    // since lines follow the order of verdicts.
    expect(lines.filter((line) => !line.trimStart().startsWith('→'))).toEqual([
      "WARN  cookies  CSRF token(s) the shop's scripts read, which the web build drops: XSRF-TOKEN (SameSite=Lax), form_key (no SameSite), set by https://shop/, https://shop/account/login: phones keep them; in the web build the shop's forms fail their CSRF check",
      'PASS  cookies  cookie(s) that hold no sign-in: mage-cache-sessid (a cache flag)',
    ]);
    // A pass carries no advice, so the one arrow line belongs to the CSRF warning.
    const advice = lines.find((line) => line.trimStart().startsWith('→'))!;
    expect(advice).toMatch(/SameSite=None; Secure/);
    // The shop's scripts read the token: HttpOnly would break its forms.
    expect(advice).not.toMatch(/Set-Cookie: [^ ]+; HttpOnly/);
    expect(advice).toMatch(/no HttpOnly/);
  }, 20_000);

  it('fails the sessions of a plain-http shop in one line, and passes its CSRF tokens, cache flag and preference', async () => {
    const lines = await cookieLines(
      false,
      [
        'PHPSESSID=9d1e7a0c; Path=/; HttpOnly',
        'XSRF-TOKEN=eyJpdiI6; Path=/',
        'mage-cache-sessid=true; Path=/',
        'currency=EUR; Path=/',
      ],
      ['remember_me=W1s; Path=/; HttpOnly', 'form_key=K8sd0aLk; Path=/'],
    );
    // remember_me would count as a session by name too, but HttpOnly is tested first and becomes
    // the note. form_key comes last because the sign-in page is read after the first page.
    expect(lines).toEqual([
      "FAIL  cookies  session cookie(s) without Secure: PHPSESSID (HttpOnly), remember_me (HttpOnly), set by http://shop/, http://shop/account/login: every launch's first request, plain http to http://shop, carries them in clear",
      '               → Serve the shop over https, answer http://shop with a 302 to it, and set PHPSESSID and remember_me there with Secure: Set-Cookie: PHPSESSID=…; Secure; HttpOnly; SameSite=None.',
      'PASS  cookies  cookie(s) that hold no sign-in: XSRF-TOKEN (a CSRF token), mage-cache-sessid (a cache flag), currency (a preference), form_key (a CSRF token)',
    ]);
  }, 20_000);
});
