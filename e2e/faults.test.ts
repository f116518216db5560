import { expect, test, type Page, type Route } from '@playwright/test';

import { APP_START_UNANSWERED_MS } from '../web-shell/browser/prelaunch';
import { FIRST_LOAD_DEADLINE_MS } from '../src/webview/loadRecovery';
import { APP_BAR_HEIGHT, frameBox, shop, STOREFRONT, VIEWER, webView } from './viewer';

// The app's own timers (when it comes for a silent shop, how long a first load may take, its
// retries) run on the page's clock, moved on by the test; the network keeps real time.

const SHOP_PAGES = `${STOREFRONT}/**`;

async function appStaysItself(page: Page) {
  await expect(page.getByText('Vendaro Viewer', { exact: true })).toBeVisible();
  expect((await page.locator('body').innerText()).trim()).toBe('Vendaro Viewer');
}

/**
 * Opens the viewer on the page's clock with the requests for the shop's page held until the
 * test lets each go (everything else goes on), once the first has been made.
 */
async function openWithShopHeld(page: Page, waitUntil: 'commit' | 'domcontentloaded') {
  const held: Route[] = [];
  await page.route(SHOP_PAGES, async (route) => {
    if (route.request().resourceType() === 'document') held.push(route);
    else await route.continue().catch(() => {});
  });
  await page.clock.install();
  await page.goto('/', { waitUntil });
  await expect.poll(() => held.length).toBe(1);
  return {
    held,
    /** Lets the `index`th request go on to the shop; the frame it was for may have gone meanwhile. */
    answer: (index: number) => held[index]?.continue().catch(() => {}),
  };
}

test('a storefront that is down at launch gets new frames on the back-off, one at a time, and is shown once up', async ({
  page,
}) => {
  // The app asks the start address whether anything answers before it takes the frame's
  // first load for the engine's error page: nothing does, so it tries again, ever more slowly.
  // Real time: the app's question is a real request, and the page's clock would run on
  // without it under a loaded machine.
  const documents: number[] = [];
  let questions = 0;
  await page.route(SHOP_PAGES, (route) => {
    if (route.request().resourceType() === 'document') documents.push(Date.now());
    if (route.request().resourceType() === 'fetch') questions += 1;
    return route.abort('connectionrefused');
  });
  await page.goto('/');
  await expect(webView(page)).toBeVisible();
  const framesSeen = new Set<number>();
  // 1 s, 2 s, 4 s apart: three more requests, never two frames at once.
  await expect
    .poll(
      async () => {
        framesSeen.add(await page.locator('iframe').count());
        return documents.length;
      },
      { timeout: 15_000, intervals: [100] },
    )
    .toBe(4);
  expect([...framesSeen]).toEqual([1]);
  const gaps = documents.slice(1).map((at, index) => at - documents[index]!);
  expect(gaps[0]!).toBeGreaterThanOrEqual(1000);
  expect(gaps[1]!).toBeGreaterThan(gaps[0]!);
  expect(gaps[2]!).toBeGreaterThan(gaps[1]!);
  await appStaysItself(page);

  // Up once the app has had its answer for the last attempt (a shop that came up while the app
  // asked would answer that question, though its frame shows the engine's error page), so the
  // next attempt, 8 s after the last, shows it, and it stays.
  await expect.poll(() => questions).toBe(documents.length);
  await page.unroute(SHOP_PAGES);
  await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible({ timeout: 15_000 });
  expect(await frameBox(page)).toEqual({ x: 0, y: APP_BAR_HEIGHT, width: 412, height: 915 - APP_BAR_HEIGHT });
  await webView(page).evaluate((frame) => frame.setAttribute('data-shown', ''));
  await page.waitForTimeout(3000);
  await expect(page.locator('iframe')).toHaveCount(1);
  await expect(webView(page)).toHaveAttribute('data-shown', '');
});

test('a storefront that answers only after 20 s leaves the app responsive meanwhile', async ({ page }) => {
  // The page's own load waits for the shop's frame, which the page starts at once.
  const shopPages = await openWithShopHeld(page, 'domcontentloaded');
  // The app comes for a shop that has not answered by then.
  await page.clock.runFor(APP_START_UNANSWERED_MS);
  await expect(webView(page)).toBeVisible();

  // The web view still follows the body, and a back press changes nothing, while it waits.
  await page.setViewportSize({ width: 915, height: 412 });
  await page.clock.runFor(1000);
  await expect
    .poll(() => frameBox(page))
    .toEqual({ x: 0, y: APP_BAR_HEIGHT, width: 915, height: 412 - APP_BAR_HEIGHT });
  await page.evaluate(() => history.back());
  await page.clock.runFor(1000);
  expect(page.url()).toBe(VIEWER);
  await appStaysItself(page);

  // The shop answers, 20 s after it was asked: well inside the first-load deadline.
  await page.clock.runFor(20_000 - APP_START_UNANSWERED_MS - 2000);
  await shopPages.answer(0);
  await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
  expect(shopPages.held).toHaveLength(1);
});

test('a storefront that takes the connection and never answers is asked again, and appears once it answers', async ({
  page,
}) => {
  const shopPages = await openWithShopHeld(page, 'commit');
  // The app comes for a shop that has not answered in time; the start address has the
  // first-load deadline from the frame's start, then the app asks again.
  await page.clock.runFor(APP_START_UNANSWERED_MS);
  await expect(webView(page)).toBeVisible();
  await appStaysItself(page);
  await page.clock.runFor(FIRST_LOAD_DEADLINE_MS);
  await expect.poll(() => shopPages.held.length).toBe(2);
  // The first request is never answered; the second is.
  await shopPages.answer(1);
  await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(1);
  expect(await frameBox(page)).toEqual({ x: 0, y: APP_BAR_HEIGHT, width: 412, height: 915 - APP_BAR_HEIGHT });
});

test('a storefront whose first byte always takes 40 s is waited out, not asked again from the start every 25 s', async ({
  page,
}) => {
  const shopPages = await openWithShopHeld(page, 'commit');
  await page.clock.runFor(FIRST_LOAD_DEADLINE_MS);
  // The first attempt waited 25 s; the second waits twice as long, which a 40 s answer fits in.
  await expect.poll(() => shopPages.held.length).toBe(2);
  await page.clock.runFor(40_000 - 1000);
  expect(shopPages.held).toHaveLength(2);
  await shopPages.answer(1);
  await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
  await page.clock.runFor(2 * FIRST_LOAD_DEADLINE_MS);
  expect(shopPages.held).toHaveLength(2);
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
  await page.clock.install();
  await page.goto('/');
  await expect(webView(page)).toBeVisible();
  await expect(shop(page).getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
  await page.clock.runFor(2 * FIRST_LOAD_DEADLINE_MS);
  expect(documents).toBe(1);
  await appStaysItself(page);
});
