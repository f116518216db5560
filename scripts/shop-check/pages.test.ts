/**
 * The pages the shop check reads: each that answers an error said with its status, and one count of
 * them that every line which speaks of the pages read gives alike.
 */
import { checkShop } from './checkShop';
import type { CheckName } from './finding';
import { formatFindings } from './report';
import { closeShops, html, PAGE, plainShop, VIEWER } from './shopFixtures';

afterEach(closeShops);

/**
 * Four links stay on the shop's origin and one goes to pay.example. With the first page itself
 * that makes at most five pages to read.
 */
const FIRST = PAGE(
  undefined,
  '<a href="/cart">Cart</a><a href="/account/login">Sign in</a><a href="/old-sale">Sale</a>' +
    '<a href="/shoes">Shoes</a><a href="https://pay.example/x">Pay</a>',
);

/**
 * Runs the whole check against a fresh shop but keeps only the lines of the named checks, so
 * findings of other checks cannot disturb the patterns. The shop's changing port is replaced by
 * "shop".
 */
async function lines(answer: Parameters<typeof plainShop>[0], checks: CheckName[]) {
  const origin = await plainShop(answer);
  const findings = await checkShop({ origin, viewerOrigin: VIEWER, maxResources: 0 });
  return formatFindings(findings.filter((finding) => checks.includes(finding.check))).replace(
    /127\.0\.0\.1:\d+/g,
    'shop',
  );
}

describe('the pages read', () => {
  it('says each that answers 4xx or 5xx, with its status', async () => {
    const printed = await lines(
      (req, res) => {
        // The error answers are HTML pages with a body, and they still count as read: the first
        // page, /cart, /account/login, /old-sale and /shoes make 5, of which 2 are errors.
        if (req.url === '/cart') res.writeHead(503, { 'Content-Type': 'text/html' }).end('<p>Down for maintenance</p>');
        else if (req.url === '/old-sale') res.writeHead(404, { 'Content-Type': 'text/html' }).end('<p>Not found</p>');
        else html(res, req.url === '/' ? FIRST : PAGE());
      },
      ['pages'],
    );
    expect(printed).toMatch(
      /^WARN {2}pages {2}2 of the 5 page\(s\) read answer an error: 503 http:\/\/shop\/cart, 404 http:\/\/shop\/old-sale\n +→ /,
    );
  }, 20_000);

  // /account/login now redirects to another site and so gives no page: the first page, /cart,
  // /old-sale and /shoes make 4. The redirect is the "1 more" in the pages line.
  it('counts them once: the pages line, framing and sign-in give the same number', async () => {
    const printed = await lines(
      (req, res) =>
        req.url === '/account/login'
          ? res.writeHead(302, { Location: 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1' }).end()
          : html(res, req.url === '/' ? FIRST : PAGE()),
      ['pages', 'framing', 'sign-in'],
    );
    expect(printed).toMatch(
      /^PASS {2}pages {4}4 page\(s\) read: the first and 3 it links on its own origin; 1 more lead\(s\) to another site$/m,
    );
    expect(printed).toMatch(/^PASS {2}framing {2}no header forbids [^ ]+ to frame the 4 page\(s\) read$/m);
    // The sign-in line fails here, yet it must still quote the same 4 pages as the two passing
    // lines.
    expect(printed).toMatch(/^FAIL {2}sign-in +.*no sign-in of the shop's own [^\n]* on the 4 page\(s\) read$/m);
  }, 20_000);
});
