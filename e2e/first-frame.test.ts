import { expect, test, type Locator, type Page } from '@playwright/test';

import { APP_BAR_HEIGHT, frameBox, openViewer, pressBrowserBack, STOREFRONT, VIEWER, webView } from './viewer';

const APP_SCRIPT = '**/_expo/static/js/**';
const anyFrame = (page: Page) => page.frameLocator('iframe');
const appBar = (width: number) => ({ x: 0, y: 0, width, height: APP_BAR_HEIGHT });

/** How a title is drawn: the computed styles that make its pixels, and where its text stands. */
function drawnTitle(title: Locator) {
  return title.evaluate((element) => {
    const style = getComputedStyle(element);
    const text = document.createRange();
    text.selectNodeContents(element);
    const { x, y, width, height } = text.getBoundingClientRect();
    return {
      fontFamily: style.fontFamily,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      fontStyle: style.fontStyle,
      lineHeight: style.lineHeight,
      letterSpacing: style.letterSpacing,
      color: style.color,
      text: { x, y, width, height },
    };
  });
}

test.describe('before the app’s script has arrived', () => {
  for (const { width, height } of [
    { width: 412, height: 915 },
    { width: 915, height: 412 },
    { width: 320, height: 568 },
  ]) {
    test(`the page shows the shop under the app bar the app then draws pixel for pixel, ${width} x ${height}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await page.route(APP_SCRIPT, (route) => route.abort());
      await page.goto('/');
      await expect(anyFrame(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
      const frame = await page.locator('iframe').boundingBox();
      expect(frame).toEqual({ x: 0, y: APP_BAR_HEIGHT, width, height: height - APP_BAR_HEIGHT });
      const drawnFirst = await page.screenshot({ clip: appBar(width) });
      const titleFirst = await drawnTitle(page.locator('#static-shell > div > div'));

      await page.unroute(APP_SCRIPT);
      await openViewer(page);
      await expect(page.locator('#static-shell')).toHaveCount(0);
      const drawnByApp = await page.screenshot({ clip: appBar(width) });
      // What differs, said by name, before the pixels are compared.
      expect(await drawnTitle(page.getByRole('heading', { name: 'Vendaro Viewer' }))).toEqual(titleFirst);
      expect(drawnByApp.equals(drawnFirst), 'the app bar drawn first and the app’s, pixel for pixel').toBe(true);
    });
  }
});

/** Holds the app's script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let deliver = () => {};
  const appMayArrive = new Promise<void>((resolve) => (deliver = resolve));
  await page.route(APP_SCRIPT, async (route) => {
    await appMayArrive;
    await route.continue();
  });
  return deliver;
}

test('the app takes over the frame the page started: the shop loads once and keeps what the shopper did', async ({
  page,
}) => {
  const deliver = await holdAppScript(page);
  const shopDocuments: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && request.url().startsWith(STOREFRONT))
      shopDocuments.push(request.url());
  });

  await page.goto('/', { waitUntil: 'commit' });
  // The shopper starts before the app is there.
  await anyFrame(page)
    .getByRole('link', { name: /Canvas tote/ })
    .click();
  await expect(anyFrame(page).getByRole('button', { name: 'Add to cart' })).toBeVisible();
  await page.locator('iframe').evaluate((frame) => frame.setAttribute('data-started-by-page', ''));

  deliver();
  await expect(webView(page)).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(1);
  await expect(webView(page)).toHaveAttribute('data-started-by-page', '');
  await expect(anyFrame(page).getByRole('button', { name: 'Add to cart' })).toBeVisible();
  expect(await frameBox(page)).toEqual({ x: 0, y: APP_BAR_HEIGHT, width: 412, height: 915 - APP_BAR_HEIGHT });
  expect(shopDocuments).toEqual([`${STOREFRONT}/`, `${STOREFRONT}/product/canvas-tote`]);
  // The drawn bar has made way for the app's own: the title is there once.
  expect((await page.locator('body').innerText()).trim()).toBe('Vendaro Viewer');

  // Back walks the steps taken before the app was there, then stays in the app.
  await pressBrowserBack(page);
  await expect(anyFrame(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
  await pressBrowserBack(page);
  await page.waitForTimeout(500);
  expect(page.url()).toBe(VIEWER);
  await expect(anyFrame(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
  await expect(webView(page)).toBeVisible();
});

test('a turn of the phone before the app arrives: the frame follows, and the app takes it over where the body is', async ({
  page,
}) => {
  const deliver = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(anyFrame(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
  for (const [width, height] of [
    [915, 412],
    [412, 915],
    [915, 412],
  ] as const) {
    await page.setViewportSize({ width, height });
    expect(await page.locator('iframe').boundingBox()).toEqual({
      x: 0,
      y: APP_BAR_HEIGHT,
      width,
      height: height - APP_BAR_HEIGHT,
    });
  }

  deliver();
  await expect(webView(page)).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(1);
  expect(await frameBox(page)).toEqual({ x: 0, y: APP_BAR_HEIGHT, width: 915, height: 412 - APP_BAR_HEIGHT });
  await expect(anyFrame(page).getByRole('heading', { name: 'New this week' })).toBeVisible();
});
