import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { openViewer, shop, STOREFRONT, webView } from './viewer';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's findings on the app's own document (the shop's frame is the shop's business). */
async function accessibilityViolations(page: Page) {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const { violations } = await (
      window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }
    ).axe.run(document, { iframes: false });
    return violations;
  });
}

/** Style writes to the spinner over a while: a running animation writes every frame. */
async function spinnerStyleWrites(page: Page, ms: number): Promise<number> {
  return page.getByTestId('storefront-progress').evaluate(
    (spinner, wait) =>
      new Promise<number>((resolve) => {
        let writes = 0;
        const observer = new MutationObserver((records) => (writes += records.length));
        observer.observe(spinner, { attributes: true, subtree: true, attributeFilter: ['style'] });
        setTimeout(() => {
          observer.disconnect();
          resolve(writes);
        }, wait);
      }),
    ms,
  );
}

test.describe('for assistive technology', () => {
  test('the spinner is announced while the shop loads, then stops and leaves what is read', async ({ page }) => {
    let release = () => {};
    const shopMayAnswer = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${STOREFRONT}/`, async (route) => {
      await shopMayAnswer;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    // Before the app: the page's own bar and spinner, which nothing reads.
    await expect(page.locator('#first-frame-progress')).toBeVisible();
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    // The app arrives once the shop has painted, or after 10 s without an answer.
    await expect(webView(page)).toBeAttached({ timeout: 15_000 });
    const spinner = page.getByRole('progressbar', { name: 'Loading the storefront' });
    await expect(spinner).toBeAttached();
    expect(await spinnerStyleWrites(page, 300)).toBeGreaterThan(0);
    expect(await accessibilityViolations(page)).toEqual([]);

    release();
    await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(await spinnerStyleWrites(page, 500)).toBe(0);
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  test('with reduced motion asked for, the spinner holds still and is still announced', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.route(`${STOREFRONT}/`, () => {});
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('progressbar', { name: 'Loading the storefront' })).toBeAttached({
      timeout: 15_000,
    });
    await page.waitForTimeout(300);
    expect(await spinnerStyleWrites(page, 500)).toBe(0);
  });

  test('the app bar is a banner with the title as its heading, read before the shop', async ({ page }) => {
    await openViewer(page);
    const banner = page.getByRole('banner');
    await expect(banner.getByRole('heading', { name: 'Vendaro Viewer' })).toBeVisible();
    // The bar drawn before the app ran is never read.
    expect(await page.getByRole('heading').count()).toBe(1);
    const order = await page.evaluate(() => {
      const bar = document.querySelector('header, [role="banner"]');
      const frame = document.querySelector('iframe');
      return bar && frame ? bar.compareDocumentPosition(frame) & Node.DOCUMENT_POSITION_FOLLOWING : 0;
    });
    expect(order).toBeTruthy();
    const snapshot = await page.locator('body').ariaSnapshot();
    expect(snapshot.indexOf('Vendaro Viewer')).toBeGreaterThanOrEqual(0);
    expect(snapshot.indexOf('Vendaro Viewer')).toBeLessThan(snapshot.indexOf('iframe'));
  });
});

test('zoomed in, the title stays whole and centred while the bar is as wide as it, and only then is cut', async ({
  page,
}) => {
  await openViewer(page);
  const title = page.getByRole('heading', { name: 'Vendaro Viewer' });
  const titleWidth = await title.evaluate((el) => el.scrollWidth);
  // 412 px at 200%; just as wide as the title; narrower than the title.
  for (const { width, whole } of [
    { width: 206, whole: true },
    { width: titleWidth + 1, whole: true },
    { width: titleWidth - 20, whole: false },
  ]) {
    await page.setViewportSize({ width, height: 400 });
    await expect
      .poll(() => title.evaluate((el) => el.scrollWidth > el.clientWidth), { message: `${width} px` })
      .toBe(!whole);
    const box = (await title.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - width / 2), `${width} px`).toBeLessThan(2);
  }
});

test('a normal start writes nothing to the console', async ({ page }) => {
  const messages: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') messages.push(message.text());
  });
  page.on('pageerror', (error) => messages.push(error.message));
  await openViewer(page);
  await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
  await page.waitForTimeout(500);
  expect(messages).toEqual([]);
});
