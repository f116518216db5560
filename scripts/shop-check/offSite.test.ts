/**
 * A checkout or sign-in at another site, where a page of the shop redirects: named with its framing
 * verdict for the web build, from one request for its headers; phones load it in place.
 */
import type { RequestListener } from 'node:http';

import { checkShop } from './checkShop';
import { formatFindings } from './report';
import { CERT, closeShops, html, PAGE, plainShop, secureShop, VIEWER } from './shopFixtures';

// Every row starts servers of its own, so they are closed after each test and not once at the end.
afterEach(closeShops);

/** A shop whose /checkout redirects to `/session` of another site (`localhost`, the shop being 127.0.0.1). */
async function checkout(provider: RequestListener, scheme: 'https' | 'http' = 'https') {
  // Collects method and path of each request the other site receives, which lets a test prove that
  // it was asked once or not at all.
  const asked: string[] = [];
  const record: RequestListener = (req, res) => {
    // Recorded before the provider answers, so the entry is there whatever the provider does with
    // the response.
    asked.push(`${req.method} ${req.url}`);
    provider(req, res);
  };
  // Both servers run on this machine; writing the other one as localhost gives it a different
  // hostname from the shop's 127.0.0.1.
  const other = (scheme === 'https' ? await secureShop(record, 'localhost') : await plainShop(record)).replace(
    '127.0.0.1',
    'localhost',
  );
  // Any path but /checkout answers the same page, so the shop has two readable pages, the first
  // and /shoes. /checkout only redirects, which is why the count expected below is 2.
  const origin = await plainShop((req, res) =>
    req.url === '/checkout'
      ? res.writeHead(302, { Location: `${other}/session?cart=1` }).end()
      : html(res, PAGE(undefined, '<a href="/checkout">Checkout</a><a href="/shoes">Shoes</a>')),
  );
  const findings = await checkShop({ origin, viewerOrigin: VIEWER, ca: CERT, maxResources: 0 });
  // Ports differ from run to run, so addresses become "shop" and "pay". The lookahead spares port
  // 8081, the viewer's, because the expected lines quote that origin in full.
  const lines = formatFindings(findings.filter((finding) => finding.check === 'framing'))
    .replace(/127\.0\.0\.1:(?!8081)\d+/g, 'shop')
    .replace(/localhost:\d+/g, 'pay');
  return { lines, asked };
}

describe('a page at another site', () => {
  // The first row sends both headers and expects only frame-ancestors in the line, since that one
  // decides where both are present.
  it.each<[what: string, provider: RequestListener, scheme: 'https' | 'http', lines: RegExp]>([
    [
      'that refuses framing',
      (_, res) => html(res, PAGE(), { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" }),
      'https',
      /^WARN {2}framing {2}https:\/\/pay\/session\?cart=1, where http:\/\/shop\/checkout leads \(another site\), sends frame-ancestors 'none': phones load it in place; the web build shows it blank\n {15}→ .*only its owner/m,
    ],
    [
      'that lets any page frame it',
      (_, res) => html(res, PAGE()),
      'https',
      /^PASS {2}framing {2}https:\/\/pay\/session\?cart=1, where http:\/\/shop\/checkout leads \(another site\): phones load it in place, and no header forbids http:\/\/127\.0\.0\.1:8081 to frame it$/m,
    ],
    [
      'that sends the shopper on, which is not followed',
      (_, res) => res.writeHead(302, { Location: '/step/2' }).end(),
      'https',
      /^PASS {2}framing {2}https:\/\/pay\/session\?cart=1, where http:\/\/shop\/checkout leads \(another site\): phones load it in place; it redirects on to https:\/\/pay\/step\/2, which the check does not ask$/m,
    ],
    [
      'over plain http, which the app hands to the browser',
      (_, res) => html(res, PAGE()),
      'http',
      /^WARN {2}framing {2}http:\/\/pay\/session\?cart=1, where http:\/\/shop\/checkout leads \(another site\), is plain http at another site: phones open it in the browser, outside the app, and the web build shows nothing\n {15}→ /m,
    ],
  ])('%s', async (_, provider, scheme, lines) => {
    const { lines: printed, asked } = await checkout(provider, scheme);
    expect(printed).toMatch(lines);
    // The shop's own pages are judged apart, all of them counted once.
    expect(printed).toMatch(
      /^PASS {2}framing {2}no header forbids http:\/\/127\.0\.0\.1:8081 to frame the 2 page\(s\) read$/m,
    );
    // Over https there is exactly one GET, so the redirect to /step/2 was not followed. A
    // plain-http address is judged by its scheme alone, without a request.
    expect(asked).toEqual(scheme === 'https' ? ['GET /session?cart=1'] : []);
  });
});
