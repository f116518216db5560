import { expect, test, type Page } from '@playwright/test';

import { RETRY_BASE_MS } from '../src/webview/loadRecovery';
import { shop, STOREFRONT, webView } from './viewer';

const SHOP_PAGES = `${STOREFRONT}/**`;

/** Refuses every request for the shop's pages, counting them, until `up()`. */
async function shopDown(page: Page) {
  const asked: number[] = [];
  await page.route(SHOP_PAGES, (route) => {
    if (route.request().resourceType() === 'document') asked.push(Date.now());
    return route.abort('connectionrefused');
  });
  return { asked, up: () => page.unroute(SHOP_PAGES) };
}

test.describe('a shop that is down when the viewer opens, and comes up later', () => {
  test('that sends Timing-Allow-Origin for the viewer: asked again on the back-off until it answers, then shown', async ({
    page,
  }) => {
    // A first visit: the demo shop sends the header, and the viewer sees its timing.
    await page.goto('/');
    await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();

    // Real time throughout: the browser's own timing entries are what is read (a faked clock
    // fakes them away).
    const shopState = await shopDown(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(webView(page)).toBeAttached({ timeout: 15_000 });
    // Asked again after 1 s, 2 s, 4 s: the browser's error page is told from the shop's.
    await expect.poll(() => shopState.asked.length, { timeout: RETRY_BASE_MS * (1 + 2 + 4) + 3000 }).toBe(4);
    const gaps = shopState.asked.slice(1).map((at, index) => at - shopState.asked[index]!);
    expect(gaps[1]!).toBeGreaterThan(gaps[0]!);
    expect(gaps[2]!).toBeGreaterThan(gaps[1]!);

    await shopState.up();
    await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible({
      timeout: RETRY_BASE_MS * 8 + 3000,
    });
    await expect(page.locator('iframe')).toHaveCount(1);
    // Shown, and asked no more.
    const askedWhenShown = shopState.asked.length;
    await page.waitForTimeout(3000);
    expect(shopState.asked).toHaveLength(askedWhenShown);
  });

  test('that sends no timing: the browser’s error page stays, as the viewer cannot tell it from the shop’s', async ({
    page,
  }) => {
    // The same shop, its answers without the header.
    await page.route(SHOP_PAGES, async (route) => {
      const response = await route.fetch();
      const { 'timing-allow-origin': _, ...headers } = response.headers();
      return route.fulfill({ response, headers });
    });
    await page.goto('/');
    await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
    await page.unroute(SHOP_PAGES);

    const shopState = await shopDown(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(webView(page)).toBeAttached({ timeout: 15_000 });
    await page.waitForTimeout(RETRY_BASE_MS * 4);
    expect(shopState.asked).toHaveLength(1);
  });
});
