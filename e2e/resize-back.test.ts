import { expect, test, type Page } from '@playwright/test';

import { STATIC_SHELL_ID } from '../src/webview/prelaunchedFrame';
import { APP_BAR_HEIGHT, frameBox, openViewer, pressBrowserBack, shop, STOREFRONT, VIEWER, webView } from './viewer';

/** Counts, in the page, the web view's moves: one callback per commit, however many style properties it changed. */
async function countMoves(page: Page) {
  await webView(page).evaluate((frame) => {
    const log = { moves: 0 };
    (window as unknown as { __webViewLog: typeof log }).__webViewLog = log;
    new MutationObserver(() => (log.moves += 1)).observe(frame, { attributes: true, attributeFilter: ['style'] });
  });
}

/**
 * Opens the viewer, waits for the app to take the page's frame over, then pauses the page's
 * clock a second on: from here the app's timers run only as the test moves that clock, however
 * busy the machine is.
 */
async function openViewerOnPausedClock(page: Page) {
  await page.clock.install();
  await openViewer(page);
  await expect(page.locator(`#${STATIC_SHELL_ID}`)).toHaveCount(0);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

/**
 * Resizes the window and waits for the page's next rendering update, where the browser tells
 * the app's layout observers of the new size: each size reaches the app before the test moves
 * the clock on.
 */
async function resizeWindow(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const observer = new ResizeObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(document.documentElement);
      }),
  );
}

const moves = (page: Page) =>
  page.evaluate(() => (window as unknown as { __webViewLog: { moves: number } }).__webViewLog.moves);

// The app's quiet time before a resize runs on the page's clock, moved on by the test.
test.describe('the web view follows the body', () => {
  test('moves to the new body 250 ms after the window turns, and not before', async ({ page }) => {
    await openViewerOnPausedClock(page);
    await countMoves(page);
    await resizeWindow(page, { width: 915, height: 412 });
    await page.clock.runFor(240);
    expect(await moves(page)).toBe(0);
    await page.clock.runFor(20);
    await expect
      .poll(() => frameBox(page))
      .toEqual({ x: 0, y: APP_BAR_HEIGHT, width: 915, height: 412 - APP_BAR_HEIGHT });
    expect(await moves(page)).toBe(1);
  });

  test('a storm of changes 50 ms apart gives one resize, after the last', async ({ page }) => {
    await openViewerOnPausedClock(page);
    await countMoves(page);
    for (let step = 0; step < 20; step += 1) {
      await resizeWindow(page, { width: 400 + (step % 2) * 100, height: 915 - step * 10 });
      await page.clock.runFor(50);
    }
    expect(await moves(page)).toBe(0);
    await page.clock.runFor(1000);
    const last = { width: 500, height: 915 - 19 * 10 };
    await expect
      .poll(() => frameBox(page))
      .toEqual({ x: 0, y: APP_BAR_HEIGHT, width: last.width, height: last.height - APP_BAR_HEIGHT });
    expect(await moves(page)).toBe(1);
  });
});

test('browser back walks the shop’s history, then leaves the app where it is', async ({ page }) => {
  await openViewer(page);
  const store = shop(page);
  await store.getByRole('link', { name: /Linen shirt/ }).click();
  await expect(store.getByRole('heading', { name: 'Linen shirt' })).toBeVisible();

  await pressBrowserBack(page);
  await expect(store.getByRole('heading', { name: 'New this week' })).toBeVisible();

  await pressBrowserBack(page);
  await page.waitForTimeout(500);
  expect(page.url()).toBe(VIEWER);
  await expect(page.getByText('Vendaro Viewer', { exact: true })).toBeVisible();
  await expect(webView(page)).toHaveAttribute('src', STOREFRONT);
  await expect(store.getByRole('heading', { name: 'New this week' })).toBeVisible();
  expect(await frameBox(page)).toEqual({ x: 0, y: APP_BAR_HEIGHT, width: 412, height: 915 - APP_BAR_HEIGHT });

  // And once more: the press is caught again.
  await pressBrowserBack(page);
  await page.waitForTimeout(300);
  expect(page.url()).toBe(VIEWER);
  await expect(webView(page)).toBeVisible();
});

test.describe('back on the shop’s first page', () => {
  /** Back on the first page (caught), then a product, then back to the list. */
  async function round(page: Page) {
    const store = shop(page);
    await pressBrowserBack(page);
    await page.waitForTimeout(300);
    expect(page.url()).toBe(VIEWER);
    await expect(store.getByRole('heading', { name: 'New this week' })).toBeVisible();

    await store.getByRole('link', { name: /Linen shirt/ }).click();
    await expect(store.getByRole('heading', { name: 'Linen shirt' })).toBeVisible();
    await pressBrowserBack(page);
    await expect(store.getByRole('heading', { name: 'New this week' })).toBeVisible();
  }

  test('leaves back walking the shop’s history, however often it comes', async ({ page }) => {
    await openViewer(page);
    for (let rounds = 0; rounds < 4; rounds += 1) await round(page);
  });

  test('while the shop is still loading, leaves back walking its history once it has loaded', async ({ page }) => {
    let holdShop = true;
    await page.route(`${STOREFRONT}/`, async (route) => {
      while (holdShop) await new Promise((resolve) => setTimeout(resolve, 50));
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('iframe')).toHaveCount(1);
    await page.evaluate(() => history.back());
    await page.waitForTimeout(300);
    expect(page.url()).toBe(VIEWER);

    holdShop = false;
    await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
    await round(page);
    await round(page);
  });

  test('after steps taken before the app arrived, back walks them, then keeps walking the shop’s history', async ({
    page,
  }) => {
    let deliver = () => {};
    const appMayArrive = new Promise<void>((resolve) => (deliver = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await appMayArrive;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    // The page's own frame: the app has not named it yet.
    const started = page.frameLocator('iframe');
    await started.getByRole('link', { name: /Canvas tote/ }).click();
    await expect(started.getByRole('button', { name: 'Add to cart' })).toBeVisible();
    deliver();
    await expect(webView(page)).toBeVisible();

    await pressBrowserBack(page);
    await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
    await round(page);
    await round(page);
  });
});
