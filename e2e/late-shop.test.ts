import { expect, test, type Page } from '@playwright/test';

import { RETRY_BASE_MS } from '../src/webview/loadRecovery';
import { shop, STOREFRONT, webView } from './viewer';

// Real time throughout: the browser's own timing entries are what is read (a faked clock
// fakes them away), and the app's question to the start address is a real request.

const SHOP_PAGES = `${STOREFRONT}/**`;

/** Refuses every request to the shop (its pages and the app's question), counting its pages, until `up()`. */
async function shopDown(page: Page) {
  const asked: number[] = [];
  await page.route(SHOP_PAGES, (route) => {
    if (route.request().resourceType() === 'document') asked.push(Date.now());
    return route.abort('connectionrefused');
  });
  return { asked, up: () => page.unroute(SHOP_PAGES) };
}

/** The shop's answers without Timing-Allow-Origin, as a deploy that drops the header sends them. */
async function withoutTiming(page: Page) {
  await page.route(SHOP_PAGES, async (route) => {
    const response = await route.fetch();
    const { 'timing-allow-origin': _, ...headers } = response.headers();
    return route.fulfill({ response, headers });
  });
}

const FIRST_VISITS = {
  'on the first visit': async () => undefined,
  'after a visit whose pages sent Timing-Allow-Origin': async (page: Page) => {
    await page.goto('/');
    await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
  },
  'after a visit whose pages sent no timing': async (page: Page) => {
    await withoutTiming(page);
    await page.goto('/');
    await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
    await page.unroute(SHOP_PAGES);
  },
};

test.describe('a shop that is down when the viewer opens, and comes up later', () => {
  for (const [when, visitBefore] of Object.entries(FIRST_VISITS)) {
    test(`${when}: asked again on the back-off until it answers, then shown`, async ({ page }) => {
      await visitBefore(page);
      const shopState = await shopDown(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(webView(page)).toBeAttached({ timeout: 15_000 });
      // Asked again after 1 s, 2 s, 4 s: the app found that nothing answers there.
      await expect.poll(() => shopState.asked.length, { timeout: RETRY_BASE_MS * (1 + 2 + 4) + 5000 }).toBe(4);
      const gaps = shopState.asked.slice(1).map((at, index) => at - shopState.asked[index]!);
      expect(gaps[0]!).toBeGreaterThanOrEqual(RETRY_BASE_MS);
      expect(gaps[1]!).toBeGreaterThan(gaps[0]!);
      expect(gaps[2]!).toBeGreaterThan(gaps[1]!);

      await shopState.up();
      await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible({
        timeout: RETRY_BASE_MS * 8 + 5000,
      });
      await expect(page.locator('iframe')).toHaveCount(1);
      // Shown, and asked no more.
      const askedWhenShown = shopState.asked.length;
      await page.waitForTimeout(3000);
      expect(shopState.asked).toHaveLength(askedWhenShown);
    });
  }
});

test.describe('a shop whose timing the viewer saw, and whose next pages come without it', () => {
  const LANDING = `${STOREFRONT}/cart`;
  const FLIPS = {
    // A new deploy that no longer sends the header.
    'a deploy without the header': withoutTiming,
    // The start address sends the shopper on, by a same-origin redirect, to a page without it.
    'a landing page reached by a redirect': async (page: Page) => {
      await withoutTiming(page);
      await page.route(`${STOREFRONT}/`, (route) =>
        route.fulfill({ status: 302, headers: { Location: '/cart', 'Cache-Control': 'no-store' } }),
      );
    },
  };

  for (const [flip, sendWithoutTiming] of Object.entries(FLIPS)) {
    test(`${flip}: the page shown, and the one the shopper went on to, are kept`, async ({ page }) => {
      await page.goto('/');
      await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();

      await sendWithoutTiming(page);
      const documents: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'document' && request.url().startsWith(STOREFRONT))
          documents.push(request.url());
      });
      await page.goto('/');
      await expect(webView(page)).toBeVisible();
      await expect.poll(() => page.frames().some((f) => f.url().startsWith(STOREFRONT))).toBe(true);
      const frame = page.frames().find((f) => f.url().startsWith(STOREFRONT))!;
      await frame.waitForLoadState();
      // The shopper goes on from the first page, inside the shop.
      await frame.evaluate(() => {
        window.location.href = '/login';
      });
      await expect.poll(() => frame.url()).toBe(`${STOREFRONT}/login`);
      await webView(page).evaluate((element) => element.setAttribute('data-kept', ''));
      // Longer than the first three steps of the back-off: no new frame came.
      await page.waitForTimeout(RETRY_BASE_MS * (1 + 2 + 4) + 1000);
      expect(frame.url()).toBe(`${STOREFRONT}/login`);
      await expect(page.locator('iframe')).toHaveCount(1);
      await expect(webView(page)).toHaveAttribute('data-kept', '');
      expect(documents.filter((url) => url !== `${STOREFRONT}/login`)).toEqual(
        flip === 'a landing page reached by a redirect' ? [`${STOREFRONT}/`, LANDING] : [`${STOREFRONT}/`],
      );
    });
  }
});

test.describe('a shop that comes up between the frame’s failed request and the app’s question', () => {
  test('the frame’s page is loaded again, in place, and the shop shown', async ({ page, context }) => {
    // Down for the first attempt (its page and the app's question); then the second attempt's
    // page is refused while the question that follows it is answered: the shop came up in
    // between, and the frame holds the browser's error page.
    let phase: 'down' | 'racing' | 'up' = 'down';
    const documents: string[] = [];
    let questions = 0;
    await page.route(SHOP_PAGES, (route) => {
      const isDocument = route.request().resourceType() === 'document';
      if (isDocument) documents.push(phase);
      else questions += 1;
      if (phase === 'down' || (phase === 'racing' && isDocument)) {
        if (phase === 'racing') phase = 'up';
        return route.abort('connectionrefused');
      }
      return route.fallback();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => questions, { timeout: 15_000 }).toBe(1);
    phase = 'racing';

    await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible({
      timeout: RETRY_BASE_MS * 4 + 10_000,
    });
    // The first attempt, the second (refused), and its page again: no third frame.
    expect(documents).toEqual(['down', 'racing', 'up']);
    await expect(page.locator('iframe')).toHaveCount(1);
    // In place: the shopper's history has no entry for the error page.
    const historyShown = await page.evaluate(() => history.length);
    const fresh = await context.newPage();
    await fresh.goto('/');
    await expect(shop(fresh).getByRole('heading', { name: 'New this week' })).toBeVisible();
    expect(historyShown).toBe(await fresh.evaluate(() => history.length));
    // Shown, and asked no more.
    const asked = documents.length;
    await page.waitForTimeout(3000);
    expect(documents).toHaveLength(asked);
  });
});
