/**
 * The shop check against the demo shop and against small shops on loopback, each broken in one
 * way the app meets. They listen on ports of their own; the check is pointed at them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import { join } from 'node:path';

import { checkShop } from './checkShop';
import type { CheckName, Finding, Level } from './finding';
import { frameAncestorsAllow } from './framing';
import { formatFindings } from './report';
import { CERT, closeShops, html, KEY, listen, PAGE, resolver, shopHostOnly, VIEWER } from './shopFixtures';

/**
 * Two levels up from `scripts/shop-check`. The demo shop's child process starts here, because its
 * script imports the server by a path relative to the working directory.
 */
const ROOT = join(__dirname, '..', '..');

/**
 * The third argument is the https server's origin, with the port it was given. Plain handlers need
 * it to build redirects, since that port is not known before the server listens.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, secureOrigin: string) => void;

/**
 * One row's shop. Without `plain` the start address serves an ordinary good page, and without
 * `secure` no https server is started at all.
 */
interface Shop {
  /** The plain-http start address's answers. */
  plain?: Handler;
  /** The https shop's answers, if it has one. */
  secure?: Handler;
  /** Whether the check trusts the https shop's certificate (a public authority's, as phones would). */
  trusted?: boolean;
  /**
   * Passed on in milliseconds when set, so 300 is reported as "0.3 s"; otherwise the check's own
   * default holds.
   */
  deadlineMs?: number;
}

/**
 * Shared by the runs of the whole file and added to on each request, so a test that counts methods
 * must empty it first.
 */
const methods: string[] = [];
afterEach(closeShops);

const ok: Handler = (_, res) => html(res, PAGE());
/**
 * Keeps the path on the way to https: a request for `/login` is sent to `/login` at the secure
 * origin. The status is a parameter because a permanent redirect earns a warning where a 302 does
 * not.
 */
const toSecure =
  (status = 302): Handler =>
  (req, res, secureOrigin) => {
    res.writeHead(status, { Location: `${secureOrigin}${req.url}` });
    res.end();
  };

/**
 * Starts the shop's servers on loopback and runs the check against the plain one. The https server
 * has to come first, because the plain handler redirects to its origin.
 */
async function run(shop: Shop): Promise<Finding[]> {
  let secureOrigin = '';
  // Wraps a handler so that its method is noted before it answers. `secureOrigin` is read when a
  // request arrives, not when the handler is wrapped, so the value assigned below is the one
  // handlers see.
  const record = (handler: Handler | undefined) => (req: IncomingMessage, res: ServerResponse) => {
    methods.push(req.method ?? '');
    (handler ?? ok)(req, res, secureOrigin);
  };
  if (shop.secure) {
    const port = await listen(createSecureServer({ key: KEY, cert: CERT }, record(shop.secure)));
    secureOrigin = `https://127.0.0.1:${port}`;
  }
  const port = await listen(createServer(record(shop.plain)));
  // The certificate is handed over as an authority only for a trusted shop. Without it the same
  // certificate is refused as self-signed, which is what the untrusted row relies on. Optional
  // settings are spread in so that an unset one is absent rather than undefined.
  return checkShop({
    origin: `http://127.0.0.1:${port}`,
    viewerOrigin: VIEWER,
    ...(shop.trusted ? { ca: CERT } : {}),
    ...(shop.deadlineMs ? { deadlineMs: shop.deadlineMs } : {}),
    resourceBudgetMs: 5_000,
  });
}

/**
 * Groups the levels by check, in the order the findings came. A warning and then a pass for
 * cookies give `{ cookies: ['warn', 'pass'] }`, so the rows fix the order and number of a check's
 * findings as well as their levels.
 */
const levels = (findings: Finding[]) =>
  findings.reduce<Partial<Record<CheckName, Level[]>>>((all, { check, level }) => {
    (all[check] ??= []).push(level);
    return all;
  }, {});

describe('the shop check', () => {
  // `what` becomes the test's name, and `detail` is matched against the printed report; null
  // leaves the wording unchecked.
  type Row = [what: string, shop: Shop, expected: Partial<Record<CheckName, Level[]>>, detail: RegExp | null];
  it.each<Row>([
    [
      'a start address that answers nothing (a shop that accepts and never answers)',
      { plain: () => undefined, deadlineMs: 300 },
      { 'start address': ['fail'] },
      /no answer within 0\.3 s/,
    ],
    [
      'a first page that is a server error',
      { plain: (_, res) => res.writeHead(503).end('down') },
      { 'start address': ['fail'] },
      /503 http:\/\/127\.0\.0\.1:\d+\/: the first page is an error/,
    ],
    [
      'a redirect to plain http at another host, which the app refuses',
      { plain: (_, res) => res.writeHead(302, { Location: 'http://elsewhere.example:7073/' }).end() },
      { 'start address': ['fail'] },
      /redirects to http:\/\/elsewhere\.example:7073\/, which the app does not load/,
    ],
    [
      'an https shop whose certificate phones do not trust',
      { plain: toSecure(), secure: ok },
      { 'https certificate': ['fail'] },
      /certificate is self-signed/,
    ],
    [
      'a permanent redirect to https',
      { plain: toSecure(301), secure: ok, trusted: true },
      { 'start address': ['warn'], 'https certificate': ['pass'] },
      /a permanent redirect/,
    ],
    [
      'a page without a viewport meta',
      { plain: (_, res) => html(res, PAGE('')) },
      { viewport: ['fail'] },
      /980 px wide/,
    ],
    [
      'X-Frame-Options on the first page',
      { plain: (_, res) => html(res, PAGE(), { 'X-Frame-Options': 'SAMEORIGIN' }) },
      { framing: ['warn'] },
      /X-Frame-Options: SAMEORIGIN: the web build shows it blank/,
    ],
    [
      "frame-ancestors 'self', which leaves out the viewer on its own port",
      {
        // 'self' stands for the page's own scheme, host and port, so a viewer on another port
        // falls outside it. The `default-src` in front makes the check find the directive among
        // others in the header.
        plain: (_, res) =>
          html(res, PAGE(), { 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'self'" }),
      },
      { framing: ['warn'] },
      null,
    ],
    [
      'frame-ancestors that lists the viewer',
      { plain: (_, res) => html(res, PAGE(), { 'Content-Security-Policy': `frame-ancestors ${VIEWER}` }) },
      { framing: ['pass'] },
      null,
    ],
    [
      'an https shop with HSTS, a sign-in cookie left at SameSite=Lax and a script over plain http',
      {
        plain: toSecure(),
        // Breaks three rules at once: no SameSite=None on the session cookie, a short list of one
        // http script on an https page, and HSTS, which sticks to the host in browsers. The cart
        // cookie is already SameSite=None and must not be named.
        secure: (_, res) =>
          html(res, PAGE(undefined, '<script src="http://127.0.0.1:9/app.js"></script>'), {
            'Strict-Transport-Security': 'max-age=31536000',
            'Set-Cookie': [
              'session=1; Path=/; Secure; HttpOnly; SameSite=Lax',
              'cart=2; Path=/; Secure; SameSite=None',
            ],
          }),
        trusted: true,
      },
      { 'https certificate': ['pass'], hsts: ['warn'], cookies: ['warn'], 'mixed content': ['fail'] },
      /session cookie\(s\) the web build drops: session \(SameSite=Lax\), set by https:\/\/127\.0\.0\.1:\d+\/: phones keep it/,
    ],
    [
      'cookies of no session set over plain http (a word of the name is what counts), a preference among them',
      { plain: (_, res) => html(res, PAGE(), { 'Set-Cookie': ['currency=EUR; Path=/', 'outside_promo=1'] }) },
      { cookies: ['warn', 'pass'] },
      /WARN {2}cookies +cookie\(s\) set over plain http: outside_promo, set by http:\/\/127\.0\.0\.1:\d+\/: it travels in clear\n.*\nPASS {2}cookies +cookie\(s\) that hold no sign-in: currency \(a preference\)/,
    ],
    [
      'an HttpOnly session cookie set over plain http, and its removal on sign-out, which carries nothing',
      {
        // `shop` counts as a session cookie through HttpOnly, not through its name. The other two
        // have names like a session's but are removals, one by `Max-Age=0` and one by a date in
        // the past, so the single 'fail' also proves that they are passed over.
        plain: (_, res) =>
          html(res, PAGE(), {
            'Set-Cookie': [
              'shop=1; Path=/; HttpOnly',
              'old_sid=; Path=/; Max-Age=0',
              'sid=; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
            ],
          }),
      },
      { cookies: ['fail'] },
      /session cookie\(s\) without Secure: shop \(HttpOnly\), set by [^:]+:[^\n]*in clear\n.*→ Serve the shop over https, answer http:\/\/127\.0\.0\.1:\d+ with a 302 to it, and set shop there with Secure/,
    ],
    [
      'an https shop whose session cookie is not Secure, so the first plain request to 7073 carries it',
      {
        plain: toSecure(),
        // Cookies are kept by host, not by port, so one set over https without Secure also goes
        // out with plain requests to the same host. Here the name alone marks it as a session
        // cookie, as HttpOnly is missing.
        secure: (_, res) => html(res, PAGE(), { 'Set-Cookie': 'PHPSESSID=1; Path=/; SameSite=None' }),
        trusted: true,
      },
      { cookies: ['fail'] },
      /without Secure: PHPSESSID \(its name\)[^\n]*\n.*→ Add Secure to PHPSESSID: Set-Cookie: PHPSESSID=…; Secure; HttpOnly; SameSite=None/,
    ],
    [
      'links to the dialer, to a social app, to another site over plain http and to inline content',
      {
        // The `tel:`, `fb:` and other-site links make up the three that open another app; the
        // `data:` link is the one refused. They are reported as two findings, the pass before the
        // warning.
        plain: (_, res) =>
          html(
            res,
            PAGE(
              undefined,
              '<a href="tel:+15550100">Call</a><a href="fb://page">Us</a><a href="http://blog.example/">Blog</a>' +
                '<a href="data:text/html,hi">Note</a>',
            ),
          ),
      },
      { links: ['pass', 'warn'] },
      /3 link\(s\) open another app[\s\S]*the app refuses 1 link\(s\): data:text\/html,hi/,
    ],
    [
      'X-Frame-Options on the checkout alone, a page the first page links',
      {
        // The link carries `#pay`, but a fragment is never sent to a server, so the request
        // arrives as `/checkout`. The header is on that page alone, which shows that linked pages
        // are read and that the finding names the page at fault.
        plain: (req, res) =>
          req.url === '/checkout'
            ? html(res, PAGE(), { 'X-Frame-Options': 'SAMEORIGIN' })
            : html(res, PAGE(undefined, '<a href="/about">About</a><a href="/checkout#pay">Checkout</a>')),
      },
      { framing: ['warn'] },
      /WARN {2}framing +http:\/\/127\.0\.0\.1:\d+\/checkout sends X-Frame-Options: SAMEORIGIN: the web build shows it blank/,
    ],
    [
      'a cookie set by the sign-in page, which the first page links, without Secure',
      {
        // `visitor` is no session name and has no HttpOnly; being set on a sign-in page is what
        // makes it count as a session cookie.
        plain: (req, res) =>
          req.url === '/account/login'
            ? html(res, PAGE(), { 'Set-Cookie': 'visitor=9; Path=/' })
            : html(res, PAGE(undefined, '<a href="/account/login">Sign in</a>')),
      },
      { cookies: ['fail'] },
      /session cookie\(s\) without Secure: visitor \(set on a sign-in page\), set by http:\/\/127\.0\.0\.1:\d+\/account\/login:/,
    ],
    [
      '“Sign in with Google” on the first page and nothing of the shop’s own',
      {
        // The first argument of `PAGE` replaces its default, viewport meta included, so the meta
        // is repeated here beside the script.
        plain: (_, res) =>
          html(
            res,
            PAGE(
              '<meta name="viewport" content="width=device-width"><script src="https://accounts.google.com/gsi/client" async></script>',
              '<div id="g_id_onload" data-client_id="1.apps.googleusercontent.com"></div><div class="g_id_signin"></div>',
            ),
          ),
      },
      { 'sign-in': ['fail'] },
      /FAIL {2}sign-in +sign-in through Google \(script https:\/\/accounts\.google\.com\/gsi\/client on http:[^;]+; Google's sign-in button \(g_id_onload\)[^\n]*, which the app cannot carry, and no sign-in of the shop's own[\s\S]*Error 403: disallowed_useragent[\s\S]*a sign-in of the shop’s own beside it/,
    ],
    [
      'Google’s and Facebook’s OAuth on the sign-in page, beside a password field',
      {
        // The password field is what lowers this from a failure to a warning: shoppers still have
        // a way in without the providers. The link's `&amp;` is HTML escaping, and the report
        // prints the address without its query.
        plain: (req, res) =>
          req.url === '/login'
            ? html(
                res,
                PAGE(
                  undefined,
                  '<form method="post"><input type="password" name="password"></form>' +
                    '<a href="https://accounts.google.com/o/oauth2/v2/auth?client_id=1&amp;redirect_uri=x">Google</a>' +
                    '<form action="https://www.facebook.com/v19.0/dialog/oauth"><button>Facebook</button></form>',
                ),
              )
            : html(res, PAGE(undefined, '<a href="/login">Sign in</a>')),
      },
      { 'sign-in': ['warn'] },
      /WARN {2}sign-in +sign-in through Google and Facebook \(link to https:\/\/accounts\.google\.com\/o\/oauth2\/v2\/auth on http:\/\/127\.0\.0\.1:\d+\/login; form posting to https:\/\/www\.facebook\.com\/v19\.0\/dialog\/oauth[^)]*\), which the app cannot carry, beside the shop's own \(a password field on http:\/\/127\.0\.0\.1:\d+\/login\)/,
    ],
    [
      'Facebook’s pixel and a share link, which are no sign-in',
      {
        // These share hosts with real sign-in addresses, or nearly so, but not their paths. A
        // check that went by host alone would take the bare Google accounts link for a sign-in.
        plain: (_, res) =>
          html(
            res,
            PAGE(
              '<meta name="viewport" content="width=device-width"><script src="https://connect.facebook.net/en_US/fbevents.js"></script>',
              '<a href="https://www.facebook.com/sharer/sharer.php?u=x">Share</a><a href="https://accounts.google.com/">Google</a>',
            ),
          ),
      },
      { 'sign-in': ['pass'] },
      null,
    ],
    [
      'Timing-Allow-Origin for the viewer on every answer',
      {
        // The redirect needs the header as much as the page does. One answer names the viewer's
        // origin and the other uses the wildcard, so both forms are tried.
        plain: (req, res, secure) =>
          res.writeHead(302, { Location: `${secure}${req.url}`, 'Timing-Allow-Origin': VIEWER }).end(),
        secure: (_, res) => html(res, PAGE(), { 'Timing-Allow-Origin': '*' }),
        trusted: true,
      },
      { 'timing-allow-origin': ['pass'] },
      null,
    ],
    [
      'no Timing-Allow-Origin: the web build cannot tell a shop that comes up late',
      { plain: (_, res) => html(res, PAGE()) },
      { 'timing-allow-origin': ['warn'] },
      null,
    ],
    [
      'a first byte after 1.2 s',
      { plain: (_, res) => void setTimeout(() => html(res, PAGE()), 1_200) },
      { 'first byte': ['warn'] },
      null,
    ],
    [
      'a first page of 3 MB',
      { plain: (_, res) => html(res, PAGE(undefined, `<p>${'x'.repeat(3 * 1024 * 1024)}</p>`)) },
      { 'page weight': ['warn'] },
      null,
    ],
  ])(
    '%s',
    async (_, shop, expected, detail) => {
      const findings = await run(shop);
      // Checks that the row does not name may have any level; for those it names, the whole list
      // of levels must match.
      expect(levels(findings)).toMatchObject(expected);
      // Matched on the printed report rather than on the findings, because several patterns run
      // from a finding's line into the advice printed under it.
      if (detail) expect(formatFindings(findings)).toMatch(detail);
    },
    20_000,
  );

  it('says so when nothing listens at the start address, and what to serve there', async () => {
    // Listening and then closing gives a port that was free a moment ago, so a connection to it is
    // refused. The close is awaited, or the server might still accept.
    const server = createServer();
    const port = await listen(server);
    await new Promise((done) => server.close(done));
    const findings = await checkShop({ origin: `http://127.0.0.1:${port}`, viewerOrigin: VIEWER });
    // The list must hold this one finding: with no answer at the start address, there is no page
    // for the other checks to report on.
    expect(findings).toEqual([
      expect.objectContaining({
        check: 'start address',
        level: 'fail',
        detail: expect.stringContaining('nothing listens'),
      }),
    ]);
  });

  describe('a host name that does not resolve', () => {
    // A lookup that fails with the given code, except for the names in `resolvable`, which lead to
    // loopback. No real DNS is asked, so the tests do not depend on the network.
    const failing = (code: string, resolvable: string[] = []) =>
      resolver((hostname) => {
        if (resolvable.includes(hostname)) return '127.0.0.1';
        // Node's own DNS errors carry their reason in `code`, so the made-up error has to have it
        // too.
        throw Object.assign(new Error(`getaddrinfo ${code} ${hostname}`), { code });
      });

    it.each([
      ['ENOTFOUND', /shop\.acme\.test does not resolve: DNS knows no address for the name \(ENOTFOUND\)/],
      ['EAI_AGAIN', /shop\.acme\.test does not resolve: the DNS lookup failed \(EAI_AGAIN\)/],
    ])('%s is said in words, with how to check the name', async (code, detail) => {
      // No server is started for this one: the lookup fails before any connection to the port
      // could be tried.
      const findings = await checkShop({
        origin: 'http://shop.acme.test:7073',
        viewerOrigin: VIEWER,
        lookup: failing(code),
      });
      expect(findings).toHaveLength(1);
      const printed = formatFindings(findings);
      expect(printed).toMatch(detail);
      expect(printed).toContain('Check the name (storefront.config.json, or --origin): `nslookup shop.acme.test`');
      // Serving something at the address is no help while its name has no address, so that advice
      // must not appear.
      expect(printed).not.toMatch(/Answer plain http/);
    });

    // The start name resolves and its server answers, so the failure comes one hop later. The
    // advice must then speak of the redirect and not of the configured name.
    it('names the redirect’s target when that is the name that does not resolve', async () => {
      const port = await listen(
        createServer((_, res) => res.writeHead(302, { Location: 'https://secure.acme.test/' }).end()),
      );
      const findings = await checkShop({
        origin: `http://shop.acme.test:${port}`,
        viewerOrigin: VIEWER,
        lookup: failing('ENOTFOUND', ['shop.acme.test']),
      });
      expect(formatFindings(findings)).toMatch(
        /FAIL {2}start address +secure\.acme\.test does not resolve[\s\S]*Check the name the redirect goes to: `nslookup secure\.acme\.test`/,
      );
    });
  });

  it('reads at most ten of the first page’s links on its origin, the key pages first, never a sign-out, and asks no provider', async () => {
    const asked: string[] = [];
    const names: string[] = [];
    // Fourteen product links stand before the key pages in the document, more than the limit of
    // ten. Reading in document order would never reach `/cart`, so the test fails if the key pages
    // lose their priority.
    const others = Array.from({ length: 14 }, (_, n) => `<a href="/product/${n}">${n}</a>`).join('');
    const port = await listen(
      createServer((req, res) => {
        asked.push(req.url ?? '');
        // This address is on the shop's origin, so it may be asked, but its answer leads to a
        // provider. The redirect's target must be reported without being requested.
        if (req.url === '/auth/facebook') {
          res.writeHead(302, { Location: 'https://www.facebook.com/dialog/oauth?client_id=1' }).end();
        } else if (req.url === '/') {
          // Besides the key pages, these are links to leave alone: a sign-out, which would have an
          // effect, another site's cart, a PDF, and the first page itself.
          html(
            res,
            PAGE(
              undefined,
              `${others}<a href="/logout">Sign out</a><a href="https://elsewhere.example/cart">Theirs</a>` +
                '<a href="/account/terms.pdf">Terms</a>' +
                '<a href="/cart">Cart</a><a href="/auth/facebook">Facebook</a><a href="/">Home</a>',
            ),
          );
        } else {
          html(res, PAGE());
        }
      }),
    );
    // With no resources allowed, `asked` holds page requests alone and can be counted below.
    const findings = await checkShop({
      origin: `http://shop.acme.test:${port}`,
      viewerOrigin: VIEWER,
      lookup: shopHostOnly(names),
      maxResources: 0,
    });
    // The first request is the start page, which is not one of the ten links.
    const pages = asked.slice(1);
    expect(pages).toHaveLength(10);
    expect(pages).toEqual(expect.arrayContaining(['/cart', '/auth/facebook', '/product/0']));
    expect(pages).not.toContain('/logout');
    expect(pages).not.toContain('/account/terms.pdf');
    // Another site is linked and Facebook is redirected to, so a request to either would have
    // added its name here.
    expect(new Set(names)).toEqual(new Set(['shop.acme.test']));
    expect(formatFindings(findings)).toMatch(
      /FAIL {2}sign-in +sign-in through Facebook \(redirect to https:\/\/www\.facebook\.com\/dialog\/oauth on http:\/\/shop\.acme\.test:\d+\/auth\/facebook\)/,
    );
    // The tenth left the shop for Facebook: the first and nine linked pages of the shop's own were read.
    expect(formatFindings(findings)).toMatch(
      /pages +10 page\(s\) read: the first and 9 it links on its own origin; 1 more lead\(s\) to another site/,
    );
    // Ten links were asked, but one left for Facebook. That leaves nine and the first page, so the
    // framing count is ten as well.
    expect(formatFindings(findings)).toMatch(/to frame the 10 page\(s\) read/);
  }, 20_000);

  it('asks with GET and HEAD only, and prints one line a finding with what to change under it', async () => {
    // Earlier tests have left their requests in the shared list; without this the count below
    // would include them.
    methods.length = 0;
    const findings = await run({
      plain: toSecure(),
      secure: (_, res) => html(res, PAGE('<link rel="stylesheet" href="/shop.css">', '<img src="/logo.png">')),
      trusted: true,
    });
    expect(new Set(methods)).toEqual(new Set(['GET']));
    // The redirect at the start address, the https page, its stylesheet and its image make four.
    expect(methods.length).toBe(4);
    const printed = formatFindings(findings).split('\n');
    // A finding may print several lines, but only its first begins with the level and two spaces,
    // so these lines count the findings. The arrow does the same for those that carry a change.
    expect(printed.filter((line) => /^(PASS|WARN|FAIL) {2}/.test(line))).toHaveLength(findings.length);
    expect(printed.filter((line) => line.includes('→'))).toHaveLength(findings.filter((f) => f.change).length);
  }, 20_000);

  describe('against the demo shop', () => {
    let demo: ChildProcess;
    let origin: string;
    beforeAll(async () => {
      // The demo server is an ES module, so a child Node imports it. Port 0 lets the system pick a
      // free port, and printing it is how the parent learns which.
      const script =
        "import('./demo-storefront/server.mjs').then(async ({ startStorefront }) => {" +
        '  const server = await startStorefront({ port: 0 }); console.log(server.address().port); });';
      // Stdout is piped to read the port from, while stderr goes straight to the test's own
      // output, so an error in the demo shop can be seen.
      demo = spawn(process.execPath, ['-e', script], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
      // The first chunk of output is taken as the port, so the demo shop must print nothing to
      // stdout before it.
      const port = await new Promise<string>((resolve) =>
        demo.stdout!.once('data', (data) => resolve(String(data).trim())),
      );
      origin = `http://127.0.0.1:${port}`;
    });
    // The child is a process of its own and would go on listening after the tests if it were not
    // ended.
    afterAll(() => demo.kill());

    it('finds nothing that fails: the demo shop sends what the app and the web build need', async () => {
      const findings = await checkShop({ origin, viewerOrigin: VIEWER });
      // Comparing the failing findings with an empty list, rather than counting them, makes Jest
      // show which ones turned up. Warnings may remain: a shop on plain http alone gets one for
      // its certificate.
      expect(findings.filter((finding) => finding.level === 'fail')).toEqual([]);
      expect(levels(findings)).toMatchObject({
        'start address': ['pass'],
        viewport: ['pass'],
        framing: ['pass'],
        links: ['pass'],
        'timing-allow-origin': ['pass'],
      });
    }, 20_000);
  });
});

describe('frame-ancestors, for the web build at the shop’s host on its own port', () => {
  // The viewer and the page share a host but differ in scheme and port, so each row shows which
  // part of a source decides.
  const viewer = new URL('http://shop.example:8081');
  const page = new URL('https://shop.example');
  it.each<[string[], boolean]>([
    [["'none'"], false],
    [["'self'"], false],
    [['*'], true],
    [['http:'], true],
    [['http://shop.example:8081'], true],
    [['shop.example:8081'], true],
    [['http://shop.example:*'], true],
    [['*.example:8081'], true],
    [['https://shop.example:8081'], false],
    [['http://shop.example'], false],
    [['http://other.example:8081'], false],
  ])('%j lets the viewer frame the shop: %s', (sources, allowed) => {
    expect(frameAncestorsAllow(sources, viewer, page)).toBe(allowed);
  });
});
