import { expect, test } from '@playwright/test';
import { connect } from 'node:net';

import { STOREFRONT } from './viewer';

const VIEWER = { host: '127.0.0.1', port: 8081 };

/** One request as raw bytes, so that nothing on the way mends it; the status line comes back. */
function rawRequest(head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(VIEWER, () => socket.write(`${head}\r\nHost: localhost\r\nConnection: close\r\n\r\n`));
    let reply = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (reply += chunk));
    socket.on('end', () => resolve(reply.split('\r\n')[0] ?? ''));
    socket.on('error', reject);
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
  });
}

test.describe('the viewer’s web server', () => {
  test('answers bad requests with an error and goes on serving', async ({ request }) => {
    // The library's answers; what matters is an error, never a file from outside dist/.
    for (const [head, status] of [
      ['GET /%ff HTTP/1.1', /400/],
      ['GET /%zz HTTP/1.1', /400/],
      ['GET /%E0%A4%A HTTP/1.1', /400/],
      ['GET // HTTP/1.1', /40[034]/],
      ['GET /../package.json HTTP/1.1', /40[34]/],
      ['GET /%2e%2e/package.json HTTP/1.1', /40[34]/],
      ['GET /..%2fpackage.json HTTP/1.1', /40[34]/],
      ['POST / HTTP/1.1', /40[45]/],
      ['DELETE /index.html HTTP/1.1', /40[45]/],
      ['GET / HTTP/9.9', /400|505/],
      ['NOT-HTTP', /400/],
    ] as const) {
      expect(await rawRequest(head), head).toMatch(new RegExp(`^HTTP/1\\.1 (${status.source}) `));
    }
    expect((await request.get('/')).status()).toBe(200);
  });

  test('takes the large cookies a shop may set, since they are sent here too', async ({ request }) => {
    const cookie = Array.from({ length: 10 }, (_, i) => `shop_${i}=${'x'.repeat(4000)}`).join('; ');
    expect((await request.get('/', { headers: { cookie } })).status()).toBe(200);
  });

  test('sends the page and the bundle compressed, the bundle cached for good and the page revalidated', async ({
    request,
  }) => {
    const page = await request.get('/', { headers: { 'accept-encoding': 'br' } });
    expect(page.headers()).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
    const path = (await page.text()).match(/\/_expo\/static\/js\/[^"]+\.js/)?.[0];
    expect(path).toBeDefined();
    for (const encoding of ['br', 'gzip']) {
      const script = await request.get(path!, { headers: { 'accept-encoding': encoding } });
      expect(script.headers()).toMatchObject({
        'content-encoding': encoding,
        'cache-control': 'public, max-age=31536000, immutable',
        'content-type': expect.stringContaining('javascript'),
      });
    }
    const revalidated = await request.get('/', { headers: { 'if-none-match': page.headers().etag! } });
    expect(revalidated.status()).toBe(304);
  });

  test('lets no other site frame the viewer', async ({ page }) => {
    const response = await page.request.get('/');
    expect(response.headers()).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
    });
    // A page of another origin that nests the viewer gets the engine's refusal, not the app bar.
    await page.goto(`${STOREFRONT}/`);
    await page.evaluate(() => {
      const frame = Object.assign(document.createElement('iframe'), { src: 'http://localhost:8081/' });
      document.body.prepend(frame);
    });
    await expect.poll(() => page.frames().length).toBe(2);
    const nested = page.frames()[1]!;
    await expect.poll(() => nested.url()).toMatch(/^chrome-error:/);
  });
});
