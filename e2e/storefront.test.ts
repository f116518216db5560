import { expect, test } from '@playwright/test';

import { APP_BAR_HEIGHT, frameBox, openViewer, shop, STOREFRONT, webView } from './viewer';

const LIGHT_BACKGROUND = 'rgb(255, 251, 255)';

test.describe('the storefront page', () => {
  test('shows the black app bar with the white centred title over the spinner', async ({ page }, testInfo) => {
    await openViewer(page);
    const title = page.getByText('Vendaro Viewer', { exact: true });
    await expect(title).toBeVisible();
    const titleStyle = await title.evaluate((el) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return { color: style.color, fontSize: style.fontSize, centre: box.left + box.width / 2 };
    });
    expect(titleStyle).toMatchObject({ color: 'rgb(255, 255, 255)', fontSize: '16px' });
    expect(Math.abs(titleStyle.centre - 206)).toBeLessThan(2);

    const appBar = await page.evaluate(() => {
      const bar = document.elementFromPoint(5, 5) as HTMLElement;
      return { background: getComputedStyle(bar).backgroundColor, bottom: bar.getBoundingClientRect().bottom };
    });
    expect(appBar).toEqual({ background: 'rgb(0, 0, 0)', bottom: APP_BAR_HEIGHT });
    // The spinner stays beneath the web view for the page's whole life.
    await expect(page.getByTestId('storefront-progress')).toBeAttached();

    await expect(shop(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('storefront.png') });
    await testInfo.attach('storefront', { path: testInfo.outputPath('storefront.png'), contentType: 'image/png' });
  });

  test('lays the web view over exactly the body, loading the start address', async ({ page }) => {
    await openViewer(page);
    expect(await frameBox(page)).toEqual({ x: 0, y: APP_BAR_HEIGHT, width: 412, height: 915 - APP_BAR_HEIGHT });
    await expect(webView(page)).toHaveAttribute('src', STOREFRONT);
    // The shop's own scripts run inside.
    await expect(shop(page).locator('html')).toHaveAttribute('data-shop-script', 'ready');
    await expect(shop(page).getByText('Open every day')).toBeVisible();
  });

  test('lets the shopper browse, search and fill the cart inside the web view', async ({ page }) => {
    await openViewer(page);
    const store = shop(page);
    await store.getByRole('link', { name: /Canvas tote/ }).click();
    await store.getByRole('button', { name: 'Add to cart' }).click();
    await expect(store.locator('[data-cart-count]')).toHaveText('1');
    await store.getByRole('searchbox', { name: 'Search products' }).fill('wool');
    await store.getByRole('button', { name: 'Search' }).click();
    await expect(store.getByRole('link', { name: /Wool beanie/ })).toBeVisible();
  });
});

const DEVICE_SETTINGS = [
  { name: 'dark mode', options: { colorScheme: 'dark' as const } },
  { name: 'high contrast', options: { forcedColors: 'active' as const } },
  { name: 'a French locale', options: { locale: 'fr-FR' } },
  { name: 'an Arabic locale', options: { locale: 'ar-EG' } },
];

for (const { name, options } of DEVICE_SETTINGS) {
  test(`keeps the light theme and left-to-right layout under ${name}`, async ({ browser }) => {
    const context = await browser.newContext({ ...options, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await openViewer(page);
    const document_ = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: getComputedStyle(document.body).direction,
    }));
    // The frame covers the body: look at the first painted background beneath it.
    const pageBackground = await webView(page).evaluate((frame) => {
      frame.style.visibility = 'hidden';
      let element: Element | null = document.elementFromPoint(206, 500);
      let colour = 'none';
      for (; element !== null; element = element.parentElement) {
        colour = getComputedStyle(element).backgroundColor;
        if (!/^rgba\(.*, 0\)$/.test(colour)) break;
      }
      frame.style.visibility = 'visible';
      return colour;
    });
    expect({ ...document_, pageBackground }).toEqual({
      lang: 'en-US',
      dir: 'ltr',
      pageBackground: LIGHT_BACKGROUND,
    });
    expect(await frameBox(page)).toMatchObject({ x: 0, width: 412 });
    await context.close();
  });
}

test('with the storefront down, the app bar stays and the app shows nothing of its own', async ({ page }) => {
  await page.route(`${STOREFRONT}/**`, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(webView(page)).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.getByText('Vendaro Viewer', { exact: true })).toBeVisible();
  // Polled: the web view is made anew at each retry of the start address.
  await expect
    .poll(() => frameBox(page))
    .toEqual({ x: 0, y: APP_BAR_HEIGHT, width: 412, height: 915 - APP_BAR_HEIGHT });
  // Nothing but the title is the app's own text; the engine's error page is inside the frame.
  expect((await page.locator('body').innerText()).trim()).toBe('Vendaro Viewer');
  await expect(shop(page).getByRole('heading', { name: 'New this week' })).toHaveCount(0);
});
