import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { shop, STOREFRONT, VIEWER, webView } from './viewer';

// The key and certificate are a test fixture for 127.0.0.1 and localhost, and nothing else;
// the browser of this file is told to take them.
const FIXTURES = join(__dirname, 'fixtures');
test.use({ ignoreHTTPSErrors: true });

// The viewer's page (http) and the shop (https) are cross-site once the scheme counts, so a
// cookie of the shop's lives in the viewer's frame only with SameSite=None, which Chromium
// takes only with Secure. Chromium 147 drops any other as the sign-in's answer sets it.
const KEPT_IN_FRAME = 'Secure; HttpOnly; Path=/; SameSite=None';

const page = (title: string, body = '') =>
  `<!doctype html><meta name="viewport" content="width=device-width"><title>${title}</title><h1>${title}</h1>${body}`;
const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

const SIGN_IN_FORM =
  '<form method="post" action="/sign-in"><label>Name <input name="name"></label><button>Sign in</button></form>';

let server: Server;
let httpsShop = '';
const served: string[] = [];
const sessions = new Map<string, string>();
let sessionCookieAttributes = KEPT_IN_FRAME;

function shopperOf(cookieHeader = ''): string | undefined {
  const token = /(?:^|;\s*)session=([^;]+)/.exec(cookieHeader)?.[1];
  return token === undefined ? undefined : sessions.get(token);
}

function signIn(body: string): string {
  const token = randomUUID();
  sessions.set(token, new URLSearchParams(body).get('name') ?? '');
  return `session=${token}; ${sessionCookieAttributes}`;
}

function shopPage(url: string | undefined, shopper: string | undefined): string {
  switch (url) {
    case '/cart':
      return page('Your cart', '<p>Linen shirt, 1</p>');
    case '/account':
      return page(
        'Your account',
        shopper === undefined
          ? '<p>Not signed in</p><a href="/sign-in">Sign in</a>'
          : `<p>Signed in as ${escapeHtml(shopper)}</p>`,
      );
    case '/sign-in':
      return page('Sign in', SIGN_IN_FORM);
    default:
      return page('Secure shop', '<a href="/cart">Cart</a> <a href="/account">Account</a>');
  }
}

test.beforeAll(async () => {
  server = createServer(
    {
      key: readFileSync(join(FIXTURES, 'localhost-key.pem')),
      cert: readFileSync(join(FIXTURES, 'localhost-cert.pem')),
    },
    (req, res) => {
      served.push(`${req.method} ${req.url}`);
      if (req.method === 'POST' && req.url === '/sign-in') {
        let body = '';
        req.setEncoding('utf8');
        req.on('data', (chunk: string) => (body += chunk));
        req.on('end', () => {
          res.writeHead(303, { Location: '/account', 'Set-Cookie': signIn(body) });
          res.end();
        });
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(shopPage(req.url, shopperOf(req.headers.cookie)));
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  httpsShop = `https://localhost:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

test.beforeEach(() => {
  served.length = 0;
  sessions.clear();
  sessionCookieAttributes = KEPT_IN_FRAME;
});

/**
 * The start address answers with a 302 to the https shop, as the merchant's plain-http server
 * would (the demo storefront holds the real port). Returns the requests it answered.
 */
async function redirectStartToHttpsShop(viewer: Page): Promise<string[]> {
  const startRequests: string[] = [];
  await viewer.route(`${STOREFRONT}/**`, (route) => {
    startRequests.push(`${route.request().method()} ${route.request().resourceType()}`);
    return route.fulfill({ status: 302, headers: { Location: `${httpsShop}/` } });
  });
  return startRequests;
}

/** Every address the page asks for beyond the viewer's own files, plain http or not. */
function shopRequestsOf(viewer: Page): string[] {
  const requests: string[] = [];
  const viewerOrigin = new URL(VIEWER).origin;
  viewer.on('request', (request) => {
    if (new URL(request.url()).origin !== viewerOrigin) requests.push(`${request.method()} ${request.url()}`);
  });
  return requests;
}

const inClear = (requests: string[]) => requests.filter((request) => !request.includes(' https://'));

async function signInAs(viewer: Page, name: string): Promise<void> {
  await shop(viewer).getByRole('link', { name: 'Account' }).click();
  await expect(shop(viewer).getByText('Not signed in')).toBeVisible();
  await shop(viewer).getByRole('link', { name: 'Sign in' }).click();
  await shop(viewer).getByLabel('Name').fill(name);
  await shop(viewer).getByRole('button', { name: 'Sign in' }).click();
  await expect(shop(viewer).getByRole('heading', { name: 'Your account' })).toBeVisible();
}

test('a start address that redirects to an https shop shows it, loads it once and keeps the shopper’s place', async ({
  page: viewer,
}) => {
  await viewer.clock.install();
  const startRequests = await redirectStartToHttpsShop(viewer);

  await viewer.goto('/');
  await expect(webView(viewer)).toBeVisible();
  await expect(shop(viewer).getByRole('heading', { name: 'Secure shop' })).toBeVisible();
  await shop(viewer).getByRole('link', { name: 'Cart' }).click();
  await expect(shop(viewer).getByRole('heading', { name: 'Your cart' })).toBeVisible();
  await webView(viewer).evaluate((frame) => frame.setAttribute('data-kept', ''));

  // A minute of the app's timers: its first-load deadline and every retry it could schedule.
  await viewer.clock.runFor(61_000);
  await expect(shop(viewer).getByRole('heading', { name: 'Your cart' })).toBeVisible();
  await expect(viewer.locator('iframe')).toHaveCount(1);
  await expect(webView(viewer)).toHaveAttribute('data-kept', '');
  // The frame's own request, and the app's one question whether the start address answers,
  // whose redirect the page's policy stops (the refusal is the answer): the https shop never
  // sees it.
  expect(startRequests).toEqual(['GET document', 'GET fetch']);
  expect(served).toEqual(['GET /', 'GET /cart']);
});

test('a shopper signed in on the https shop holds a Secure cookie, stays signed in after a reload, and only the start request goes in clear', async ({
  page: viewer,
  context,
}) => {
  const startRequests = await redirectStartToHttpsShop(viewer);
  const shopRequests = shopRequestsOf(viewer);

  await viewer.goto('/');
  await expect(shop(viewer).getByRole('heading', { name: 'Secure shop' })).toBeVisible();
  await signInAs(viewer, 'Ada');
  await expect(shop(viewer).getByText('Signed in as Ada')).toBeVisible();

  expect(await context.cookies(httpsShop)).toEqual([
    expect.objectContaining({ name: 'session', secure: true, httpOnly: true, sameSite: 'None' }),
  ]);
  expect(served).toEqual(['GET /', 'GET /account', 'GET /sign-in', 'POST /sign-in', 'GET /account']);
  expect(startRequests).toEqual(['GET document', 'GET fetch']);
  expect(inClear(shopRequests)).toEqual([`GET ${STOREFRONT}/`, `GET ${STOREFRONT}/`]);

  await viewer.reload();
  await expect(shop(viewer).getByRole('heading', { name: 'Secure shop' })).toBeVisible();
  await shop(viewer).getByRole('link', { name: 'Account' }).click();
  await expect(shop(viewer).getByText('Signed in as Ada')).toBeVisible();
  // The reload's own start request and the app's question, and nothing else in clear. (At
  // localhost Chromium sends Secure cookies over plain http as well, so what the start request
  // carries shows nothing here; the question carries none.)
  expect(startRequests).toEqual(['GET document', 'GET fetch', 'GET document', 'GET fetch']);
  expect(inClear(shopRequests)).toEqual(Array.from({ length: 4 }, () => `GET ${STOREFRONT}/`));
});

for (const attributes of [
  'Secure; HttpOnly; Path=/',
  'Secure; HttpOnly; Path=/; SameSite=Lax',
  'Secure; HttpOnly; Path=/; SameSite=Strict',
  'HttpOnly; Path=/; SameSite=None',
]) {
  test(`a sign-in cookie set with "${attributes}" is dropped in the viewer's frame`, async ({
    page: viewer,
    context,
  }) => {
    sessionCookieAttributes = attributes;
    await redirectStartToHttpsShop(viewer);

    await viewer.goto('/');
    await signInAs(viewer, 'Ada');
    await expect(shop(viewer).getByText('Not signed in')).toBeVisible();
    expect(await context.cookies(httpsShop)).toEqual([]);
  });
}
