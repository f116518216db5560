import { expect, test, type Page, type Route } from '@playwright/test';

import { FIRST_LOAD_DEADLINE_MS, RETRY_BASE_MS } from '../src/webview/loadRecovery';
import { shop, STOREFRONT, webView } from './viewer';

/** The requests for the shop's page, each held until the test lets it through. */
async function holdShopPages(page: Page) {
  const held: { release: () => void }[] = [];
  await page.route(`${STOREFRONT}/`, async (route: Route) => {
    if (route.request().resourceType() !== 'document') return route.continue();
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    held.push({ release });
    await released;
    // A frame given up on has gone: its answer has nowhere to go.
    await route.continue().catch(() => {});
  });
  return held;
}

/** Moves the app's clock on by `ms`, a little at a time, letting the network and the page run between. */
async function advance(page: Page, ms: number) {
  for (let left = ms; left > 0; left -= 500) {
    await page.clock.runFor(Math.min(left, 500));
    await page.waitForTimeout(5);
  }
}

const frameCount = (page: Page) => page.locator('iframe').count();

/**
 * Stops the page's clock a moment from now. The clock runs on while the test asks for its
 * time, and pausing at a time already gone is refused: a busy page may take longer than the
 * moment allowed, so it is asked again.
 */
async function pauseClockNow(page: Page) {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 5));
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('to the past')) throw error;
    }
  }
}

test.describe('a start address that is slow to send its first byte', () => {
  test('is shown when its answer comes, past the deadline, while the next attempt waits beside it', async ({
    page,
  }) => {
    await page.clock.install();
    const held = await holdShopPages(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('iframe')).toHaveCount(1);
    await page.locator('iframe').evaluate((frame) => frame.setAttribute('data-first', ''));

    // The deadline passes, and after the back-off a second frame asks again; the first stays.
    await advance(page, FIRST_LOAD_DEADLINE_MS + RETRY_BASE_MS + 1000);
    await expect.poll(() => held.length).toBe(2);
    expect(await frameCount(page)).toBe(2);

    // The first request's answer comes (40 s after it was sent): it is what the shopper sees.
    await advance(page, 40_000 - (FIRST_LOAD_DEADLINE_MS + RETRY_BASE_MS + 1000));
    held[0]!.release();
    await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
    await expect(webView(page)).toHaveAttribute('data-first', '');
    await expect(page.locator('iframe')).toHaveCount(1);
    expect(held).toHaveLength(2);
  });

  test('that never answers still gets new attempts, with never more than two requests waiting', async ({ page }) => {
    await page.clock.install();
    const held = await holdShopPages(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('iframe')).toHaveCount(1);
    // From here the page's clock moves only as the test moves it.
    await pauseClockNow(page);

    // The deadline counts from the frame's own start, before the app came; the back-off
    // after it is waited in full.
    await advance(page, FIRST_LOAD_DEADLINE_MS + RETRY_BASE_MS / 2);
    expect(held).toHaveLength(1);
    await advance(page, RETRY_BASE_MS);
    await expect.poll(() => held.length).toBe(2);
    // The second attempt has twice the deadline; then a third, and the first request goes.
    await advance(page, 2 * FIRST_LOAD_DEADLINE_MS + 2 * RETRY_BASE_MS);
    await expect.poll(() => held.length).toBe(3);
    expect(await frameCount(page)).toBe(2);
    // The first request's frame has gone: its answer now shows nothing.
    held[0]!.release();
    await page.waitForTimeout(500);
    expect(page.frames().filter((frame) => frame.url().startsWith(STOREFRONT))).toHaveLength(0);
    expect(await frameCount(page)).toBe(2);

    // The third answers: shown, and the second's frame goes.
    held[2]!.release();
    await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
    // What its load brought is read a task later, on the page's clock.
    await advance(page, 1000);
    await expect(page.locator('iframe')).toHaveCount(1);
  });
});
