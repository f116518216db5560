import { expect, test, type Page } from '@playwright/test';

import { APP_BAR_HEIGHT, frameBox, shop, STOREFRONT, VIEWER, webView } from './viewer';

const SHOP_PAGES = `${STOREFRONT}/**`;

async function appStaysItself(page: Page) {
  await expect(page.getByText('Vendaro Viewer', { exact: true })).toBeVisible();
  expect((await page.locator('body').innerText()).trim()).toBe('Vendaro Viewer');
}

test('a storefront that is down at launch: the engine’s page stays in the frame, and the app makes no new one', async ({
  page,
}) => {
  // The embedding page cannot tell the engine's error page from a shop's page (both are
  // another origin's), so the frame's first load is final: the shopper reloads.
  let documents = 0;
  await page.route(SHOP_PAGES, (route) => {
    if (route.request().resourceType() === 'document') documents += 1;
    return route.abort('connectionrefused');
  });
  await page.goto('/');
  await expect(webView(page)).toBeVisible();
  await webView(page).evaluate((frame) => frame.setAttribute('data-first', ''));
  await page.waitForTimeout(4000);
  await appStaysItself(page);
  await expect(page.locator('iframe')).toHaveCount(1);
  await expect(webView(page)).toHaveAttribute('data-first', '');
  expect(documents).toBe(1);

  await page.unroute(SHOP_PAGES);
  await page.goto('/');
  await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
  expect(await frameBox(page)).toEqual({ x: 0, y: APP_BAR_HEIGHT, width: 412, height: 915 - APP_BAR_HEIGHT });
});

test('a storefront that answers only after 20 s leaves the app responsive meanwhile', async ({ page }) => {
  let slow = true;
  await page.route(SHOP_PAGES, async (route) => {
    if (slow && route.request().resourceType() === 'document') {
      await new Promise((resolve) => setTimeout(resolve, 20_000));
      slow = false;
    }
    await route.continue().catch(() => {});
  });
  const started = Date.now();
  // The page's own load waits for the shop's frame, which the page starts at once.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  // The app comes for a shop that has not answered in 10 s.
  await expect(webView(page)).toBeVisible({ timeout: 15_000 });

  // The web view still follows the body, and a back press changes nothing, while it waits.
  await page.setViewportSize({ width: 915, height: 412 });
  await expect
    .poll(() => frameBox(page))
    .toEqual({ x: 0, y: APP_BAR_HEIGHT, width: 915, height: 412 - APP_BAR_HEIGHT });
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
  expect(page.url()).toBe(VIEWER);
  await appStaysItself(page);
  expect(Date.now() - started).toBeLessThan(19_000);

  await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible({ timeout: 20_000 });
});

test('a storefront that takes the connection and never answers is asked again, and appears once it answers', async ({
  page,
}) => {
  test.setTimeout(90_000);
  let hung = 0;
  await page.route(SHOP_PAGES, async (route) => {
    // The first request for the shop's page gets no answer at all, for good.
    if (route.request().resourceType() === 'document' && hung === 0) {
      hung += 1;
      return;
    }
    await route.continue().catch(() => {});
  });
  await page.goto('/', { waitUntil: 'commit' });
  // The app comes for a shop that has not answered in 10 s; the start address has 25 s from
  // the frame's start.
  await expect(webView(page)).toBeVisible({ timeout: 15_000 });
  await appStaysItself(page);
  await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible({ timeout: 40_000 });
  expect(hung).toBe(1);
  await expect(page.locator('iframe')).toHaveCount(1);
  expect(await frameBox(page)).toEqual({ x: 0, y: APP_BAR_HEIGHT, width: 412, height: 915 - APP_BAR_HEIGHT });
});

test('a storefront whose first byte always takes 40 s is waited out, not asked again from the start every 25 s', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const asked: number[] = [];
  const started = Date.now();
  await page.route(SHOP_PAGES, async (route) => {
    if (route.request().resourceType() === 'document' && asked.length < 3) {
      asked.push(Date.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 40_000));
    }
    // A frame given up on meanwhile has gone: its answer has nowhere to go.
    await route.continue().catch(() => {});
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible({ timeout: 120_000 });
  // The first attempt waited 25 s, the second twice as long, which the 40 s answer fits in.
  expect(asked).toHaveLength(2);
  await expect(page.locator('iframe')).toHaveCount(1);
});

test('a storefront that answers 500 shows its own error page inside, and the app neither adds to it nor reloads it', async ({
  page,
}) => {
  let documents = 0;
  await page.route(`${STOREFRONT}/`, (route) => {
    if (route.request().resourceType() === 'document') documents += 1;
    return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Something went wrong</h1>' });
  });
  await page.goto('/');
  await expect(webView(page)).toBeVisible();
  await expect(shop(page).getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
  await page.waitForTimeout(3000);
  expect(documents).toBe(1);
  await appStaysItself(page);
});
