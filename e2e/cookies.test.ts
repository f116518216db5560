import { expect, test } from '@playwright/test';

import { fullCookieHeader, fullCookieJar } from './browserCookies';
import { shop, STOREFRONT, VIEWER, webView } from './viewer';

test('a shopper whose shop has set every cookie a browser keeps for its host still gets the viewer', async ({
  page,
  context,
}) => {
  // The shop's cookies, set for its host: the viewer's page (same host, another port) gets them too.
  await context.addCookies(fullCookieJar().map((cookie) => ({ ...cookie, domain: 'localhost', path: '/' })));
  // The shop itself takes them (a shop of its own here: the demo shop keeps Node's limit), on
  // its page; the app's question whether the start address answers carries none.
  let shopCookie = '';
  const questionCookies: string[] = [];
  await page.route(`${STOREFRONT}/**`, async (route) => {
    const cookie = (await route.request().allHeaders()).cookie ?? '';
    if (route.request().resourceType() === 'document') shopCookie = cookie;
    else questionCookies.push(cookie);
    return route.fulfill({ contentType: 'text/html', body: '<h1>Welcome back</h1>' });
  });
  const viewerCookie = page.waitForRequest(VIEWER).then(async (request) => (await request.allHeaders()).cookie);
  const answer = await page.goto('/');

  expect(answer?.status()).toBe(200);
  expect((await viewerCookie)?.length).toBe(fullCookieHeader().length);
  await expect(webView(page)).toBeVisible();
  await expect(shop(page).getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  expect(shopCookie.length).toBe(fullCookieHeader().length);
  expect(questionCookies.every((cookie) => cookie === '')).toBe(true);
});
