/**
 * The shop check's lines for what a checkout asks of the engine: Apple Pay, Google Pay and the Payment
 * Request API, a provider's popup, passkeys, a service worker and 3-D Secure. Small shops on loopback,
 * each with a checkout the first page links; no resource is fetched, so nothing leaves this machine.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { checkShop } from './checkShop';
import { paymentsOf } from './payments';
import { formatFindings } from './report';
import { CERT, closeShops, plainShop, secureShop } from './shopFixtures';
import { parse } from 'parse5';

/**
 * Used only to pick findings by name. The order of the printed lines comes from the check itself,
 * and the expected lists below depend on that order.
 */
const PAYMENT_CHECKS = ['apple pay', 'payment request', 'payment popup', 'passkeys', 'service worker', '3-d secure'];

/**
 * The body goes in unescaped, so the tests pass raw markup, scripts included. Both the shops
 * served over HTTP and the documents parsed directly further down are built with it.
 */
const page = (body: string) =>
  '<!doctype html><html lang="en"><head><title>Shop</title>' +
  `<meta name="viewport" content="width=device-width, initial-scale=1"></head><body>${body}</body></html>`;

/** A checkout with all six: Apple Pay, Google Pay, a PayPal popup, passkeys, a service worker, a 3-D Secure frame. */
const ALL_SIX = page(
  '<script src="https://applepay.cdn-apple.com/jsapi/1.latest/apple-pay-sdk.js"></script>' +
    '<script async src="https://pay.google.com/gp/p/js/pay.js"></script>' +
    '<apple-pay-button buttonstyle="black" type="buy"></apple-pay-button>' +
    '<script>if (window.ApplePaySession) show();' +
    ' const client = new google.payments.api.PaymentsClient({ environment: "PRODUCTION" });' +
    ' navigator.serviceWorker.register("/sw.js");</script>' +
    '<script>new PaymentRequest(methods, details).show();' +
    ' document.querySelector("#key").onclick = () => navigator.credentials.get({ publicKey: options });</script>' +
    '<a href="https://www.paypal.com/checkoutnow?token=1" target="_blank">Pay with PayPal</a>' +
    '<form method="post"><input name="email" autocomplete="username webauthn">' +
    '<input name="card" autocomplete="cc-number"></form>' +
    '<iframe src="https://acs.card-bank.example/challenge"></iframe>',
);

/**
 * A checkout with none of them that names them all in its text, in data that no page runs, and on a page
 * that is no checkout; a link to PayPal in the same window, a new window to a host of no provider's, and
 * a card field on https, which needs nothing more.
 */
const NONE = page(
  '<p>We take Apple Pay (ApplePaySession) and Google Pay (google.payments.api, new PaymentRequest()).</p>' +
    '<p>Sign in with a passkey: navigator.credentials.get({ publicKey }); navigator.serviceWorker.register()</p>' +
    '<script type="application/ld+json">{"description": "new PaymentRequest() window.open(x)"}</script>' +
    '<a href="https://www.paypal.com/checkoutnow?token=1">PayPal</a>' +
    '<a href="https://instagram.example/shop" target="_blank">Our photos</a>' +
    '<form method="post"><input name="card" autocomplete="cc-number"></form>' +
    '<iframe src="https://video.example/embed/1"></iframe>',
);

/** The first page of every shop: a window.open that is not the checkout's, and the link to the checkout. */
const FIRST = page('<button onclick="window.open(\'/size-guide\')">Sizes</button><a href="/checkout">Checkout</a>');

/**
 * The expected passkeys line looks for the webcredentials entry in this file; it is what makes the
 * iOS half of that line pass.
 */
const APP_SITE = JSON.stringify({ webcredentials: { apps: ['ABCDE12345.com.example.vendaro'] } });
/**
 * The second relation, get_login_creds, is the one the passkeys line needs. HALF_SET_UP keeps only
 * handle_all_urls, so its file is served and still leads to a warning.
 */
const ASSET_LINKS = JSON.stringify([
  {
    relation: ['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds'],
    target: { namespace: 'android_app', package_name: 'com.example.vendaro', sha256_cert_fingerprints: ['AB:CD'] },
  },
]);
/** The /.well-known/ files a shop serves that has set up Apple Pay and passkeys. */
const SET_UP: Record<string, string> = {
  '/.well-known/apple-developer-merchantid-domain-association': '7B2270737049',
  '/.well-known/apple-app-site-association': APP_SITE,
  '/.well-known/assetlinks.json': ASSET_LINKS,
};
/** One that serves the Android file without the passkeys' relation, and neither of Apple's. */
const HALF_SET_UP: Record<string, string> = {
  '/.well-known/assetlinks.json': JSON.stringify([
    { relation: ['delegate_permission/common.handle_all_urls'], target: { namespace: 'android_app' } },
  ]),
};

// A secure row starts two servers and a plain one starts one, so cleaning up after each test keeps
// them from piling up over the table.
afterEach(closeShops);

/** The payment lines the check prints for a shop whose checkout is `checkout`, the shop's address written `shop`. */
async function paymentLines(checkout: string, files: Record<string, string>, secure: boolean): Promise<string[]> {
  // One handler plays the whole shop: first the files of the row, then 404 for unknown paths, then
  // the first page or the checkout.
  const shop = (req: IncomingMessage, res: ServerResponse) => {
    const file = files[req.url ?? ''];
    // The files are looked up before the 404 branch, as their paths are neither / nor /checkout. A
    // path missing from the row's files falls through to 404, which is where the "is not served
    // (404)" texts come from.
    if (file !== undefined) res.writeHead(200, { 'Content-Type': 'application/json' }).end(file);
    else if (req.url !== '/' && req.url !== '/checkout') res.writeHead(404).end();
    else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(req.url === '/' ? FIRST : checkout);
  };
  const shopOrigin = secure ? await secureShop(shop) : await plainShop(shop);
  const origin = secure
    ? await plainShop((req, res) => res.writeHead(302, { Location: `${shopOrigin}${req.url}` }).end())
    : shopOrigin;
  // The test certificate is passed as the authority, without which the https shop would not count
  // as having a trusted certificate. With maxResources at 0 the payment scripts named in the
  // markup are not downloaded.
  const findings = await checkShop({ origin, viewerOrigin: 'http://127.0.0.1:8081', ca: CERT, maxResources: 0 });
  // Both servers lose their ports and read "shop", so only the scheme tells them apart in the
  // expected text. Splitting by line leaves findings and their advice as separate entries, and the
  // filter drops empty ones.
  return formatFindings(findings.filter((finding) => PAYMENT_CHECKS.includes(finding.check)))
    .replace(/127\.0\.0\.1:\d+/g, 'shop')
    .split('\n')
    .filter(Boolean);
}

const SEEN_ON = 'https://shop/checkout';
/**
 * Three separate sightings on one page, the script's address, the button element and the name in
 * inline code, are joined into one phrase with the page named once at its end.
 */
const APPLE_PAY_SEEN = `script https://applepay.cdn-apple.com/jsapi/1.latest/apple-pay-sdk.js, <apple-pay-button> and ApplePaySession in a script on ${SEEN_ON}`;
/**
 * Google Pay and the Payment Request API share one line, so sightings of either end up in the same
 * list.
 */
const REQUEST_SEEN = `script https://pay.google.com/gp/p/js/pay.js, google.payments.api in a script and new PaymentRequest in a script on ${SEEN_ON}`;
/**
 * Two independent signs of passkeys: the script's call with publicKey and the email field's
 * autocomplete value.
 */
const PASSKEYS_SEEN = `navigator.credentials with publicKey in a script and autocomplete="username webauthn" on ${SEEN_ON}`;
/**
 * Shared by the two https rows. Apple's files and the passkeys' relation have no bearing on this
 * line, so it stays a pass in both; on plain http the line fails with a text of its own.
 */
const ANDROID =
  'works in the app on Android with WebView 137+ and current Google Play services, once your Google Pay integration is published with Google; ' +
  `the web build’s frame cannot: it allows no "payment" (allow="clipboard-write; autoplay 'none'; geolocation 'none'"), so keep another way to pay beside it`;
/**
 * The markup links to /checkoutnow?token=1, but the line shows the address without its query. The
 * page is a parameter because the warning is the same over https and plain http.
 */
const POPUP = (on: string) =>
  `WARN  payment popup    a payment window (link to https://www.paypal.com/checkoutnow with target=_blank on ${on}): ` +
  "the app opens no second window, the provider's page replaces the shop's, and the web build opens nothing";
/**
 * The spaces after the check's name are part of the expectation: names are padded to the longest
 * one printed, so "service worker" gets three and "payment request" two.
 */
const SERVICE_WORKER = (on: string) =>
  `WARN  service worker   a service worker registration (navigator.serviceWorker.register in a script on ${on}): refused in the iOS app's web view`;

// Runs the full check against servers on loopback and compares complete printed lines, so a change
// of wording, order or column width in the report shows up here.
describe("the shop check's payment lines", () => {
  // The three ALL_SIX rows share one checkout and vary only the files and the scheme, so any
  // difference between their lines comes from those two. The NONE row expects an empty list: a
  // feature that is not seen gives no line at all, not a pass.
  it.each<[what: string, checkout: string, files: Record<string, string>, secure: boolean, lines: string[]]>([
    [
      'all six on an https checkout with Apple Pay and passkeys set up',
      ALL_SIX,
      SET_UP,
      true,
      [
        `PASS  apple pay        Apple Pay (${APPLE_PAY_SEEN}) over https with a trusted certificate, and Apple's domain verification file served: works in the app on iOS; the web build cannot show it (framed, and not Safari), so keep another way to pay beside it`,
        `PASS  payment request  Google Pay and the Payment Request API (${REQUEST_SEEN}): ${ANDROID}`,
        POPUP(SEEN_ON),
        `PASS  passkeys         passkeys (${PASSKEYS_SEEN}): /.well-known/apple-app-site-association has webcredentials and /.well-known/assetlinks.json has delegate_permission/common.get_login_creds`,
        SERVICE_WORKER(SEEN_ON),
        `PASS  3-d secure       3-D Secure (frame of https://acs.card-bank.example/challenge on ${SEEN_ON}) on an https checkout`,
      ],
    ],
    [
      'all six on an https checkout without Apple’s files, and assetlinks.json without the passkeys’ relation',
      ALL_SIX,
      HALF_SET_UP,
      true,
      [
        `WARN  apple pay        Apple Pay (${APPLE_PAY_SEEN}), but https://shop/.well-known/apple-developer-merchantid-domain-association is not served (404): Apple Pay refuses to start on a domain Apple has not verified`,
        `PASS  payment request  Google Pay and the Payment Request API (${REQUEST_SEEN}): ${ANDROID}`,
        POPUP(SEEN_ON),
        `WARN  passkeys         passkeys (${PASSKEYS_SEEN}), but https://shop/.well-known/apple-app-site-association is not served (404); https://shop/.well-known/assetlinks.json has no delegate_permission/common.get_login_creds: the phones refuse the shop's passkeys in the app`,
        SERVICE_WORKER(SEEN_ON),
        `PASS  3-d secure       3-D Secure (frame of https://acs.card-bank.example/challenge on ${SEEN_ON}) on an https checkout`,
      ],
    ],
    [
      'all six on a plain-http checkout',
      ALL_SIX,
      SET_UP,
      false,
      [
        `FAIL  apple pay        Apple Pay (${APPLE_PAY_SEEN.replace(SEEN_ON, 'http://shop/checkout')}) on plain http: Apple Pay starts on https pages only, so shoppers see it nowhere`,
        `FAIL  payment request  Google Pay and the Payment Request API (${REQUEST_SEEN.replace(SEEN_ON, 'http://shop/checkout')}) on plain http: the Payment Request API exists on https pages only`,
        POPUP('http://shop/checkout'),
        `WARN  passkeys         passkeys (${PASSKEYS_SEEN.replace(SEEN_ON, 'http://shop/checkout')}), but the checkout is plain http, where no engine offers passkeys: the phones refuse the shop's passkeys in the app`,
        SERVICE_WORKER('http://shop/checkout'),
        "FAIL  3-d secure       a card payment on a plain-http checkout (frame of https://acs.card-bank.example/challenge and a card number field on http://shop/checkout): the card's bank's 3-D Secure and card fields need https",
      ],
    ],
    ['none of them, only their names in its text and data', NONE, SET_UP, true, []],
    [
      'a card field on a plain-http checkout',
      page('<form method="post"><input name="cvc"></form>'),
      {},
      false,
      [
        "FAIL  3-d secure  a card payment on a plain-http checkout (a card number field on http://shop/checkout): the card's bank's 3-D Secure and card fields need https",
      ],
    ],
  ])(
    '%s',
    async (_, checkout, files, secure, lines) => {
      const printed = await paymentLines(checkout, files, secure);
      // Lines that begin with an arrow are advice and are set aside here. The rest must match in
      // full and in order, so an additional payment line fails the test too.
      expect(printed.filter((line) => !line.trimStart().startsWith('→'))).toEqual(lines);
      // Each warning and failure says what to do next.
      expect(printed.filter((line) => line.trimStart().startsWith('→'))).toHaveLength(
        lines.filter((line) => !line.startsWith('PASS')).length,
      );
    },
    20_000,
  );
});

// These cases call paymentsOf on a parsed document without any server, so they pin down what is
// recognised apart from how it is worded or graded.
describe('what counts as a payment feature, and what does not', () => {
  // The path matters: a window opened by script counts on this page but not on a product page, as
  // the last test shows.
  const checkout = new URL('https://shop.example/checkout');
  // Reduces the result to the names of the features with at least one sighting. Unseen features
  // are present as empty lists, so they have to be filtered out before comparing.
  const seen = (body: string, on = checkout) =>
    Object.entries(paymentsOf([{ url: on, document: parse(page(body)) }]))
      .filter(([, sightings]) => sightings.length > 0)
      .map(([thing]) => thing);

  // Several rows come in near pairs that differ in one detail: credentials.get with a password and
  // no publicKey, PayPal without a new window, or an ACS host reached by a link instead of a
  // frame.
  it.each<[string, string, string[]]>([
    ['an onclick handler that opens a window', '<button onclick="window.open(\'/pay\')">Pay</button>', ['popup']],
    ['a javascript: link that opens a window', '<a href="javascript:window.open(\'/pay\')">Pay</a>', ['popup']],
    [
      'a module script that registers a worker',
      '<script type="module">navigator.serviceWorker.register("/sw.js")</script>',
      ['serviceWorker'],
    ],
    [
      'the same in a template',
      '<template><script>navigator.serviceWorker.register("/sw.js")</script></template>',
      ['serviceWorker'],
    ],
    ['JSON data that names them', '<script type="application/json">{"a": "window.open( ApplePaySession"}</script>', []],
    [
      'credentials.get without publicKey: a password, no passkey',
      '<script>navigator.credentials.get({ password: true })</script>',
      [],
    ],
    [
      'a form to Klarna in a new window',
      '<form action="https://pay.klarna.example/session" target="_blank"></form>',
      ['popup'],
    ],
    ['a link to PayPal in the same window', '<a href="https://www.paypal.com/checkoutnow">PayPal</a>', []],
    ['a new window to a host of no provider', '<a href="https://blog.example/" target="_blank">Blog</a>', []],
    [
      'a 3-D Secure form to a service of the list',
      '<form action="https://centinelapi.cardinalcommerce.com/V2/Cruise"></form>',
      ['secureCode'],
    ],
    ['a frame of an ACS host with a number', '<iframe src="https://acs2.bank.example/creq"></iframe>', ['secureCode']],
    ['a frame of a host that only contains the letters', '<iframe src="https://tracks.example/"></iframe>', []],
    ['a link, not a frame, to an ACS host', '<a href="https://acs.bank.example/">ACS</a>', []],
    ['a card code field', '<input id="card-cvv">', ['card']],
  ])('%s', (_, body, expected) => {
    // Compares the whole list, so a row fails when a feature is missed and also when another one
    // is wrongly seen. A card field gives "card" alone, separate from "secureCode".
    expect(seen(body)).toEqual(expected);
  });

  it('takes a window opened by script for the checkout’s only on a checkout page', () => {
    // The address given here replaces the default checkout. The script's call is of the kind that
    // yields "popup" on /checkout, so the empty result is down to the page's address.
    expect(seen('<script>window.open("/size-guide")</script>', new URL('https://shop.example/products/1'))).toEqual([]);
  });
});
