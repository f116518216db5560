import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { shop, STOREFRONT, webView } from './viewer';

// The key and certificate are a test fixture for 127.0.0.1 and localhost, and nothing else;
// the browser of this file is told to take them.
const FIXTURES = join(__dirname, 'fixtures');
test.use({ ignoreHTTPSErrors: true });

const page = (title: string, body = '') =>
  `<!doctype html><meta name="viewport" content="width=device-width"><title>${title}</title><h1>${title}</h1>${body}`;

let server: Server;
let httpsShop = '';
const served: string[] = [];

test.beforeAll(async () => {
  server = createServer(
    {
      key: readFileSync(join(FIXTURES, 'localhost-key.pem')),
      cert: readFileSync(join(FIXTURES, 'localhost-cert.pem')),
    },
    (req, res) => {
      served.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      if (req.url === '/cart') res.end(page('Your cart', '<p>Linen shirt, 1</p>'));
      else res.end(page('Secure shop', '<a href="/cart">Cart</a>'));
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
});

test('a start address that redirects to an https shop shows it, loads it once and keeps the shopper’s place', async ({
  page: viewer,
}) => {
  await viewer.clock.install();
  const startRequests: string[] = [];
  await viewer.route(`${STOREFRONT}/**`, (route) => {
    startRequests.push(`${route.request().method()} ${route.request().resourceType()}`);
    return route.fulfill({ status: 302, headers: { Location: `${httpsShop}/` } });
  });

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
  // The frame's own request, and none of the app's.
  expect(startRequests).toEqual(['GET document']);
  expect(served).toEqual(['GET /', 'GET /cart']);
});
